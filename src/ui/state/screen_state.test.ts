/*
 * Checks that a screen's state survives a release that a new mount takes back at once, and is
 * disposed exactly once when no mount follows. A small subclass counts its starts, disposals and
 * ticks, while a manual clock and a fake visibility source drive it without real waiting. Releases
 * are decided in a microtask, so the tests await the promise from `unmount` before they look at
 * the outcome.
 */
import { describe, expect, it } from 'vitest';
import { FakeVisibility, ManualClock, ManualTimers } from '../../testing/fakes';
import { ScreenState } from './screen_state';

/** A screen that starts a one-second timer and a visibility listener, as the focus screen does. */
class TickingState extends ScreenState {
  inits = 0;
  disposals = 0;
  ticks = 0;
  private stopTimer?: () => void;
  private stopVisibility?: () => void;

  constructor(
    readonly timers: ManualTimers,
    readonly visibility: FakeVisibility,
  ) {
    super();
  }

  /**
   * Called from `mount`, not from the base constructor, so `timers` and `visibility` are already
   * assigned here.
   */
  override initState(): void {
    this.inits++;
    // The count goes up inside `setState`, so a tick after disposal would neither count nor
    // redraw.
    this.stopTimer = this.timers.every(1000, () => this.setState(() => this.ticks++));
    this.stopVisibility = this.visibility.onChange(() => this.setState());
  }

  override dispose(): void {
    this.disposals++;
    this.stopTimer?.();
    this.stopVisibility?.();
    super.dispose();
  }
}

function world() {
  const timers = new ManualTimers(new ManualClock());
  const state = new TickingState(timers, new FakeVisibility());
  let redraws = 0;
  state.subscribe(() => redraws++);
  return { state, timers, redraws: () => redraws };
}

describe('ScreenState', () => {
  it('keeps one live state with one set of timers through mount, unmount, mount', async () => {
    const { state, timers, redraws } = world();
    state.mount();
    const released = state.unmount();
    state.mount();

    expect(await released).toBe(false);
    expect(state.isDisposed).toBe(false);
    expect(state.mounted).toBe(true);
    expect(state.inits).toBe(1);
    expect(timers.pending()).toBe(1);

    // Three one-second ticks give three redraws; a second timer from a repeated `initState` would
    // give six.
    timers.advance(3000);
    expect(state.ticks).toBe(3);
    expect(redraws()).toBe(3);
    state.visibility.set(false);
    expect(redraws()).toBe(4);
  });

  it('disposes once on a real unmount, stopping its timers and listeners', async () => {
    const { state, timers, redraws } = world();
    state.mount();
    void state.unmount();
    state.mount();
    expect(await state.unmount()).toBe(true);

    expect(state.isDisposed).toBe(true);
    expect(state.mounted).toBe(false);
    expect(state.disposals).toBe(1);
    expect(timers.pending()).toBe(0);
    state.visibility.set(false);
    timers.advance(3000);
    expect(state.ticks).toBe(0);
    expect(redraws()).toBe(0);

    // A late unmount or mount of the discarded state changes nothing.
    expect(await state.unmount()).toBe(false);
    state.mount();
    expect(state.disposals).toBe(1);
    expect(state.inits).toBe(1);
    expect(timers.pending()).toBe(0);
  });

  it('is disposed by the last of several unmounts, once', async () => {
    const { state } = world();
    state.mount();
    const first = state.unmount();
    const second = state.unmount();
    // The second call replaces the pending release, so the first finds it is no longer current and
    // answers false.
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(state.disposals).toBe(1);
  });
});
