import type { Clock, TimerSource } from '../../platform/types';
import type { DatabaseHelper } from '../../util/database_helper';

/** At most one reload a second while the data keeps changing (a running focus period changes it every second). */
export const MIN_RELOAD_GAP_MS = 1000;

/**
 * Paces the reloads of a screen that follows the store's changes: a change reloads at once, or as soon as
 * a second has passed since the last reload began; changes that come in during a reload are picked up by
 * one more reload after it. Nothing is read while nothing changes.
 */
export class ReloadPacer {
  private lastAt = Number.NEGATIVE_INFINITY;
  private running = false;
  private dirty = false;
  private cancelScheduled: (() => void) | undefined;
  private stopped = false;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly timers: TimerSource,
    private readonly reload: () => void,
  ) {}

  /** The data changed. */
  changed(): void {
    this.dirty = true;
    if (this.running || this.cancelScheduled || this.stopped) return;
    const wait = this.lastAt + MIN_RELOAD_GAP_MS - this.clock.now();
    if (wait <= 0) {
      this.reload();
      return;
    }
    this.cancelScheduled = this.timers.after(wait, () => {
      this.cancelScheduled = undefined;
      this.reload();
    });
  }

  /** A reload begins: what changed until now is part of it. */
  began(): void {
    this.running = true;
    this.dirty = false;
    this.lastAt = this.clock.now();
  }

  /** The reload ended: changes that came in meanwhile get the next one. */
  ended(): void {
    this.running = false;
    if (this.dirty) this.changed();
  }

  /**
   * Follows the store's committed writes to any of `tables` (`before` runs first at each). Resolves once
   * listening; a failure to listen is logged, and the screen then shows what it read last.
   */
  async follow(store: DatabaseHelper, tables: readonly string[], before?: () => void): Promise<void> {
    try {
      const stop = await store.onTablesChanged((changed) => {
        if (!tables.some((t) => changed.has(t))) return;
        before?.();
        this.changed();
      });
      if (this.stopped) stop();
      else this.stopListening = stop;
    } catch (error) {
      console.error('The screen cannot follow changes', error);
    }
  }

  stop(): void {
    this.stopped = true;
    this.cancelScheduled?.();
    this.cancelScheduled = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
