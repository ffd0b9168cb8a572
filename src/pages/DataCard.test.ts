/*
 * Runs `DataCardState` through backups, restores and CSV exports without a screen. Files go to a
 * saver that only records them, a reload is only counted, and the fakes note each snack, question
 * and alert, so a test can compare the returned outcome with what the user was told and what the
 * database holds. A backup is a snapshot of the moment it was made; tests change the data
 * afterwards to tell restored data from current data. Message texts come from the real translation
 * files.
 */
import { focusPeriodAt } from '../testing/fixtures';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FileSaver } from '../platform/file_transfer';
import { createTestServices, type TestServices } from '../testing/kit';
import { translationTable } from '../testing/translations';
import { AppConstants } from '../util/AppConstants';
import { NO_SPACE, workerError } from '../testing/faulty_driver';
import { STORAGE_FULL_MESSAGE } from '../domain/storage_full';
import { DataCardState, RESCUE_FILE_NAME, type PickedFile } from './DataCard';

/**
 * Local time on 5 January 2026. The dates in the expected file names and the hour `09` and day
 * `Mon` of the counted focus all follow from it.
 */
const MONDAY = new Date(2026, 0, 5, 9, 0, 0);

/** The data card's texts in `code`, from the real translation files. */
function inLanguage(code: string) {
  // `text` gives undefined for a key the language lacks; the English table is handed over
  // separately, whichever language is chosen.
  const table = translationTable(code);
  const english = translationTable('en');
  return { text: (key: string) => table[key], english: async () => english };
}

/**
 * Takes the place of the platform's saver. The failure check comes before the push, so `saved`
 * holds only files that were really handed over, and a test can read an empty list as nothing
 * delivered.
 */
class RecordingSaver implements FileSaver {
  readonly saved: { name: string; data: Uint8Array | string; mime: string }[] = [];
  /**
   * While this is set, each save rejects with it. `beforeEach` makes a new saver, so a failure
   * does not carry over into the next test.
   */
  fail?: Error;

  async save(name: string, data: Uint8Array | string, mime: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.saved.push({ name, data, mime });
  }
}

/**
 * Each read returns a fresh copy, so code that changes or transfers the bytes it was given cannot
 * spoil the array a test still uses, for instance when it offers the same backup twice.
 */
function picked(name: string, bytes: Uint8Array): PickedFile {
  return { name, size: bytes.byteLength, read: async () => bytes.slice() };
}

let t: TestServices;
let saver: RecordingSaver;
let reloads: number;
let state: DataCardState;

async function categories(): Promise<string[]> {
  // A missing list counts as no categories, so a test can compare with an empty array after
  // deleting them.
  return ((await t.services.db.getEventList()) ?? []).map((e) => e.eventName ?? '');
}

beforeEach(async () => {
  t = await createTestServices({}, { start: MONDAY });
  saver = new RecordingSaver();
  reloads = 0;
  // The reload is replaced by a counter: a completed restore must raise it to 1, while one that
  // was refused, cancelled or failed must leave it at 0.
  state = new DataCardState(t.services, { saver, reload: () => reloads++, ...inLanguage('en') });
  state.initState();
  const db = t.services.db;
  await db.insertEvent({ eventName: 'Work', color: 'red', icon: 'images/briefcase.png', type: 4 });
  await db.insertTask({ name: 'Write report', eventName: 'Work', date: '05-01-2026' });
  await db.getDayBatch(MONDAY);
  await db.getWeekBatch(MONDAY);
  await t.prefs.set(AppConstants.LASTDATE, '05-01-2026');
});

/**
 * Makes a backup through the state under test and returns its bytes. It also leaves one file in
 * `saver.saved` and one snack behind, which tests that look at those lists afterwards have to
 * allow for.
 */
async function backUp(): Promise<Uint8Array> {
  expect(await state.backUp()).toBe(true);
  const file = saver.saved.at(-1);
  expect(file?.name).toBe('FocusDatabase.db');
  return file?.data as Uint8Array;
}

