import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDialogs } from './dialogs';
import { WebPageStack, type BackKeySource } from './page_stack';

/**
 * A browser's session history and its events, enough for the page stack: pushState/replaceState at once,
 * go() later (as browsers do): the traversal and its popstate happen when the test calls `arrive()`.
 */
class FakeBrowser {
  entries: unknown[] = [null];
  index = 0;
  goCalls: number[] = [];
  private listeners = new Map<string, Set<(event: unknown) => void>>();
  private traversals: number[] = [];

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
      this.history.state = state;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
      this.history.state = state;
    },
    go: (delta: number) => {
      this.goCalls.push(delta);
      this.traversals.push(delta);
    },
  };

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
    this.history.state = entries[index];
  }

  addEventListener(type: string, fn: (event: unknown) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn);
  }

  removeEventListener(type: string, fn: (event: unknown) => void): void {
    this.listeners.get(type)?.delete(fn);
  }

  /** The browser carries out the `go` calls made so far, each followed by its popstate. */
  arrive(): void {
    for (const delta of this.traversals.splice(0)) this.traverse(delta);
  }

  /** The browser drops the `go` calls made so far: nothing moves and no popstate comes. */
  drop(): void {
    this.traversals.splice(0);
  }

  /** The user presses the browser's back button. */
  back(): void {
    this.traverse(-1);
  }

  tap(): void {
    for (const fn of this.listeners.get('click') ?? []) fn({});
  }

  private traverse(delta: number): void {
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (to === this.index) return;
    this.index = to;
    this.history.state = this.entries[to];
    for (const fn of this.listeners.get('popstate') ?? []) fn({ state: this.entries[to] });
  }
}

/** The stack keeps whatever routes the app has: here one per page name, so the tests can tell them apart. */
interface Route {
  page: string;
}
const route = (page: string): Route => ({ page });

/** Pushes a page and lets it be drawn, as the host does, so the next push opens a page again. */
function open<T = unknown>(stack: WebPageStack<Route>, name: string, options?: { backValue: unknown }) {
  const closed = stack.push<T>(route(name), options);
  const top = stack.entries().at(-1);
  if (top) stack.opened(top.id);
  return closed;
}

let browser: FakeBrowser;
const level = () => (browser.history.state as { orvelle?: number } | null)?.orvelle;

function setup() {
  browser = new FakeBrowser();
  const exits: number[] = [];
  const dialogs = new WebDialogs();
  const stack = new WebPageStack<Route>({
    app: { exit: () => exits.push(1) },
    dialogs,
    win: browser as unknown as Window,
    native: false,
  });
  stack.attach();
  return { stack, dialogs, exits };
}

