import type { AppCloser, PageOptions, PageStack } from '../types';
import { DoubleTapGuard } from './double_tap';
import { logFailure } from './native';

export interface PageEntry<R> {
  id: number;
  route: R;
}

/** The part of the dialogs service the back key needs: the number of open modals and closing the newest. */
export interface ModalLayer {
  openCount(): number;
  dismissTop(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface WebPageStackOptions {
  app: AppCloser;
  dialogs?: ModalLayer;
  /** Defaults to the browser window; tests hand in a fake with `history` and event listeners. */
  win?: Window;
  /**
   * True in the store app (told once, where the services are created): the hardware back key comes from
   * Capacitor instead of the browser history. Left out, the stack works on the browser history.
   */
  native?: boolean;
  /** Where the store app's back key comes from; by default Capacitor's app plugin, loaded when needed. */
  backKey?: () => Promise<BackKeySource>;
  /** How soon after a touch that changed the screen a second touch near it is dropped (`DOUBLE_TAP_MS`). */
  doubleTapMs?: number;
}

/** The part of Capacitor's app plugin the back key needs. */
export interface BackKeySource {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

const capacitorBackKey = async (): Promise<BackKeySource> => (await import('@capacitor/app')).App;

interface OurState {
  orvelle: number;
}

const levelOf = (state: unknown): number | undefined => {
  const level = (state as Partial<OurState> | null)?.orvelle;
  return typeof level === 'number' && Number.isInteger(level) && level >= 0 ? level : undefined;
};

/**
 * The pages above the main screen, and the back key.
 *
 * In a browser the back key is the history: every open page and every open dialog has one history entry
 * above the main screen's entry, plus one "guard" entry that catches the back key on the main screen so
 * the app can ask its exit question instead of leaving. The browser's entries are kept in step with what
 * is open: opening pushes an entry (during the tap that opened it, so Chrome does not skip it), closing
 * from the app goes back over it, and a back press (popstate) closes the newest thing open: a dialog first,
 * then the top page, and on the main screen asks the root handler.
 */
export class WebPageStack<R> implements PageStack<R> {
  private pages: (PageEntry<R> & { resolve: (value: unknown) => void; backValue: unknown })[] = [];
  private snapshot: readonly PageEntry<R>[] = [];
  private readonly listeners = new Set<() => void>();
  private rootHandler: (() => Promise<boolean | undefined>) | undefined;
  private nextId = 1;
  /** The page that is opening (pushed, not yet drawn or still sliding in); pushes meanwhile are ignored. */
  private opening: number | undefined;

  private attached = 0;
  private detachers: (() => void)[] = [];
  /** Counts installs, so a native listener that arrives after its install was replaced is dropped. */
  private installs = 0;
  /** The guard entry that lets the main screen see the back key. */
  private guard = false;
  /** How many of our entries the browser has above the main screen's entry. */
  private level = 0;
  /** A `history.go` of ours is under way; its popstate only reports where it landed. */
  private traversing = false;
  private traverseTimer: ReturnType<typeof setTimeout> | undefined;
  /** The traversal under way has taken longer than the browser should need (see `traversalOverdue`). */
  private overdue = false;
  private askingRoot = false;
  /** Drops the second touch of a double tap whose first opened or closed a page or a sheet. */
  private readonly doubleTaps: DoubleTapGuard;

  constructor(private readonly options: WebPageStackOptions) {
    this.doubleTaps = new DoubleTapGuard(options.doubleTapMs);
  }

  push<T = unknown>(route: R, options: PageOptions = {}): Promise<T | undefined> {
    // A second tap while a page slides in would stack a second page on it: one page at a time.
    if (this.opening !== undefined) return Promise.resolve(undefined);
    const id = this.nextId++;
    this.opening = id;
    return new Promise<T | undefined>((resolve) => {
      this.pages = [
        ...this.pages,
        {
          id,
          route,
          resolve: resolve as (v: unknown) => void,
          backValue: options.backValue,
        },
      ];
      this.changed();
    });
  }

  pop(value?: unknown): void {
    const top = this.pages[this.pages.length - 1];
    if (!top) return;
    if (this.opening === top.id) this.opening = undefined;
    this.pages = this.pages.slice(0, -1);
    this.changed();
    top.resolve(value);
  }

  depth(): number {
    return this.pages.length;
  }

  /** The host has drawn the page `id` and its slide-in is over: the next push opens a page again. */
  opened(id: number): void {
    if (this.opening === id) this.opening = undefined;
  }

  /** The back key closes the top page with the value it was opened to close with. */
  private popByBackKey(): void {
    this.pop(this.pages[this.pages.length - 1]?.backValue);
  }

  setRootBackHandler(handler: (() => Promise<boolean | undefined>) | undefined): void {
    this.rootHandler = handler;
  }

  /** The open pages, bottom first (a new array after every change). */
  entries(): readonly PageEntry<R>[] {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * What one press of the back key does: closes the newest dialog, else the top page, else asks the root
   * handler whether to close the app.
   */
  async back(): Promise<void> {
    if (this.options.dialogs?.dismissTop()) return;
    if (this.pages.length > 0) {
      this.popByBackKey();
      return;
    }
    await this.askRoot();
  }

  /** Starts listening to the back key (the host calls this once it is mounted); returns the undo. */
  attach(): () => void {
    this.attached++;
    if (this.attached === 1) this.install();
    return () => {
      this.attached--;
      if (this.attached === 0) {
        for (const detach of this.detachers.splice(0)) detach();
      }
    };
  }

  private get win(): Window | undefined {
    return this.options.win ?? (typeof window === 'undefined' ? undefined : window);
  }

  private get native(): boolean {
    return this.options.native ?? false;
  }

  private install(): void {
    this.installs++;
    const dialogs = this.options.dialogs;
    // First, so that a dropped touch reaches none of the listeners below either.
    if (this.win) this.detachers.push(this.doubleTaps.install(this.win));
    if (dialogs) {
      let modals = dialogs.openCount();
      this.detachers.push(
        dialogs.subscribe(() => {
          // A modal that opens or closes changes what is under the finger; a snack bar does not.
          if (dialogs.openCount() !== modals) this.doubleTaps.screenChanged();
          modals = dialogs.openCount();
          this.syncHistory();
        }),
      );
    }
    if (this.native) {
      void this.installNativeBackKey();
      return;
    }
    const win = this.win;
    if (!win) return;
    const history = win.history;
    const current = levelOf(history.state);
    if (current === undefined) {
      history.replaceState({ orvelle: 0 } satisfies OurState, '');
      this.level = 0;
    } else {
      // A reload keeps the browser's entries but not the pages: keep the guard, go back over the rest.
      this.level = current;
      this.guard = current > 0;
    }
    const onPop = (event: PopStateEvent) => this.onPopState(event.state);
    win.addEventListener('popstate', onPop);
    this.detachers.push(() => win.removeEventListener('popstate', onPop));
    // Chrome skips history entries made without a user gesture when going back, so the guard is made
    // during the user's first tap or key press.
    const onGesture = () => {
      // A traversal still not carried out when the user acts again was dropped: read where the browser is.
      if (this.traversing && this.overdue) this.landed(levelOf(history.state) ?? 0);
      if (!this.guard && this.rootHandler && !this.askingRoot) {
        this.guard = true;
        this.syncHistory();
      }
    };
    for (const type of ['click', 'keydown', 'pointerup'] as const) {
      win.addEventListener(type, onGesture, true);
      this.detachers.push(() => win.removeEventListener(type, onGesture, true));
    }
    // On a keyboard, Escape is the back key. It goes through the history like the browser's back button,
    // so both take the same path. An open dialog or sheet handles Escape itself and stops it before here.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
      win.history.back();
    };
    win.addEventListener('keydown', onKey);
    this.detachers.push(() => win.removeEventListener('keydown', onKey));
    this.syncHistory();
  }

  private async installNativeBackKey(): Promise<void> {
    const install = this.installs;
    try {
      const source = await (this.options.backKey ?? capacitorBackKey)();
      const handle = await source.addListener('backButton', () => void this.back());
      // Detached meanwhile, or detached and attached again (React replays effects in development): the
      // newer install has its own listener, and one back press must pop one page.
      if (this.attached === 0 || install !== this.installs) void handle.remove();
      else this.detachers.push(() => void handle.remove());
    } catch (error) {
      logFailure('Listening to the back key', error);
    }
  }

  private changed(): void {
    this.doubleTaps.screenChanged();
    this.snapshot = this.pages.map(({ id, route }) => ({ id, route }));
    for (const listener of [...this.listeners]) listener();
    this.syncHistory();
  }

  private wantedLevel(): number {
    return (this.guard ? 1 : 0) + this.pages.length + (this.options.dialogs?.openCount() ?? 0);
  }

  /** Brings the browser's entries in step with what is open. */
  private syncHistory(): void {
    if (this.attached === 0 || this.native || this.traversing) return;
    const win = this.win;
    if (!win) return;
    const wanted = this.wantedLevel();
    try {
      while (this.level < wanted) {
        this.level++;
        win.history.pushState({ orvelle: this.level } satisfies OurState, '');
      }
      if (this.level > wanted) {
        this.traversing = true;
        this.traverseTimer = setTimeout(() => this.traversalOverdue(), 1000);
        win.history.go(wanted - this.level);
      }
    } catch (error) {
      this.traversing = false;
      logFailure('Updating the browser history', error);
    }
  }

  /**
   * Our `history.go` has had its second. When the browser has moved without telling us, it landed there.
   * When it has not moved at all, it is only late: a page frozen or busy right after the call (a phone
   * asleep, a tab in the background) can run this timer before the traversal's popstate, and a clock that
   * jumps fires it at once. Going again then would add a second step to the first, and a few such steps
   * leave the app for the page before it, a blank one in a new tab. So the popstate is waited for; if the
   * browser dropped the call instead, the user's next touch or key reads where it is.
   */
  private traversalOverdue(): void {
    const at = levelOf(this.win?.history.state) ?? 0;
    if (at === this.level) this.overdue = true;
    else this.landed(at);
  }

  private landed(level: number): void {
    clearTimeout(this.traverseTimer);
    this.overdue = false;
    this.traversing = false;
    this.level = level;
    this.syncHistory();
  }

  private onPopState(state: unknown): void {
    const to = levelOf(state) ?? 0;
    if (this.traversing) {
      this.landed(to);
      return;
    }
    // The user went back (by `steps` entries when picked from the browser's history list) or forward.
    const steps = this.level - to;
    this.level = to;
    for (let i = 0; i < steps; i++) this.backOnce();
    this.syncHistory();
  }

  /** One back step whose history entry the browser has already left. */
  private backOnce(): void {
    if (this.options.dialogs?.dismissTop()) return;
    if (this.pages.length > 0) {
      this.popByBackKey();
      return;
    }
    if (this.guard) {
      this.guard = false;
      void this.askRoot();
    }
  }

  private async askRoot(): Promise<void> {
    const handler = this.rootHandler;
    if (!handler || this.askingRoot) return;
    this.askingRoot = true;
    let leave: boolean | undefined;
    try {
      leave = await handler();
    } catch (error) {
      logFailure('The exit question', error);
    } finally {
      this.askingRoot = false;
    }
    if (leave === true) {
      this.options.app.exit();
      return;
    }
    // Staying: the guard comes back so the next back key asks again (made during the answer's tap).
    this.guard = true;
    this.syncHistory();
  }
}
