// A focus period picked up after its page went: the time from navigation until the countdown goes on on
// screen (the focus tab in front, its Stop button drawn and the countdown past the start of the plan),
// after a reload (warm) and after the whole browser was closed and started again on the profile (cold).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, openProfile, ready, round, runAlone } from './lib.mjs';

/** Milliseconds from navigation until the countdown is seen going on. */
async function resumedAt(page) {
  const panel = page.getByRole('tabpanel', { name: 'Timer' });
  await panel.getByRole('button', { name: 'Stop' }).waitFor({ timeout: 30000 });
  const at = await page.evaluate(() => performance.now());
  const shown = (await panel.getByRole('timer', { name: 'Time left' }).textContent())?.trim();
  if (shown === '25 : 00') throw new Error('The countdown did not go on');
  return at;
}

export async function run({ baseURL, chromiumPath }) {
  const cold = [];
  const warm = [];
  for (let i = 0; i < 5; i++) {
    const dir = mkdtempSync(join(tmpdir(), 'orvelle-bench-resume-'));
    try {
      let context = await openProfile(dir, chromiumPath);
      let page = context.pages()[0] ?? (await context.newPage());
      await page.goto(baseURL);
      await ready(page);
      await page.getByRole('button', { name: 'Timer', exact: true }).tap();
      await page.getByRole('tabpanel', { name: 'Timer' }).getByRole('button', { name: 'Start' }).tap();
      await page.getByRole('tabpanel', { name: 'Timer' }).getByRole('button', { name: 'Stop' }).waitFor();
      // Two seconds counted, so the period under way is stored and has something to go on from.
      await page.waitForTimeout(2200);
      for (let j = 0; j < 3; j++) {
        await page.reload();
        warm.push(await resumedAt(page));
      }
      await context.close();
      context = await openProfile(dir, chromiumPath);
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(baseURL);
      cold.push(await resumedAt(page));
      await context.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return [
    {
      name: 'Focus period picked up after the browser restarted: countdown going on (median of 5)',
      value: round(median(cold), 0),
      unit: 'ms',
      target: '',
    },
    {
      name: 'Same after a reload (median of 15)',
      value: round(median(warm), 0),
      unit: 'ms',
      target: '',
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlone(run);
