/** A task saved under another name: its name before and after. */
export interface TaskRenamed {
  readonly from: string;
  readonly to: string;
}

/**
 * Where the task editor tells of a rename once it is stored, and where whoever shows that task (the focus
 * timer) hears of it: said as what it is, so nobody has to guess a rename from a changed selection.
 */
export class TaskRenames {
  private readonly listeners = new Set<(renamed: TaskRenamed) => void>();

  /** Calls `listener` with every rename from now on; gives the function that stops it. */
  listen(listener: (renamed: TaskRenamed) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  tell(renamed: TaskRenamed): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(renamed);
      } catch (error) {
        // One listener failing does not keep the rename from the others, nor fail the save.
        console.error('A listener of task renames failed', error);
      }
    }
  }
}
