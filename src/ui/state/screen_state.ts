/** Where the screen's data stands: on its way, shown, or not readable (the view then offers "Try again"). */
export type ScreenStatus = 'loading' | 'ready' | 'failed';

/**
 * The state object of a screen: it holds the screen's data, loads it and tells the view to redraw.
 * Plain TypeScript (no React), so every screen's logic can be driven in unit tests without rendering.
 *
 * React may let go of a screen and take hold of it again at once: StrictMode runs every effect of a first
 * mount, cleans it up and runs it again, in development. So letting go (`unmount`) only schedules the
 * dispose, a `mount` before it runs keeps the state as it is, and `initState` runs once in the state's
 * life: the timers and listeners it starts are neither started twice nor lost. A screen that stays
 * detached past that (a real unmount, or a hidden `<Activity>`) is disposed.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** The release that `unmount` scheduled and no `mount` has taken back yet. */
  private release: object | undefined;
  /** True between `initState` and `dispose`. */
  mounted = false;
  /** Set by the screen's load; a failed read shows the shared placeholder instead of old or blank content. */
  status: ScreenStatus = 'loading';

  /** Apply a change (if given) and redraw the view. Ignored once the screen is gone. */
  setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    for (const listener of this.listeners) listener();
  }

  /** Runs once when the screen is created; override to start loading. */
  initState(): void {}

  /** Marks the screen as shown and runs `initState`, once; takes back a pending `unmount`. */
  mount(): void {
    if (this.disposed) return;
    this.release = undefined;
    if (this.mounted) return;
    this.mounted = true;
    this.initState();
  }

  /**
   * The view let go of the screen: `dispose` runs at the end of the current task's synchronous work,
   * unless a `mount` comes first. Resolves with whether the state was disposed.
   */
  unmount(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    const release = {};
    this.release = release;
    return new Promise((resolve) =>
      queueMicrotask(() => {
        const due = this.release === release && !this.disposed;
        if (due) {
          this.release = undefined;
          this.dispose();
        }
        resolve(due);
      }),
    );
  }

  /** The placeholder's "Try again": back to loading, and the screen's load runs again. */
  retry(): Promise<void> {
    this.setState(() => (this.status = 'loading'));
    return this.loadScreen();
  }

  /** The screen's load, as `retry` reruns it; screens that read data override it. */
  protected loadScreen(): Promise<void> {
    return Promise.resolve();
  }

  /** Ends a load: ready when every read answered, failed otherwise. */
  protected loadEnded(ok: boolean): void {
    this.setState(() => (this.status = ok ? 'ready' : 'failed'));
  }

  /** Runs once when the screen is discarded; override to stop timers and listeners (call super). */
  dispose(): void {
    this.disposed = true;
    this.mounted = false;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
