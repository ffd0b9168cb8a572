/*
 * Tests the path from the focus timer's state to the tab title and badge, from the pure formatting
 * functions up to a subscription on a changing timer. A recording sink stands in for the browser
 * and keeps each write in order, so the tests can count writes as well as read the latest one.
 */
import { describe, expect, it } from 'vitest';
import { APP_NAME, RunningTitle, badgeFor, followTimer, titleFor, type TitleSink } from './running_title';

class RecordingSink implements TitleSink {
  titles: string[] = [];
  badges: (number | undefined)[] = [];
  setTitle(title: string): void {
    this.titles.push(title);
  }
  setBadge(minutes: number | undefined): void {
    this.badges.push(minutes);
  }
}

describe('the tab title and badge of the focus timer', () => {
  it.each([
    [{ running: true, secondsLeft: 1439, phaseTitle: 'Focus' }, '23:59 · Focus', 24],
    [{ running: true, secondsLeft: 252, phaseTitle: 'Break Time' }, '04:12 · Break Time', 5],
    [{ running: true, secondsLeft: 6000, phaseTitle: 'Focus' }, '100:00 · Focus', 100],
    [{ running: true, secondsLeft: 1, phaseTitle: 'Long Break Time' }, '00:01 · Long Break Time', 1],
    [{ running: true, secondsLeft: 0, phaseTitle: 'Focus' }, '00:00 · Focus', 0],
    [{ running: false, secondsLeft: 1439, phaseTitle: 'Focus' }, APP_NAME, undefined],
  ])('%o reads %s with badge %s', (view, title, badge) => {
    // The title shows the exact seconds while the badge rounds up: 252 seconds is 04:12 but 5
    // minutes. A running timer at 0 has badge 0, which differs from the undefined of a stopped
    // one.
    expect(titleFor(view)).toBe(title);
    expect(badgeFor(view)).toBe(badge);
  });

  it('writes the title once a second at most and the badge only when the minute changes', () => {
    const sink = new RecordingSink();
    const title = new RunningTitle(sink);
    // Two minutes of a countdown redrawn twice a second, as a busy screen may.
    for (let left = 150; left > 30; left--) {
      title.show({ running: true, secondsLeft: left, phaseTitle: 'Focus' });
      title.show({ running: true, secondsLeft: left, phaseTitle: 'Focus' });
    }
    // 150 down to 31 is 120 different seconds, so the second call for each second must write
    // nothing. The badge is 3 down to 121 seconds, 2 from 120 to 61 and 1 from 60, which makes
    // three writes.
    expect(sink.titles).toHaveLength(120);
    expect(sink.titles[0]).toBe('02:30 · Focus');
    expect(sink.badges).toEqual([3, 2, 1]);
    title.reset();
    expect(sink.titles.at(-1)).toBe(APP_NAME);
    expect(sink.badges.at(-1)).toBeUndefined();
  });

  it('follows the timer it is given and gives the name back when stopped or gone', () => {
    const listeners = new Set<() => void>();
    const timer = {
      isRunning: false,
      timer: undefined as unknown,
      _start: 1500,
      phaseTitle: 'Focus',
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const redraw = () => listeners.forEach((l) => l());
    const sink = new RecordingSink();
    const stop = followTimer(timer, new RunningTitle(sink));
    // The title is written once before any redraw, because followTimer updates as soon as it is
    // called.
    expect(sink.titles).toEqual([APP_NAME]);

    Object.assign(timer, { isRunning: true, timer: () => undefined, _start: 1499 });
    redraw();
    expect(sink.titles.at(-1)).toBe('24:59 · Focus');
    // Paused: the countdown keeps its value, the tab shows the app again.
    Object.assign(timer, { isRunning: false, timer: undefined });
    redraw();
    expect(sink.titles.at(-1)).toBe(APP_NAME);

    Object.assign(timer, { isRunning: true, timer: () => undefined });
    redraw();
    stop();
    expect(listeners.size).toBe(0);
    // Stopping must unsubscribe and also write the name back. That write happens because the
    // running title was the last one sent; after a pause the name would already be there and
    // nothing more would be written.
    expect(sink.titles.slice(-2)).toEqual(['24:59 · Focus', APP_NAME]);
  });
});