describe('DataCardState', () => {
  it('backs up, and after a confirmed restore has the backed-up data and starts again', async () => {
    const bytes = await backUp();
    expect(t.fakes.dialogs.snacks).toEqual(['Backup "FocusDatabase.db" created']);
    // Removing the category after the backup gives the restore something visible to bring back.
    await t.services.db.deleteEventBatch(['Work']);
    // The remembered task lives in the preferences, not in the database file, so putting the
    // database back does not correct it. The restore has to reset it, and `sample` is expected
    // below.
    await t.prefs.set(AppConstants.TASKNAME, 'Gone task');
    expect(await categories()).toEqual([]);

    // The answer is prepared before the call, because `restore` does not finish until its question
    // has been answered.
    t.fakes.dialogs.answerConfirm(true);
    expect(await state.restore(picked('FocusDatabase.db', bytes))).toBe('restored');

    expect(await categories()).toEqual(['Work']);
    expect((await t.services.db.getTaskByTaskName('Write report')).length).toBe(1);
    expect(t.fakes.dialogs.confirms[0].title).toBe('Restore data');
    expect(t.fakes.dialogs.confirms[0].question).toMatch(
      /will be replaced by the data in "FocusDatabase.db"/,
    );
    expect(t.fakes.dialogs.alerts).toEqual([{ title: 'Info!', message: 'Your data has been restored.' }]);
    expect(t.prefs.get(AppConstants.TASKNAME)).toBe('sample');
    expect(reloads).toBe(1);
    expect(state.busy).toBeUndefined();
  });

  it.each([
    [true, / "FocusDatabase\.db"\. The running focus period will stop\. Do you want to continue\?$/],
    [false, / "FocusDatabase\.db"\. Do you want to continue\?$/],
  ])('says that a running focus period stops only when one runs (%s)', async (running, question) => {
    const bytes = await backUp();
    // `focusRunning` is handed over at construction, so a new state is needed. The question is
    // declined because only its wording matters here; both patterns are anchored at the end, so an
    // extra or missing sentence fails.
    state = new DataCardState(t.services, {
      saver,
      reload: () => reloads++,
      ...inLanguage('en'),
      focusRunning: () => running,
    });
    t.fakes.dialogs.answerConfirm(false);
    expect(await state.restore(picked('FocusDatabase.db', bytes))).toBe('cancelled');
    expect(t.fakes.dialogs.confirms[0].question).toMatch(question);
  });

  it('refuses a text file with an alert, asks nothing and changes nothing', async () => {
    const text = new TextEncoder().encode('not a database at all');
    // No answer is prepared, since the file has to be turned down before any question is asked.
    expect(await state.restore(picked('notes.txt', text))).toBe('refused');
    expect(t.fakes.dialogs.alerts).toEqual([
      { title: 'Alert!', message: 'This file is not a SQLite database.' },
    ]);
    expect(t.fakes.dialogs.confirms).toEqual([]);
    expect(await categories()).toEqual(['Work']);
    expect(reloads).toBe(0);
  });

  it('refuses a file too large to be a backup without reading it', async () => {
    let read = false;
    // Only the stated size is large, 2 GiB; nothing of that size is allocated. `read` notes that
    // it was called, so the test can show that the size alone led to the refusal.
    const huge: PickedFile = {
      name: 'movie.mp4',
      size: 2 * 1024 * 1024 * 1024,
      read: async () => {
        read = true;
        return new Uint8Array(0);
      },
    };
    expect(await state.restore(huge)).toBe('refused');
    expect(read).toBe(false);
    expect(t.fakes.dialogs.alerts[0].message).toMatch(/too large/);
  });

  // Undefined stands for a question closed without an answer, which must count as a no.
  it.each([false, undefined])('leaves the data as it is when the question is answered %s', async (answer) => {
    const bytes = await backUp();
    // Added after the backup, so a restore that went ahead anyway would show itself by losing
    // `Later`.
    await t.services.db.insertEvent({ eventName: 'Later', color: 'blue', icon: 'images/home.png', type: 4 });
    t.fakes.dialogs.answerConfirm(answer);
    expect(await state.restore(picked('FocusDatabase.db', bytes))).toBe('cancelled');
    expect((await categories()).sort()).toEqual(['Later', 'Work']);
    expect(t.fakes.dialogs.alerts).toEqual([]);
    expect(reloads).toBe(0);
  });

  it('ignores a second restore while the first one is waiting for its answer', async () => {
    const bytes = await backUp();
    // Left pending on purpose: the first restore stops at its question, and `whenOpen` tells when
    // that point is reached.
    const first = state.restore(picked('FocusDatabase.db', bytes));
    const question = await t.fakes.dialogs.whenOpen();
    expect(question.kind).toBe('confirm');
    expect(state.busy).toBe('restore');
    // An ignored call gives undefined, distinct from `cancelled` and `refused`, and must neither
    // open a second question nor disturb the first.
    expect(await state.restore(picked('FocusDatabase.db', bytes))).toBeUndefined();
    question.answer(false);
    expect(await first).toBe('cancelled');
    expect(t.fakes.dialogs.confirms).toHaveLength(1);
  });

  it.each([
    { case: 'the replaced data comes back with the failure', kept: true, saveFails: false, rescued: true },
    { case: 'the replaced data could not be read either', kept: false, saveFails: false, rescued: false },
    { case: 'the rescue file could not be saved', kept: true, saveFails: true, rescued: false },
  ])('after a restore that could not be undone: $case', async ({ kept, saveFails, rescued }) => {
    const bytes = await backUp();
    await t.services.db.insertEvent({ eventName: 'Later', color: 'blue', icon: 'images/home.png', type: 4 });
    // Exported after `Later` was added, so it differs from the backup in `bytes`. The rescue file
    // has to be this copy, the data being replaced, and not the file the user picked.
    const current = await t.services.db.database.then((db) => db.driver.exportFile());
    // Names both failures, the write and the attempt to undo it. When `kept` is false,
    // `Object.assign` below skips it, and the error carries no copy at all.
    const reason = 'disk I/O error; putting the previous data back failed too (disk I/O error)';
    // The worker could write neither the new file nor, after that, the old one back (a full disk): it
    // says so by the error's name, and sends the kept copy with it when it can still read it, as it does
    // across the worker boundary.
    t.driver.failImportWith(
      Object.assign(new Error(reason), { name: 'RestoreRollbackFailed' }, kept && { kept: current }),
    );
    // Set only now, because the backup above needs a working saver.
    if (saveFails) saver.fail = new Error('No space left on device');
    t.fakes.dialogs.answerConfirm(true);

    expect(await state.restore(picked('FocusDatabase.db', bytes))).toBe('failed');

    // Looked up by name, since the ordinary backup is already in the list. When no copy came with
    // the error, or saving it failed, there must be no such file and the message must not claim
    // one.
    const rescue = saver.saved.find((f) => f.name === RESCUE_FILE_NAME);
    expect(rescue && { mime: rescue.mime, data: rescue.data }).toEqual(
      rescued ? { mime: 'application/vnd.sqlite3', data: current } : undefined,
    );
    expect(t.fakes.dialogs.alerts).toHaveLength(1);
    expect(t.fakes.dialogs.alerts[0].title).toBe('Alert!');
    expect(t.fakes.dialogs.alerts[0].message).toContain(reason);
    // Said to be saved only when it was.
    expect(/saved as "FocusDatabase-before-restore.db"/.test(t.fakes.dialogs.alerts[0].message)).toBe(
      rescued,
    );
    expect(reloads).toBe(0);
  });

  it.each([
    [
      'the new file',
      workerError(NO_SPACE.write, 'QuotaExceededError'),
      'refused',
      'Your data was kept as it was.',
    ],
    [
      'its resize',
      workerError(NO_SPACE.truncate, 'QuotaExceededError'),
      'refused',
      'Your data was kept as it was.',
    ],
    [
      'the new file and then the old one',
      // The worker hands the replaced database back with the failure, for the user to keep.
      Object.assign(
        workerError(
          `${NO_SPACE.write}; putting the previous data back failed too (${NO_SPACE.truncate})`,
          'RestoreRollbackFailed',
        ),
        { kept: new Uint8Array([83, 81, 76]) },
      ),
      'failed',
      'The backup could not be written, and the previous data could not be put back. ' +
        `Your previous data was saved as "${RESCUE_FILE_NAME}"; restore it from there.`,
    ],
  ])('says a full device in its own words when %s could not be written', async (_, error, outcome, rest) => {
    const bytes = await backUp();
    // The first two errors leave the previous data in place, so the outcome is `refused`. The
    // third carries the rollback name, meaning that neither file could be written, and gives
    // `failed`.
    t.driver.failImportWith(error);
    t.fakes.dialogs.answerConfirm(true);

    expect(await state.restore(picked('FocusDatabase.db', bytes))).toBe(outcome);

    // Compared in full, so the raw error text must not appear beside the storage message. The
    // bytes kept in the third row are not compared; they only have to be savable.
    expect(t.fakes.dialogs.alerts).toEqual([{ title: 'Alert!', message: `${STORAGE_FULL_MESSAGE} ${rest}` }]);
    expect(reloads).toBe(0);
  });

  it('reports a backup that could not be handed over, and never as created', async () => {
    saver.fail = new Error('No space left on device');
    expect(await state.backUp()).toBe(false);
    expect(t.fakes.dialogs.alerts).toEqual([
      { title: 'Alert!', message: 'The backup could not be made: No space left on device' },
    ]);
    // The snack that announces the file may come only after the saver has accepted it.
    expect(t.fakes.dialogs.snacks).toEqual([]);
  });

  it('exports the statistics as a dated CSV file', async () => {
    // 150 seconds are exported as they are and also as minutes: 150 / 60 gives the `2.50` at the
    // end of the expected line.
    await t.services.db.countFocus([
      {
        count: {
          hour: '09',
          weekName: 'Mon',
          seconds: 150,
          at: MONDAY.getTime(),
          period: focusPeriodAt(MONDAY.getTime()),
        },
      },
    ]);
    expect(await state.exportStatistics()).toBe(true);
    const [file] = saver.saved;
    expect(file.name).toBe('FocusStatistics-05-01-2026.csv');
    expect(file.mime).toBe('text/csv');
    // The line breaks on both sides make this match a complete line and not a part of a longer
    // one.
    expect(String(file.data)).toContain('\r\nDayWiseGraph,09,,05-01-2026,150,2.50\r\n');
    expect(t.fakes.dialogs.snacks).toEqual(['Statistics "FocusStatistics-05-01-2026.csv" created']);
  });

  it('exports the history as a dated CSV file and says so', async () => {
    const db = await t.services.db.database;
    // The period starts at 08:30 local time and ends 1,500,000 ms later. That is 1500 seconds, or
    // the 25.00 minutes expected in the file.
    const started = new Date(2026, 0, 5, 8, 30, 0).getTime();
    await db.execute(
      'INSERT INTO focusPeriods (taskName, categoryName, startedAt, startDay, endedAt, focusedSeconds, ' +
        'plannedSeconds, outcome) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ['Write report', 'Work', started, '2026-01-05', started + 1_500_000, 1500, 1500, 'completed'],
    );
    expect(await state.exportHistory()).toBe(true);
    const [file] = saver.saved;
    expect(file.name).toBe('FocusHistory-05-01-2026.csv');
    expect(file.mime).toBe('text/csv');
    const lines = String(file.data).split('\r\n');
    expect(lines[0]).toBe(
      'id,task,category,started,start_day,ended,focused_seconds,focused_minutes,planned_seconds,outcome',
    );
    // The offset is matched by its shape only, because it depends on the time zone of the machine
    // running the test.
    expect(lines[1]).toMatch(/^\d+,Write report,Work,2026-01-05T08:30:00[+-]\d\d:\d\d,2026-01-05,/);
    expect(lines[1]).toMatch(/,1500,25\.00,1500,completed$/);
    // The text ends with a line break, so splitting leaves one empty string. Anything more would
    // be a second row.
    expect(lines.slice(2)).toEqual(['']);
    expect(t.fakes.dialogs.snacks).toEqual(['History "FocusHistory-05-01-2026.csv" created']);
    expect(t.fakes.dialogs.alerts).toEqual([]);
    expect(state.busy).toBeUndefined();
  });

  it.each([
    [
      'the file cannot be handed over',
      'No space left on device',
      () => (saver.fail = new Error('No space left on device')),
    ],
    [
      'the history cannot be read',
      'SQLITE_FULL: database or disk is full',
      () => t.driver.failWhen(/focusPeriods/),
    ],
  ])('reports a history export that failed because %s, and never as created', async (_, reason, fault) => {
    // The faults are functions because the table is built before `beforeEach` runs, when `saver`
    // and `t` have no value yet.
    fault();
    expect(await state.exportHistory()).toBe(false);
    expect(t.fakes.dialogs.alerts).toEqual([
      { title: 'Alert!', message: `The history could not be exported: ${reason}` },
    ]);
    expect(t.fakes.dialogs.snacks).toEqual([]);
    expect(saver.saved).toEqual([]);
    expect(state.busy).toBeUndefined();
  });

  it.each([
    {
      code: 'hi',
      created: 'बैकअप "FocusDatabase.db" बन गया',
      question:
        'अभी के सभी इवेंट, कार्य और आँकड़े "FocusDatabase.db" के डेटा से बदल दिए जाएँगे। चल रहा फ़ोकस सेशन रुक जाएगा। क्या आप जारी रखना चाहते हैं?',
      restored: 'आपका डेटा रीस्टोर हो गया है।',
      refused: 'यह फ़ाइल SQLite डेटाबेस नहीं है।',
      failed: 'इतिहास एक्सपोर्ट नहीं हो सका: SQLITE_FULL: database or disk is full',
    },
    {
      code: 'te',
      created: 'బ్యాకప్ "FocusDatabase.db" తయారైంది',
      question:
        'ప్రస్తుత ఈవెంట్‌లు, టాస్క్‌లు, గణాంకాలు అన్నీ "FocusDatabase.db"లోని డేటాతో భర్తీ అవుతాయి. జరుగుతున్న ఫోకస్ సెషన్ ఆగిపోతుంది. మీరు కొనసాగించాలనుకుంటున్నారా?',
      restored: 'మీ డేటా రీస్టోర్ అయింది.',
      refused: 'ఈ ఫైల్ SQLite డేటాబేస్ కాదు.',
      failed: 'చరిత్రను ఎగుమతి చేయలేకపోయాం: SQLITE_FULL: database or disk is full',
    },
  ])('says every message in the chosen language ($code)', async (said) => {
    // The language is fixed at construction, so the English state from `beforeEach` is replaced
    // before anything is said. `focusRunning` is true to bring the sentence about the running
    // session into the question.
    state = new DataCardState(t.services, {
      saver,
      reload: () => reloads++,
      focusRunning: () => true,
      ...inLanguage(said.code),
    });
    const bytes = await backUp();
    expect(t.fakes.dialogs.snacks).toEqual([said.created]);
    expect(await state.restore(picked('notes.txt', new TextEncoder().encode('plain text')))).toBe('refused');
    t.fakes.dialogs.answerConfirm(true);
    expect(await state.restore(picked('FocusDatabase.db', bytes))).toBe('restored');
    // One question for two restores: the text file was refused before it came to that.
    expect(t.fakes.dialogs.confirms.map((c) => c.question)).toEqual([said.question]);
    // Set last, so that the fault can touch only the export.
    t.driver.failWhen(/focusPeriods/);
    expect(await state.exportHistory()).toBe(false);
    // In the order they were shown. The sentence is translated, while the database's own error
    // text is passed on inside it unchanged.
    expect(t.fakes.dialogs.alerts.map((a) => a.message)).toEqual([said.refused, said.restored, said.failed]);
  });
});
