import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';

/** A phone: 390 x 844 CSS pixels, touch, mobile viewport. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export const baseURL = (): string => inject('baseURL');

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: ARGS });
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Console errors and page errors seen so far (a journey should end with none). */
  errors: string[];
  /** Every console line, for checking the app's diagnostic lines. */
  logs: string[];
  /** Opens a new page in the same profile (a restart of the app with the same stored data). */
  reopen(): Promise<Page>;
  close(): Promise<void>;
}

function watch(page: Page, errors: string[], logs: string[]): void {
  page.on('console', (message) => {
    logs.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
}

/**
 * A fresh install of the app in its own profile at a phone viewport. With `persistent`, the profile is a
 * real user-data directory, so data survives closing the whole browser (`session.close()` then
 * `openApp({ userDataDir })`). With `clock`, Playwright's clock runs the page from that time on,
 * installed before the app's first script: a clock installed on a running app would first show it the
 * year 1970 for a moment, and a start caught in it would roll its statistics over to that day.
 */
export async function openApp(
  options: {
    browser?: Browser;
    userDataDir?: string;
    path?: string;
    url?: string;
    waitForApp?: boolean;
    clock?: number | Date;
    /**
     * Two touches near each other this soon after the first changed the screen are a double tap, and the
     * app drops the second. A journey taps faster than a human can react, so it has none unless it asks
     * for the app's own window (`'app'`).
     */
    doubleTapMs?: number | 'app';
  } = {},
): Promise<AppSession> {
  const errors: string[] = [];
  const logs: string[] = [];
  let context: BrowserContext;
  let tempDir: string | undefined;
  if (options.userDataDir !== undefined) {
    context = await chromium.launchPersistentContext(options.userDataDir, {
      executablePath: inject('chromiumPath'),
      headless: true,
      args: ARGS,
      ...PHONE,
    });
  } else if (options.browser) {
    context = await options.browser.newContext(PHONE);
  } else {
    tempDir = mkdtempSync(join(tmpdir(), 'orvelle-e2e-'));
    context = await chromium.launchPersistentContext(tempDir, {
      executablePath: inject('chromiumPath'),
      headless: true,
      args: ARGS,
      ...PHONE,
    });
  }
  // The app installs its test hook (window.__orvelle) only when this flag is set before it starts.
  await context.addInitScript(
    (doubleTapMs) => {
      const w = window as unknown as { __ORVELLE_TEST__: boolean; __ORVELLE_DOUBLE_TAP_MS__?: number };
      w.__ORVELLE_TEST__ = true;
      if (doubleTapMs !== null) w.__ORVELLE_DOUBLE_TAP_MS__ = doubleTapMs;
    },
    options.doubleTapMs === 'app' ? null : (options.doubleTapMs ?? 0),
  );
  const page = context.pages()[0] ?? (await context.newPage());
  watch(page, errors, logs);
  const address = options.url ?? baseURL() + (options.path ?? '');
  if (options.clock !== undefined) await page.clock.install({ time: options.clock });
  await page.goto(address);
  if (options.waitForApp !== false) await waitForApp(page);
  return {
    context,
    page,
    errors,
    logs,
    async reopen() {
      const next = await context.newPage();
      watch(next, errors, logs);
      await next.goto(address);
      await waitForApp(next);
      return next;
    },
    async close() {
      await context.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}

/**
 * How long a start may take: a fresh profile downloads and compiles SQLite's wasm and creates the database
 * files, which on a loaded machine takes far longer than any screen change the polls wait for.
 */
export const APP_START_TIMEOUT_MS = 30_000;

/**
 * Stops the page's clock a moment (at most a second) ahead of where it stands: from here on the countdown,
 * the pages' animations and every other timer move only as the test moves the clock, however slowly the
 * machine runs the test.
 */
export async function holdClock(page: Page): Promise<void> {
  for (;;) {
    const at = await page.evaluate(() => Date.now() + 1_000);
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      // The clock ran past that moment before the call arrived: take a later one.
      if (!String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

/** Waits until the app has opened its database and drawn its first screen. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForSelector('[data-app-ready="true"]', { timeout: APP_START_TIMEOUT_MS });
}

/** Runs SQL against the app's own database through its store (reads what is really stored). */
export async function sql(
  page: Page,
  query: string,
  args: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ([q, a]) => {
      const hook = (window as unknown as { __orvelle?: { sql(q: string, a: unknown[]): Promise<unknown> } })
        .__orvelle;
      if (!hook) throw new Error('The test hook is missing');
      return (await hook.sql(q as string, a as unknown[])) as Record<string, unknown>[];
    },
    [query, args] as const,
  );
}

/**
 * Resolves once every database operation the app has started so far has completed: the known point after
 * which a check that something was not written can look.
 */
export async function idle(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __orvelle: { idle(): Promise<void> } }).__orvelle.idle());
}

type PrefValue = string | boolean | number;
type PrefHook = {
  pref(key: string): Promise<PrefValue | null>;
  setPref(key: string, value: PrefValue): Promise<void>;
};

/** The preference the app has stored under `key` (null when absent), once its writes so far are saved. */
export async function pref(page: Page, key: string): Promise<PrefValue | null> {
  return page.evaluate(async (k) => {
    const hook = (window as unknown as { __orvelle?: PrefHook }).__orvelle;
    if (!hook) throw new Error('The test hook is missing');
    return hook.pref(k);
  }, key);
}

/** Stores a preference as the app would (for a journey that starts from a stored value, then reloads). */
export async function setPref(page: Page, key: string, value: PrefValue): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      const hook = (window as unknown as { __orvelle?: PrefHook }).__orvelle;
      if (!hook) throw new Error('The test hook is missing');
      await hook.setPref(k, v);
    },
    [key, value] as const,
  );
}

