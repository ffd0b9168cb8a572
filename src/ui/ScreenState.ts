/**
 * The state object of a screen: it holds the screen's data, loads it and tells the view to redraw.
 * Plain TypeScript (no React), so every screen's logic can be driven in unit tests without rendering.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** True between `initState` and `dispose`. */
  mounted = false;

  /** Apply a change (if given) and redraw the view. Ignored once the screen is gone. */
  setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    for (const listener of this.listeners) listener();
  }

  /** Runs once when the screen is created; override to start loading. */
  initState(): void {}

  /** Marks the screen as shown and runs `initState`, once. */
  mount(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    this.initState();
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
