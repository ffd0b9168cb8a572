import type { AppActivity } from './types';

/**
 * The app's activity as an observable flag: busy while at least one hold is outstanding. Screens only
 * hold and release; the root reads `isBusy` (the update offer waits for it), so no screen knows who asks.
 */
export class ActivityHolds implements AppActivity {
  private holds = 0;
  private readonly listeners = new Set<() => void>();

  hold(): () => void {
    let released = false;
    this.change(+1);
    return () => {
      if (released) return;
      released = true;
      this.change(-1);
    };
  }

  isBusy(): boolean {
    return this.holds > 0;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private change(by: number): void {
    const wasBusy = this.isBusy();
    this.holds += by;
    if (this.isBusy() !== wasBusy) for (const listener of [...this.listeners]) listener();
  }
}