/**
 * Makes every statement whose text matches `pattern` fail as a full disk would, until called with null:
 * the failure paths of the screens, tried in the real app.
 */
export async function failWrites(page: Page, pattern: string | null): Promise<void> {
  await page.evaluate(
    (p) =>
      (window as unknown as { __orvelle: { failWrites(p: string | null): void } }).__orvelle.failWrites(p),
    pattern,
  );
}

/** How a user puts text into a field: key by key, all at once (an input method), or pasted. */
export type Entry = 'type' | 'fill' | 'paste';

export async function enterText(page: Page, field: Locator, text: string, how: Entry): Promise<void> {
  await field.fill('');
  if (how === 'fill') return field.fill(text);
  if (how === 'type') return field.pressSequentially(text);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.focus();
  await page.keyboard.press('Control+V');
}

/** Waits for the alert titled `title` to say `message`, then closes it with "Ok". */
export async function dismissAlert(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Ok', exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Ends the profile's browser, its renderers and its workers all at once by their process group, as a
 * phone's system ends an app: nothing gets the chance to write anything more.
 */
export async function killBrowser(session: AppSession): Promise<void> {
  const browser = session.context.browser();
  if (!browser) throw new Error('The persistent profile has no browser handle');
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const pid = processInfo.find((p) => p.type === 'browser')?.id;
  if (pid === undefined) throw new Error('The browser process was not found');
  // The fifth field of /proc/<pid>/stat is the process group, which Playwright gives the browser alone.
  const group = Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[2]);
  process.kill(group > 1 ? -group : pid, 'SIGKILL');
  await session.context.close().catch(() => undefined);
}

/** Taps the button of that name and saves the file it downloads into `dir`: its path and suggested name. */
export async function downloadFrom(
  page: Page,
  button: string,
  dir: string,
): Promise<{ path: string; name: string }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: button, exact: true }).tap();
  const saved = await download;
  const path = join(dir, saved.suggestedFilename());
  await saved.saveAs(path);
  return { path, name: saved.suggestedFilename() };
}

/** On the settings screen: taps "Restore data" and picks `file`; the app then asks whether to go on. */
export async function pickForRestore(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore data' }).tap();
  await (await chooser).setFiles(file);
}

/** On the settings screen: restores `file`, answers "Yes" and waits for the app started again on it. */
export async function restoreFrom(page: Page, file: string): Promise<void> {
  await pickForRestore(page, file);
  await confirmRestore(page);
}

/** Answers "Yes" to the restore question and waits for the app started again on the restored data. */
export async function confirmRestore(page: Page): Promise<void> {
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Yes' }).tap();
  await page.getByText('Your data has been restored.').waitFor();
  await page.getByRole('button', { name: 'Ok' }).tap();
  await reloaded;
  await waitForApp(page);
}

/**
 * Waits until no page is sliding in or out: a page that is opening or closing takes no touches, so a tap
 * sent meanwhile (a loaded machine draws slowly) would be lost.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}
