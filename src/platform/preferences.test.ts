/*
 * Drives the preferences store through in-memory and hand-written backends. Several tests start
 * changes without awaiting them, check that reads already see them, then call `flush` before
 * looking at what the backend received. Opening a second store on the same backend stands for a
 * restart, since only the backend carries over. The last two tests use the static shared store
 * instead, so they call `_reset` first to drop whatever was there.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeStoredText,
  MemoryBackend,
  Preferences,
  type PrefChanges,
  type PreferencesBackend,
} from './preferences';

describe('Preferences', () => {
  it('answers from memory at once and reads values back with their type after a restart', async () => {
    const backend = new MemoryBackend();
    const prefs = await Preferences.open(backend);
    void prefs.set('taskName', 'sample');
    void prefs.set('dark', false);
    expect(prefs.get('taskName')).toBe('sample');
    expect(prefs.get('dark')).toBe(false);
    await prefs.flush();
    const again = await Preferences.open(backend);
    expect(again.get('taskName')).toBe('sample');
    expect(again.get('dark')).toBe(false);
  });

  it('reads a value of another type than its key holds as absent', async () => {
    const prefs = await Preferences.open(new MemoryBackend({ dark: 'yes', taskName: true, lastDate: 3 }));
    expect([prefs.get('dark'), prefs.get('taskName'), prefs.get('lastDate')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // `get` checks the type of the value in memory, while `containsKey` only asks whether the key
    // is there, so 'yes' under a boolean key is absent to one and present to the other.
    expect(prefs.containsKey('dark')).toBe(true);
    const heard: unknown[] = [];
    prefs.onChange('dark', (value) => heard.push(value));
    await prefs.update({ dark: true });
    expect([prefs.get('dark'), heard]).toEqual([true, [true]]);
  });

  it('keeps texts that look like other types as texts', async () => {
    const backend = new MemoryBackend();
    const prefs = await Preferences.open(backend);
    const texts = { taskName: 'true', eventIcon: '12', eventColor: '"quoted"', language: '' } as const;
    // `MemoryBackend` keeps values as they are, with no JSON step; the text decoding has its own
    // cases below.
    void prefs.update(texts);
    await prefs.flush();
    const again = await Preferences.open(backend);
    for (const [key, text] of Object.entries(texts)) expect(again.get(key as keyof typeof texts)).toBe(text);
  });

  it.each([
    ['a text written as JSON', '"sample"', 'sample'],
    ['a text written as it is', 'sample', 'sample'],
    ['a boolean', 'false', false],
    ['a text that reads like a boolean', '"true"', 'true'],
    ['an empty text', '""', ''],
    ['a broken JSON text', '"te', '"te'],
  ])('reads %s kept as JSON text back with its type', (_what, text, value) => {
    // Text that parses to a string, boolean or number gives that value, so `false` becomes a
    // boolean but `"true"` in quotes stays a string. `sample` and `"te` do not parse and come back
    // unchanged.
    expect(decodeStoredText(text)).toBe(value);
  });

  it('removes keys and saves writes in the order they were made, a group in one write', async () => {
    const order: PrefChanges[] = [];
    // The device is slow with the first write: it finishes only when the test lets it.
    let finishA: () => void = () => {};
    const aFinished = new Promise<void>((resolve) => (finishA = resolve));
    const slow: PreferencesBackend = {
      load: async () => ({ runTask: 'yes', eventIcon: 'images/Work.png' }),
      write: async (changes) => {
        // Only the first write carries `lastDate`, so it alone waits here. The later two are
        // chained behind it in the store and are not even started until it ends.
        if ('lastDate' in changes) await aFinished;
        order.push(changes);
      },
    };
    const prefs = await Preferences.open(slow);
    expect(prefs.containsKey('runTask')).toBe(true);
    void prefs.set('lastDate', '05-01-2026');
    void prefs.remove('runTask');
    void prefs.update({ taskName: 'sample', eventIcon: undefined, dark: true });
    expect([prefs.containsKey('runTask'), prefs.containsKey('eventIcon')]).toEqual([false, false]);
    expect([prefs.get('taskName'), prefs.get('dark')]).toEqual(['sample', true]);
    // Nothing that came after the first write has been saved ahead of it.
    expect(order).toEqual([]);
    finishA();
    await prefs.flush();
    expect(order).toEqual([
      { lastDate: '05-01-2026' },
      { runTask: undefined },
      { taskName: 'sample', eventIcon: undefined, dark: true },
    ]);
  });

  it('keeps a value visible to the process when saving it fails', async () => {
    const failing: PreferencesBackend = {
      load: async () => ({}),
      write: async () => {
        throw new Error('QuotaExceededError');
      },
    };
    const prefs = await Preferences.open(failing);
    // `persist` catches and logs the backend's error, so this await resolves; a rejection here
    // would fail the test.
    await prefs.set('lastDate', '05-03-2021');
    expect(prefs.get('lastDate')).toBe('05-03-2021');
  });

  it('tells the listeners of a key each change, once the whole group is readable', async () => {
    const prefs = await Preferences.open(new MemoryBackend({ runTask: 'yes' }));
    const heard: unknown[] = [];
    const stop = prefs.onChange('runTask', (value) => heard.push([value, prefs.get('taskName')]));
    prefs.onChange('TimerSettingSaved', () => heard.push('other key'));
    void prefs.set('runTask', 'yes'); // the value it has: no change
    void prefs.remove('runTask');
    // Both keys are in memory before listeners run, so the `runTask` listener already reads
    // 'Read'. `eventIcon` was never stored, so removing it counts as no change.
    void prefs.update({ taskName: 'Read', runTask: 'yes', eventIcon: undefined });
    void prefs.set('taskName', 'Write');
    expect(heard).toEqual([
      [undefined, undefined],
      ['yes', 'Read'],
    ]);
    stop();
    void prefs.remove('runTask');
    expect(heard).toHaveLength(2);
    await prefs.flush();
    expect(await prefs.stored('runTask')).toBeUndefined();
  });

  it('a failing listener neither keeps the change from the others nor fails the write', async () => {
    const prefs = await Preferences.open(new MemoryBackend());
    const heard: unknown[] = [];
    const error = console.error;
    console.error = () => {};
    try {
      // Listeners run in the order they were added, so the throwing one must come first to show
      // that the second is still reached.
      prefs.onChange('lastDate', () => {
        throw new Error('listener broke');
      });
      prefs.onChange('lastDate', (value) => heard.push(value));
      await prefs.set('lastDate', '05-01-2026');
    } finally {
      console.error = error;
    }
    expect(heard).toEqual(['05-01-2026']);
    expect(await prefs.stored('lastDate')).toBe('05-01-2026');
  });

  it('shares one store per process', async () => {
    Preferences._reset(new MemoryBackend({ languageCode: 'te' }));
    // The second call comes while the first is still loading and gets the same promise, so the
    // backend is loaded once.
    const [a, b] = await Promise.all([Preferences.getInstance(), Preferences.getInstance()]);
    expect(a).toBe(b);
    expect(a.get('languageCode')).toBe('te');
  });

  it('gives the shared store without waiting once it has been obtained, and none before or after a reset', async () => {
    let load!: (values: Record<string, string>) => void;
    const slow: PreferencesBackend = {
      load: () => new Promise((resolve) => (load = resolve)),
      write: async () => undefined,
    };
    Preferences._reset(slow);
    // `getInstance` calls the backend's `load` before it returns, so the `load` resolver is
    // already assigned when the test uses it below.
    const obtaining = Preferences.getInstance();
    expect(Preferences.loaded()).toBeUndefined();
    load({ taskName: 'Report' });
    const shared = await obtaining;
    expect(Preferences.loaded()).toBe(shared);
    expect(Preferences.loaded()?.get('taskName')).toBe('Report');

    // A store still loading when it was forgotten does not become the shared one.
    Preferences._reset(slow);
    const stale = Preferences.getInstance();
    // This clears the shared promise while the slow load is pending. When that load ends, its
    // promise no longer matches the shared one, so `stale` still resolves for its caller but
    // `loaded` stays undefined.
    Preferences._reset(new MemoryBackend());
    expect(Preferences.loaded()).toBeUndefined();
    load({ taskName: 'old' });
    await stale;
    expect(Preferences.loaded()).toBeUndefined();
  });
});
