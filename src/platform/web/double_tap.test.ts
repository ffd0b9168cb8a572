/*
 * Checks that a touch repeated soon after and close to one that changed the screen is withheld
 * from the app, while other taps get through. Each test builds its own window, guard and log with
 * `setUp`, taps, moves a hand-driven clock, mostly reports a change through `screenChanged`, then
 * empties the log and taps again. What the log holds afterwards is what got past the guard.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP_PX, DoubleTapGuard } from './double_tap';

/** A window that only dispatches events; what reaches the app is what its listener after the guard sees. */
function setUp() {
  let now = 1000;
  const win = new EventTarget();
  const guard = new DoubleTapGuard(DOUBLE_TAP_MS, () => now);
  guard.install(win as unknown as Window);
  const reached: string[] = [];
  // Added after `install` because listeners on one target run in the order they were added, so the
  // guard can stop an event before it is logged.
  for (const type of ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'click'])
    win.addEventListener(type, () => reached.push(type), true);
  const tap = (x: number, y: number, pointerType = 'touch') => {
    const cancelled: string[] = [];
    for (const type of ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'click']) {
      // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
      // stay false.
      const event = Object.assign(new Event(type, { cancelable: true }), {
        pointerType,
        clientX: x,
        clientY: y,
      });
      win.dispatchEvent(event);
      if (event.defaultPrevented) cancelled.push(type);
    }
    return cancelled;
  };
  return {
    guard,
    win,
    reached,
    tap,
    later: (ms: number) => (now += ms),
  };
}

describe('the second touch of a double tap', () => {
  // The rows pin both limits: a distance equal to the slop still counts as the same spot, but a
  // gap equal to DOUBLE_TAP_MS is already too late.
  it.each([
    { case: 'on the same spot, soon after', gap: 100, dx: 0, pointer: 'touch', dropped: true },
    { case: 'just inside the time', gap: DOUBLE_TAP_MS - 1, dx: 0, pointer: 'touch', dropped: true },
    { case: 'a fingertip away', gap: 100, dx: DOUBLE_TAP_SLOP_PX, pointer: 'touch', dropped: true },
    { case: 'with a pen', gap: 100, dx: 0, pointer: 'pen', dropped: true },
    { case: 'once the time is over', gap: DOUBLE_TAP_MS, dx: 0, pointer: 'touch', dropped: false },
    {
      case: 'elsewhere on the screen',
      gap: 100,
      dx: DOUBLE_TAP_SLOP_PX + 1,
      pointer: 'touch',
      dropped: false,
    },
    { case: 'with a mouse', gap: 100, dx: 0, pointer: 'mouse', dropped: false },
  ])('$case: dropped $dropped', ({ gap, dx, pointer, dropped }) => {
    const { guard, reached, tap, later } = setUp();
    expect(tap(100, 200, pointer)).toEqual([]);
    later(40);
    guard.screenChanged();
    // The two steps add up to `gap` with the change in between: for 100, it comes at 40 and the
    // second tap 60 later.
    later(gap - 40);
    reached.length = 0;
    const cancelled = tap(100 + dx, 200, pointer);
    if (dropped) {
      // Nothing of it reaches the app, and its start is cancelled so the browser makes no click of it.
      expect(reached).toEqual([]);
      expect(cancelled).toContain('touchstart');
    } else {
      expect(reached).toEqual(['pointerdown', 'touchstart', 'pointerup', 'touchend', 'click']);
      expect(cancelled).toEqual([]);
    }
  });

  it('is taken when the first touch changed nothing on the screen', () => {
    const { reached, tap, later } = setUp();
    tap(100, 200);
    later(100);
    reached.length = 0;
    tap(100, 200);
    expect(reached).toHaveLength(5);
  });

  it.each(['keydown', 'popstate'])('is taken when a %s came between the touch and the change', (type) => {
    const { guard, reached, tap, later, win } = setUp();
    tap(100, 200);
    later(50);
    // The key press or navigation is now the latest input, so the change is put down to it and not
    // to the touch.
    win.dispatchEvent(new Event(type));
    guard.screenChanged();
    later(100);
    reached.length = 0;
    tap(100, 200);
    expect(reached).toHaveLength(5);
  });

  it('is not what a change long after a touch is blamed on, and only the one next touch is dropped', () => {
    const { guard, reached, tap, later } = setUp();
    tap(100, 200);
    // The screen changes on its own (a timer, the database's answer) well after the last touch.
    later(DOUBLE_TAP_MS + 10);
    guard.screenChanged();
    later(50);
    reached.length = 0;
    tap(100, 200);
    expect(reached).toHaveLength(5);

    // That touch changes the screen; its double is dropped, and the touch after it, elsewhere, is taken.
    guard.screenChanged();
    later(100);
    reached.length = 0;
    tap(100, 200);
    expect(reached).toEqual([]);
    later(100);
    // The log is still empty from the dropped tap, so the five events counted are this tap's
    // alone.
    tap(300, 600);
    expect(reached).toHaveLength(5);
  });
});
