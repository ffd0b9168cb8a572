/*
 * Checks how `WebDialogs` stacks, answers and removes modals and queues snack bars, reading its
 * state directly with no host drawing it. Each test builds its own instance under fake timers, so
 * auto-close and closing transitions move only when a test advances them. Promises are awaited
 * after the call that answers them, because an unanswered modal stays pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebDialogs } from './dialogs';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WebDialogs', () => {
  it('stacks modals, dismisses the newest first, and ignores a second answer', async () => {
    const dialogs = new WebDialogs();
    const confirm = dialogs.confirm({ title: 'Conform!', question: 'Sure?' });
    const message = dialogs.dialog({ title: 'Break Time', content: null });
    expect(dialogs.openCount()).toBe(2);
    expect(dialogs.dismissTop()).toBe(true);
    await expect(message).resolves.toBeUndefined();
    // The dismissed message is still listed at index 1 with `open: false`, so index 0 is the older
    // confirmation.
    const confirmId = dialogs.modals()[0].request.id;
    dialogs.close(confirmId, true);
    // The first `close` removed the resolver, so this one returns early and the answer stays true.
    dialogs.close(confirmId, false);
    await expect(confirm).resolves.toBe(true);
    expect(dialogs.dismissTop()).toBe(false);
    // Closed modals stay drawn only for their closing transition.
    vi.advanceTimersByTime(300);
    expect(dialogs.modals()).toEqual([]);
  });

  it('closes an auto-closing dialog after its time, and leaves one the user closed first alone', async () => {
    const dialogs = new WebDialogs();
    const shown = dialogs.dialog({ title: 'Focus', content: null, autoCloseMs: 2000 });
    vi.advanceTimersByTime(1999);
    expect(dialogs.openCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(dialogs.openCount()).toBe(0);
    await expect(shown).resolves.toBeUndefined();

    const tapped = dialogs.dialog({
      title: 'Pick',
      content: 'x',
      buttons: [{ label: 'A', value: 'a' }],
      autoCloseMs: 2000,
    });
    // The auto-closed 'Focus' dialog is still in the list for its 300 ms exit, so the entry must
    // be picked by `open`, not by index.
    dialogs.close(dialogs.modals().find((m) => m.open)!.request.id, 'a');
    const later = dialogs.confirm({ title: 'Conform!', question: 'Next?' });
    vi.advanceTimersByTime(5000);
    await expect(tapped).resolves.toBe('a');
    expect(dialogs.openCount()).toBe(1); // the later question is not closed by the earlier timer
    dialogs.dismissTop();
    await expect(later).resolves.toBeUndefined();
  });

  it('fills in the default button texts and shows snack bars one after another', () => {
    const dialogs = new WebDialogs();
    // Not awaited: nothing answers these two modals, so awaiting them would hang the test.
    void dialogs.alert({ title: 'Info!', message: 'Saved' });
    void dialogs.confirm({ title: 'Conform!', question: 'Sure?' });
    expect(dialogs.modals().map((m) => m.request)).toMatchObject([
      { kind: 'alert', button: 'Ok' },
      { kind: 'confirm', yes: 'Yes', no: 'No' },
    ]);
    dialogs.snack('first');
    dialogs.snack('second', 4000);
    expect(dialogs.currentSnack()).toMatchObject({ message: 'first', durationMs: 3000 });
    dialogs.snackDone(dialogs.currentSnack()!.id);
    expect(dialogs.currentSnack()).toMatchObject({ message: 'second', durationMs: 4000 });
  });

  it('takes a snack bar back: a queued one never shows, the one on screen closes; later calls do nothing', () => {
    const dialogs = new WebDialogs();
    const tapped: string[] = [];
    const takeShownBack = dialogs.snack('shown', 10000, { label: 'Reload', onTap: () => tapped.push('x') });
    const takeQueuedBack = dialogs.snack('queued');
    dialogs.snack('last');
    dialogs.currentSnack()!.action!.onTap();
    expect(tapped).toEqual(['x']);
    // Dropped from the middle of the queue at once, which leaves 'last' next in line; the shown
    // one keeps its place until `snackDone`.
    takeQueuedBack();
    takeShownBack();
    expect(dialogs.currentSnack()).toMatchObject({ message: 'shown', open: false });
    dialogs.snackDone(dialogs.currentSnack()!.id);
    // Its id has left the queue, so the call must not touch 'last', now at the front.
    takeShownBack();
    expect(dialogs.currentSnack()).toMatchObject({ message: 'last', open: true });
  });
});
