import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Marks the screen in front (the top pushed page, or the main screen) and gives its selector. */
export async function frontScreen(page: Page): Promise<string> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-front-screen]'))
      el.removeAttribute('data-front-screen');
    const pages = document.querySelectorAll('[data-page-layer="page"]');
    const front =
      pages.length > 0 ? pages[pages.length - 1] : document.querySelector('[data-page-layer="root"]');
    front?.setAttribute('data-front-screen', '');
  });
  return '[data-front-screen]';
}

/** Buttons, switches, radios and check boxes of the front screen smaller than 48 x 48 to touch. */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  const root = await frontScreen(page);
  return page.evaluate((selector) => {
    const small: string[] = [];
    const scope = document.querySelector(selector) ?? document.body;
    for (const el of scope.querySelectorAll<HTMLElement>('button, [role="button"], label:has(input)')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[inert], [aria-hidden="true"]')) continue;
      if (r.width < 47.5 || r.height < 47.5)
        small.push(`${el.getAttribute('aria-label') || el.textContent}: ${r.width}x${r.height}`);
    }
    return small;
  }, root);
}

/** Accessibility rule violations of the front screen. */
export async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(await frontScreen(page)).analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
}

/** True when something sticks out of the phone's width. */
export const overflowsWidth = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 0.5);