describe('WebPageStack and the browser history', () => {
  it('gives every page an entry; closing from the app goes back over it and resolves with the value', async () => {
    const { stack } = setup();
    expect(level()).toBe(0);
    const list = open(stack, 'list');
    const details = open(stack, 'details');
    expect([stack.depth(), level(), browser.entries.length]).toEqual([2, 2, 3]);
    stack.pop('done');
    await expect(details).resolves.toBe('done');
    browser.arrive();
    expect([stack.depth(), level(), browser.goCalls]).toEqual([1, 1, [-1]]);
    stack.pop('task name');
    await expect(list).resolves.toBe('task name');
    browser.arrive();
    expect(level()).toBe(0);
  });

  it('pops the top page on a back press, resolving undefined, with no history move of its own', async () => {
    const { stack } = setup();
    const first = open(stack, 'first');
    const second = open(stack, 'second');
    browser.back();
    await expect(second).resolves.toBeUndefined();
    browser.arrive();
    expect([stack.depth(), level(), browser.goCalls]).toEqual([1, 1, []]);
    browser.back();
    await expect(first).resolves.toBeUndefined();
    expect(stack.depth()).toBe(0);
  });

  it('closes a page opened with a back value with that value, by the browser back and by the back key', async () => {
    const { stack } = setup();
    const list = open(stack, 'list');
    const form = open(stack, 'form', { backValue: true });
    browser.back();
    await expect(form).resolves.toBe(true);
    const again = open(stack, 'form', { backValue: true });
    await stack.back();
    await expect(again).resolves.toBe(true);
    // The page below was opened without one.
    await stack.back();
    await expect(list).resolves.toBeUndefined();
    // A page closed from the app closes with the app's value.
    const third = open(stack, 'form', { backValue: true });
    stack.pop();
    await expect(third).resolves.toBeUndefined();
  });

  it('ignores a push while the top page is opening, and opens again once it is drawn or closed', async () => {
    const { stack } = setup();
    void stack.push(route('list'));
    await expect(stack.push(route('twice'))).resolves.toBeUndefined();
    expect(stack.entries().map((e) => e.route)).toEqual([route('list')]);
    expect(level()).toBe(1);
    stack.opened(stack.entries()[0].id);
    const details = stack.push(route('details'));
    expect(stack.depth()).toBe(2);
    // Closed before it was drawn (the back key during its slide-in): the next push opens a page.
    stack.pop('gone');
    await expect(details).resolves.toBe('gone');
    browser.arrive();
    void stack.push(route('again'));
    expect(stack.entries().map((e) => e.route)).toEqual([route('list'), route('again')]);
    // A late report about an earlier page does not end the opening of this one.
    stack.opened(stack.entries()[0].id);
    await expect(stack.push(route('twice'))).resolves.toBeUndefined();
    expect([stack.depth(), level()]).toEqual([2, 2]);
  });

  it('stays in step when a page is opened right after one was closed (before the browser went back)', async () => {
    const { stack } = setup();
    void open(stack, 'list');
    stack.pop('chosen');
    const next = open(stack, 'next'); // started while the go(-1) is still under way
    browser.arrive();
    expect([stack.depth(), level()]).toEqual([1, 1]);
    browser.back();
    await expect(next).resolves.toBeUndefined();
    expect([stack.depth(), level()]).toEqual([0, 0]);
  });

  it('closes the newest dialog first on a back press, and the page under it on the next', async () => {
    const { stack, dialogs } = setup();
    const page = open(stack, 'page');
    const question = dialogs.confirm({ title: 'Conform!', question: 'Sure?' });
    browser.arrive();
    expect(level()).toBe(2);
    browser.back();
    await expect(question).resolves.toBeUndefined();
    expect(stack.depth()).toBe(1);
    browser.back();
    await expect(page).resolves.toBeUndefined();
  });

  it('goes back over a dialog closed by its own button', async () => {
    const { dialogs } = setup();
    const question = dialogs.confirm({ title: 'Conform!', question: 'Sure?' });
    expect(level()).toBe(1);
    dialogs.close(dialogs.modals()[0].request.id, true);
    await expect(question).resolves.toBe(true);
    browser.arrive();
    expect(level()).toBe(0);
  });

  describe('when the browser carries a step back out late', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** The main screen with its guard entry and a message over it, closed by its own timer. */
    function messageClosed() {
      vi.useFakeTimers();
      const { stack, dialogs } = setup();
      let asked = 0;
      stack.setRootBackHandler(async () => {
        asked++;
        return false;
      });
      browser.tap();
      void dialogs.confirm({ title: 'Work completed', question: 'Take a break' });
      expect(level()).toBe(2);
      dialogs.close(dialogs.modals()[0].request.id, undefined);
      return { asked: () => asked };
    }

    it('steps back once, keeps the app, and asks nothing, however long the page was frozen', () => {
      const { asked } = messageClosed();
      // The page's timers run on (a page frozen meanwhile, or a clock that jumps) before the popstate.
      vi.advanceTimersByTime(30 * 60_000);
      browser.arrive();
      expect([browser.goCalls, browser.index, level(), asked()]).toEqual([[-1], 1, 1, 0]);
    });

    it("reads where the browser is at the user's next touch when it dropped the step", () => {
      const { asked } = messageClosed();
      browser.drop();
      vi.advanceTimersByTime(5_000);
      expect(browser.goCalls).toEqual([-1]);
      browser.tap();
      browser.arrive();
      expect([browser.goCalls, browser.index, level(), asked()]).toEqual([[-1, -1], 1, 1, 0]);
    });
  });

  it.each([
    { answer: false, exits: 0, asksAgain: true },
    { answer: undefined, exits: 0, asksAgain: true },
    { answer: true, exits: 1, asksAgain: false },
  ])(
    'at the main screen asks the root handler ($answer: $exits exits)',
    async ({ answer, exits, asksAgain }) => {
      const { stack, exits: exited } = setup();
      let asked = 0;
      stack.setRootBackHandler(async () => {
        asked++;
        return answer;
      });
      browser.tap(); // the first tap puts the entry that catches the back key on the main screen
      expect(level()).toBe(1);
      browser.back();
      // The answer ends in one of two visible steps: the app closes, or the guard entry is back.
      await expect
        .poll(() => [asked, exited.length, level()], { timeout: 5000 })
        .toEqual([1, exits, asksAgain ? 1 : 0]);
      if (asksAgain) {
        browser.back();
        await expect.poll(() => [asked, level()], { timeout: 5000 }).toEqual([2, 1]);
      }
    },
  );

  it('after a reload goes back over the entries of pages that are gone, keeping the main screen guard', async () => {
    browser = new FakeBrowser([{ orvelle: 0 }, { orvelle: 1 }, { orvelle: 2 }, { orvelle: 3 }]);
    const stack = new WebPageStack<Route>({
      app: { exit() {} },
      win: browser as unknown as Window,
      native: false,
    });
    stack.attach();
    browser.arrive();
    expect([browser.goCalls, level()]).toEqual([[-2], 1]);
  });

  // React replays an effect in development (StrictMode): attach, detach and attach again at once.
  it('listens once after attach, detach, attach: one back press pops one page', async () => {
    browser = new FakeBrowser();
    const stack = new WebPageStack<Route>({
      app: { exit() {} },
      win: browser as unknown as Window,
      native: false,
    });
    stack.attach()();
    stack.attach();
    const first = open(stack, 'first');
    const second = open(stack, 'second');
    browser.back();
    await expect(second).resolves.toBeUndefined();
    expect(stack.depth()).toBe(1);
    stack.pop('done');
    await expect(first).resolves.toBe('done');
  });

  it('keeps one native back-key listener after attach, detach, attach', async () => {
    // The phone's back key as the native plugin gives it, each listener arriving a little later.
    const listeners = new Set<() => void>();
    let added = 0;
    const plugin: BackKeySource = {
      addListener: async (_event, listener) => {
        added++;
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      },
    };
    const stack = new WebPageStack<Route>({ app: { exit() {} }, native: true, backKey: async () => plugin });
    stack.attach()();
    stack.attach();
    await expect.poll(() => [added, listeners.size], { timeout: 5000 }).toEqual([2, 1]);
    const first = open(stack, 'first');
    const second = open(stack, 'second');
    for (const press of [...listeners]) press();
    await expect(second).resolves.toBeUndefined();
    expect(stack.depth()).toBe(1);
    stack.pop('done');
    await expect(first).resolves.toBe('done');
  });
});
