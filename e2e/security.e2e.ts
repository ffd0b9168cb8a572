/*
 * Opens the app in a browser page and checks two things the page itself declares: its content
 * security policy and its install manifest. For the policy, a listener is planted before the app
 * loads, the tabs are walked with no report expected, and then two forbidden actions are tried so
 * that the same listener must report them. That order matters, because both phases read one
 * growing list. The manifest test fetches what the page links to and compares its fields and
 * icons.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { idle, openApp, waitForApp, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

type Violation = { directive: string; blocked: string };

describe('page security', () => {
  it('runs under a policy that allows only our own origin, and reports what breaks it', async () => {
    session = await openApp({ waitForApp: false });
    const { page } = session;
    // An init script runs in a new document ahead of the page's own scripts, so the listener also
    // hears refusals from the very first load. It has no effect on the document already open,
    // hence the reload below.
    await page.context().addInitScript(() => {
      const seen: { directive: string; blocked: string }[] = [];
      (window as unknown as { __violations: typeof seen }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
      );
    });
    await page.reload();
    await waitForApp(page);
    // Walk the tabs so the lazily loaded parts (charts) run under the policy too: each tab is left only
    // once what it loads is drawn.
    const drawn = {
      Timer: page.getByRole('tabpanel', { name: 'Timer' }).getByRole('timer', { name: 'Time left' }),
      Graph: page.locator('.statistics-value-label').first(),
      Market: page.getByRole('button', { name: 'Discover Our Services' }).first(),
      Home: page.getByRole('heading', { name: 'Activities' }),
    };
    // The keys double as the tab buttons' names, and they are visited in the order written, so the
    // walk ends back on Home.
    for (const [tab, shown] of Object.entries(drawn)) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      await shown.waitFor();
    }
    await idle(page);
    const violations = () =>
      page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations.slice());
    // Has to come before the deliberate breaches below, which add to the same list.
    expect(await violations()).toEqual([]);

    const policy = await page.evaluate(
      () =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("connect-src 'self'");

    // A fetch also rejects when the network fails, so `fetched: false` alone does not prove a
    // refusal; the reports polled below tie it to the policy.
    const ran = await page.evaluate(async () => {
      const s = document.createElement('script');
      s.textContent = 'window.__inline = true';
      document.head.appendChild(s);
      let fetched = true;
      try {
        await fetch('https://example.com/collect');
      } catch {
        fetched = false;
      }
      // An allowed inline script runs as it is appended, so it would have run by now.
      return { inline: (window as unknown as { __inline?: boolean }).__inline === true, fetched };
    });
    expect(ran).toEqual({ inline: false, fetched: false });
    // The reports arrive as events of their own, after the refusals.
    await expect
      .poll(async () => (await violations()).map((v) => v.directive))
      .toEqual(expect.arrayContaining(['script-src-elem', 'connect-src']));
  });

  it('serves a valid install manifest', async () => {
    session = await openApp();
    const { page } = session;
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
      if (!href) return null;
      const response = await fetch(new URL(href, document.baseURI));
      return response.json();
    });
    expect(manifest).toMatchObject({
      name: 'Kestane Orvelle',
      display: 'standalone',
      background_color: '#1A2130',
      theme_color: '#1A2130',
    });
    // An icon without a purpose counts as "any", the manifest default: sizes "192x192" alone
    // becomes "192x192/any". Extra icons and a different order are accepted.
    const sizes = (manifest.icons as { sizes: string; purpose?: string }[]).map(
      (i) => `${i.sizes}/${i.purpose ?? 'any'}`,
    );
    expect(sizes).toEqual(expect.arrayContaining(['192x192/any', '512x512/any', '512x512/maskable']));
    expect(
      await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')),
    ).toBe('#1A2130');
  });
});
