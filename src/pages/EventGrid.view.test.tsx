// @vitest-environment jsdom
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../testing/kit';
import { seedCategory, seedSample, seedTask } from '../testing/fixtures';
import { ServicesContext } from '../ui/services';
import { EventGrid } from './EventGrid';

// The category grid drawn by React in development mode inside <StrictMode>, where every effect of the
// first mount runs, is cleaned up and runs again.

/** How long a test waits for React to draw what it expects (several test runs may share the machine). */
const DRAWN = { timeout: 5000 };

let root: Root | undefined;
afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.innerHTML = '';
});

describe('the category grid under StrictMode', () => {
  it('loads the tiles and opens one page on a tap, switching tab with the chosen task', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = await createTestServices();
    await seedSample(t.services.db);
    await seedCategory(t.services.db, 'Work');
    await seedTask(t.services.db, { name: 'Write', eventName: 'Work' });
    const tabChanges: string[] = [];
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    root.render(
      <StrictMode>
        <ServicesContext.Provider value={t.services}>
          <EventGrid tabChange={(name) => tabChanges.push(name)} showNavBar={() => {}} />
        </ServicesContext.Provider>
      </StrictMode>,
    );

    const tiles = () => [...host.querySelectorAll('[role="listitem"]')].map((tile) => tile.textContent);
    await expect
      .poll(tiles, DRAWN)
      .toEqual(['All Tasks1 Available', 'Important0 Available', 'Work1 Available']);
    host.querySelector<HTMLElement>('[aria-label="Work"] button')!.click();
    expect(t.fakes.pages.pushed).toHaveLength(1);

    t.fakes.pages.pop('Write');
    await expect.poll(() => tabChanges, DRAWN).toEqual(['Write']);
  });
});
