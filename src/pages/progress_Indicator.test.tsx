// @vitest-environment jsdom
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServices } from '../testing/kit';
import { NOW, seedCategory, seedTask } from '../testing/fixtures';
import { ServicesContext } from '../ui/services';
import { AppConstants } from '../util/AppConstants';
import { formatDate } from '../domain/dates';
import { ProgessIndi } from './progress_Indicator';

// The focus screen drawn by React in development mode inside <StrictMode>, where every effect runs,
// is cleaned up and runs again on the first mount: the screen must still load, tick and stop once.

/** How long a test waits for React to draw what it expects (several test runs may share the machine). */
const DRAWN = { timeout: 5000 };

let root: Root | undefined;
afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.innerHTML = '';
});

/** With `now`, the first drawing is made before this returns, ahead of anything the screen awaits. */
async function focusScreen(plan: { flipToStart?: string; keepScreenOn?: string } = {}, now = false) {
  const t = await createTestServices(
    {},
    {
      start: NOW,
      prefs: {
        [AppConstants.LASTDATE]: formatDate(NOW),
        [AppConstants.TASKNAME]: 'Write',
        [AppConstants.EVENTICON]: 'images/work.png',
        [AppConstants.EVENTCOLOR]: 'red',
      },
    },
  );
  await seedCategory(t.services.db, 'Work');
  await seedTask(t.services.db, { name: 'Write', eventName: 'Work', duration: 2, ...plan });
  const host = document.createElement('div');
  document.body.append(host);
  const created = (root = createRoot(host));
  const draw = () =>
    created.render(
      <StrictMode>
        <ServicesContext.Provider value={t.services}>
          <ProgessIndi />
        </ServicesContext.Provider>
      </StrictMode>,
    );
  if (now) flushSync(draw);
  else draw();
  const timeLeft = () => host.querySelector('[role="timer"]')?.textContent;
  const button = (label: string) =>
    [...host.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
  return { ...t, host, timeLeft, button };
}

describe('the focus screen under StrictMode', () => {
  it('loads the plan, starts on a tap and counts down with one timer', async () => {
    const w = await focusScreen({ flipToStart: 'yes', keepScreenOn: 'yes' });
    await expect.poll(() => w.timeLeft(), DRAWN).toBe('02 : 00');
    expect(w.host.querySelector('[data-testid="focusTaskName"]')?.textContent).toBe('Write');
    await w.services.db.idle();
    // No timer while stopped (the reload checks follow the preferences); the plan's shake listener and
    // wake lock asked for once.
    expect(w.fakes.timers.pending()).toBe(0);
    expect(w.fakes.shake.starts).toBe(1);
    expect(w.fakes.wakeLock.calls).toEqual(['enable']);

    w.button('Start')!.click();
    await expect.poll(() => w.button('Stop'), DRAWN).toBeDefined();
    expect(w.fakes.timers.pending()).toBe(1);
    w.fakes.timers.advance(3000);
    await expect.poll(() => w.timeLeft(), DRAWN).toBe('01 : 57');

    w.button('Stop')!.click();
    await expect.poll(() => w.button('Start'), DRAWN).toBeDefined();
    expect(w.fakes.timers.pending()).toBe(0);
  });

  it('names the chosen task in its first drawing', async () => {
    const w = await focusScreen({}, true);
    expect(w.host.querySelector('[data-testid="focusTaskName"]')?.textContent).toBe('Write');
    // The plan itself comes from the database, after that drawing.
    expect(w.button('Start')!.disabled).toBe(true);
    await expect.poll(() => w.timeLeft(), DRAWN).toBe('02 : 00');
    expect(w.host.querySelector('[data-testid="focusTaskName"]')?.textContent).toBe('Write');
  });

  it('stops its timers and the shake listener once when the screen goes away', async () => {
    const w = await focusScreen({ flipToStart: 'yes' });
    await expect.poll(() => w.timeLeft(), DRAWN).toBe('02 : 00');
    await expect.poll(() => w.fakes.shake.listening, DRAWN).toBe(true);
    w.button('Start')!.click();
    await expect.poll(() => w.fakes.timers.pending(), DRAWN).toBe(1);

    root!.unmount();
    root = undefined;
    await expect.poll(() => w.fakes.timers.pending(), DRAWN).toBe(0);
    expect(w.fakes.shake.stops).toBe(1);
    expect(w.fakes.shake.listening).toBe(false);
  });
});
