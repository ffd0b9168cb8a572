/*
 * Backs the clock and timer interfaces with `Date.now`, `setInterval` and `setTimeout`; each
 * scheduling call returns a function that cancels its own timer.
 */
import type { Clock, TimerSource } from '../types';

export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }
}

export class WebTimers implements TimerSource {
  every(ms: number, fn: () => void): () => void {
    const handle = setInterval(fn, ms);
    return () => clearInterval(handle);
  }

  after(ms: number, fn: () => void): () => void {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  }
}
