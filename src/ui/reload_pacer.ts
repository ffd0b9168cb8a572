import type { Clock, TimerSource } from '../platform/types';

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

  stop(): void {
    this.stopped = true;
    this.cancelScheduled?.();
    this.cancelScheduled = undefined;
  }
}
