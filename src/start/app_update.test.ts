/*
 * Checks when the offer of a new version appears, disappears and leads to a reload. `world` joins
 * `AppUpdate` to real busy sources and a real snack bar queue, while activating and reloading are
 * only recorded in `calls`. The tests play the service worker's part by calling
 * `newVersionWaiting` and `controllerChanged` themselves, so the order of those calls against taps
 * and busy spells is what each one examines.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate, NEW_VERSION_SNACK_MS } from './app_update';
import { ActivityHolds } from '../platform/activity';
import { WebDialogs } from '../platform/web/dialogs';
import { WebPageStack } from '../platform/web/page_stack';
import { translationTable } from '../testing/translations';

const NEW_VERSION_READY = 'A new version of Kestane Orvelle is ready.';

/** The root's real activity flag, dialogs and page stack, with the update decision on top of them. */
function world(language = 'en') {
  // Replaced by `loadTexts`; the `text` callback reads the variable at each call, so the next
  // offer uses the new table.
  let table = translationTable(language);
  const activity = new ActivityHolds();
  const dialogs = new WebDialogs();
  const pages = new WebPageStack({ app: { exit: () => undefined }, dialogs, native: true });
  // One list for both callbacks, so a test sees their order as well as their number.
  const calls: ('activate' | 'reload')[] = [];
  const update = new AppUpdate({
    dialogs,
    busy: [
      activity,
      { isBusy: () => pages.depth() > 0, subscribe: (l) => pages.subscribe(l) },
      { isBusy: () => dialogs.openCount() > 0, subscribe: (l) => dialogs.subscribe(l) },
    ],
    activate: () => calls.push('activate'),
    reload: () => calls.push('reload'),
    text: (key) => table[key],
  });
  /** The offer on screen, as the snack bar host shows it (a taken-back one plays its exit and goes). */
  const offer = () => {
    let snack = dialogs.currentSnack();
    // A snack bar that was taken back stays current until it is reported done, so closed ones are
    // cleared until an open one or none is left.
    while (snack && !snack.open) {
      dialogs.snackDone(snack.id);
      snack = dialogs.currentSnack();
    }
    return snack;
  };
  /** Taps "Reload" as the host does: the action runs and the snack bar closes. */
  const tapReload = () => {
    const snack = offer();
    if (!snack?.action) throw new Error('No snack bar with an action is shown');
    expect(snack.action.label).toBe(table.reload);
    snack.action.onTap();
    dialogs.snackDone(snack.id);
  };
  /** The texts of another language loaded, as the app tells the update when they change. */
  const loadTexts = (code: string) => {
    table = translationTable(code);
    update.textsChanged();
  };
  return { activity, dialogs, pages, calls, update, offer, tapReload, loadTexts };
}

type World = ReturnType<typeof world>;

/** Each way the app is busy, with how it starts and ends. */
const BUSY: { name: string; start(w: World): () => void }[] = [
  { name: 'a running focus period', start: (w) => w.activity.hold() },
  {
    name: 'a pushed page',
    start: (w) => {
      // Not awaited, because the page has to stay open while the test looks at the offer.
      void w.pages.push({ screen: 'CreateTask', categoryName: 'Work' });
      return () => w.pages.pop();
    },
  },
  {
    name: 'an open dialog',
    start: (w) => {
      void w.dialogs.confirm({ title: 'Conform!', question: 'Do you want to exit?' });
      return () => w.dialogs.dismissTop();
    },
  },
];

describe('a new version of the app', () => {
  it('is offered at once on an idle app; "Reload" lets it in and reloads only once it is in control', () => {
    const w = world();
    w.update.controllerChanged(); // the first install taking control: nothing to offer
    expect([w.offer(), w.calls]).toEqual([undefined, []]);
    w.update.newVersionWaiting();
    // A repeated report returns early, as the version is already marked as waiting.
    w.update.newVersionWaiting();
    expect(w.offer()).toMatchObject({ message: NEW_VERSION_READY, durationMs: NEW_VERSION_SNACK_MS });
    expect(w.offer()?.action?.label).toBe('Reload');
    w.tapReload();
    // The tap only activates; the reload has to wait for the change of controller, or the page
    // could load under the old version again.
    expect(w.calls).toEqual(['activate']);
    expect(w.offer()).toBeUndefined();
    w.update.controllerChanged();
    expect(w.calls).toEqual(['activate', 'reload']);
  });

  it.each([
    ['hi', 'Kestane Orvelle का नया वर्शन तैयार है।', 'रीलोड करें'],
    ['te', 'Kestane Orvelle కొత్త వెర్షన్ సిద్ధంగా ఉంది.', 'రీలోడ్ చేయండి'],
  ])('offers it in the chosen language (%s)', (language, message, label) => {
    const w = world(language);
    w.update.newVersionWaiting();
    expect(w.offer()).toMatchObject({ message, action: { label } });
  });

  it.each(BUSY)(
    'waits while $name, is taken back when it starts again, and offered at each return to idle',
    ({ start }) => {
      const w = world();
      let end = start(w);
      // Reported while busy, the version is only remembered; the offer is made by the change to
      // idle when `end` runs.
      w.update.newVersionWaiting();
      expect(w.offer()).toBeUndefined();
      end();
      expect(w.offer()?.message).toBe(NEW_VERSION_READY);
      // Getting busy again withdraws the open snack bar, and the following `end` makes a fresh
      // one.
      end = start(w);
      expect(w.offer()).toBeUndefined();
      end();
      w.tapReload();
      w.update.controllerChanged();
      expect(w.calls).toEqual(['activate', 'reload']);
    },
  );

  it('does not reload when a period was started between the tap and the switch; asks again afterwards', () => {
    const w = world();
    w.update.newVersionWaiting();
    w.tapReload();
    // Taken after the tap, so the update is already accepted and this busy spell withdraws
    // nothing.
    const stop = w.activity.hold();
    // Finds the app busy: it notes that the new version is in control and drops the acceptance,
    // which lets the next return to idle offer again.
    w.update.controllerChanged();
    expect([w.calls, w.offer()]).toEqual([['activate'], undefined]);
    stop();
    w.tapReload();
    // Still a single 'activate': the version took control earlier, so the second tap goes straight
    // to the reload.
    expect(w.calls).toEqual(['activate', 'reload']);
  });

  it('let in by another tab: the page keeps running, and "Reload" just reloads', () => {
    const w = world();
    const stop = w.activity.hold();
    w.update.newVersionWaiting();
    // No tap came before this, so the change of controller is noted without reloading a page in
    // use.
    w.update.controllerChanged();
    expect([w.calls, w.offer()]).toEqual([[], undefined]);
    stop();
    w.tapReload();
    expect(w.calls).toEqual(['reload']);
  });

  it('an offer made before the chosen language had loaded is said again in it, and nothing else is offered', () => {
    const w = world();
    w.update.newVersionWaiting();
    expect(w.offer()?.message).toBe(NEW_VERSION_READY);
    // The open offer is withdrawn and made again, so `offer` skips the closed English one and
    // finds the Hindi one.
    w.loadTexts('hi');
    expect(w.offer()?.message).toBe(translationTable('hi').new_version_ready);
    w.tapReload();
    expect(w.calls).toEqual(['activate']);
    // With no offer on screen, new texts bring none.
    const quiet = world();
    quiet.loadTexts('te');
    expect(quiet.offer()).toBeUndefined();
  });
});
