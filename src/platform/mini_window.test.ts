/*
 * Drives `MiniWindow` with a fake picture-in-picture API, following a window from request through
 * drawing to closing. The fake records requests and windows, and the tests count draws, undraws
 * and change notices to show that each opening is paired with one clean-up. Closing by the user
 * and by the program both run the same `pagehide` listeners.
 */
import { describe, expect, it } from 'vitest';
import {
  MINI_WINDOW_SIZE,
  MiniWindow,
  type DocumentPictureInPictureApi,
  type MiniWindowHandle,
} from './mini_window';

/** A picture-in-picture API that opens recorded windows; `hide()` closes one as the user would. */
function fakeApi() {
  const requests: { width: number; height: number }[] = [];
  const windows: (MiniWindowHandle & { hide(): void; focused: number })[] = [];
  const api: DocumentPictureInPictureApi = {
    async requestWindow(options) {
      requests.push(options);
      const hideListeners: (() => void)[] = [];
      const handle = {
        document: { title: `window ${windows.length + 1}` } as Document,
        focused: 0,
        addEventListener: (_type: 'pagehide', listener: () => void) => hideListeners.push(listener),
        close: () => handle.hide(),
        focus: () => void (handle.focused += 1),
        // `splice(0)` empties the list before the listeners run, so hiding a window twice notifies
        // them once.
        hide: () => hideListeners.splice(0).forEach((l) => l()),
      };
      windows.push(handle);
      return handle;
    },
  };
  return { api, requests, windows };
}

describe('the mini timer window', () => {
  it('is not offered where the browser lacks it', async () => {
    const mini = new MiniWindow(undefined);
    expect(mini.available).toBe(false);
    // The missing API shows up as a rejected promise, not a synchronous throw, so callers need
    // only one way of handling failure.
    await expect(mini.open(() => () => undefined)).rejects.toThrow(/no mini window/);
  });

  it('opens one window, draws into it, and forgets it when the user closes it', async () => {
    const { api, requests, windows } = fakeApi();
    const mini = new MiniWindow(api);
    const drawn: string[] = [];
    let undrawn = 0;
    let changes = 0;
    mini.subscribe(() => (changes += 1));
    const draw = (doc: Document) => {
      drawn.push(doc.title);
      return () => void (undrawn += 1);
    };

    // A double tap opens one window.
    await Promise.all([mini.open(draw), mini.open(draw)]);
    // The second call arrives while the first request is pending and gets the same promise, so its
    // own draw function is never run.
    expect(requests).toEqual([MINI_WINDOW_SIZE]);
    expect(drawn).toEqual(['window 1']);
    expect(mini.isOpen).toBe(true);

    // Asked again while open: the same window comes forward.
    await mini.open(draw);
    expect(windows).toHaveLength(1);
    expect(windows[0].focused).toBe(1);

    windows[0].hide();
    expect(mini.isOpen).toBe(false);
    expect(undrawn).toBe(1);
    // One change for opening and one for hiding; bringing the window forward announces nothing.
    expect(changes).toBe(2);

    await mini.open(draw);
    expect(drawn).toEqual(['window 1', 'window 2']);
    mini.close();
    expect(mini.isOpen).toBe(false);
    // The fake's `close` fires `pagehide` synchronously, so the drawing is already undone here
    // without waiting.
    expect(undrawn).toBe(2);
  });

  it('can be asked again after the browser refused to open it', async () => {
    let refuse = true;
    const { api } = fakeApi();
    const mini = new MiniWindow({
      requestWindow: (o) => (refuse ? Promise.reject(new Error('NotAllowedError')) : api.requestWindow(o)),
    });
    await expect(mini.open(() => () => undefined)).rejects.toThrow('NotAllowedError');
    expect(mini.isOpen).toBe(false);
    refuse = false;
    // This works because the refusal clears the pending request; otherwise `??=` would hand back
    // the old rejected promise.
    await mini.open(() => () => undefined);
    expect(mini.isOpen).toBe(true);
  });
});
