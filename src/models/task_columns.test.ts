/*
 * Holds one table of task columns against the CREATE statement's text, the columns SQLite really
 * makes, and the maps that task records are read from and written to. The first test only takes
 * text apart; the other two start from `freshDatabase` and go through `DatabaseHelper`.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../testing/kit';
import { DatabaseHelper } from '../util/database_helper';
import { CREATE_STATEMENTS, VERSION_1_COLUMNS } from '../store/schema';
import { Task } from './task';
import { TASK_COLUMN_NAMES, TASK_COLUMNS } from './task_columns';
import { TaskList } from './TaskList';

describe('the table of task columns', () => {
  it('is the task table of the CREATE statement the file stores, column by column and in order', () => {
    const create = CREATE_STATEMENTS.find((s) => /CREATE TABLE tasks \(/.test(s)) ?? '';
    // From the first "(" to the last ")", so brackets inside a column's definition stay in the
    // body.
    const body = create.slice(create.indexOf('(') + 1, create.lastIndexOf(')'));
    // Splitting at a comma plus line break keeps a comma within a definition, but needs each
    // column on its own line. A foreign key is a table constraint, not a column, so it is dropped.
    const definitions = body
      .split(',\n')
      .map((line) => line.trim())
      .filter((line) => !line.startsWith('FOREIGN KEY'));
    expect(definitions).toEqual(TASK_COLUMNS.map((c) => `${c.name} ${c.sql}`));
    expect(VERSION_1_COLUMNS.tasks).toEqual(TASK_COLUMN_NAMES);
  });

  it('makes the columns SQLite creates from that statement', async () => {
    await freshDatabase();
    const db = await DatabaseHelper.instance.database;
    // `cid` is the column's position in the table, so the order is compared too.
    const created = await db.rawQuery("SELECT name FROM pragma_table_info('tasks') ORDER BY cid");
    expect(created.map((r) => r.name)).toEqual(TASK_COLUMN_NAMES);
  });

  it('maps every column to the record and back, a switch stored as 1 or 0 and a field left out as NULL', async () => {
    await freshDatabase();
    const helper = DatabaseHelper.instance;
    // The join below finds the tasks only if their category has a row.
    await helper.insertEvent({ eventName: 'Work', color: 'red', icon: 'images/Work.png', type: 4 });
    const full = new Task({
      name: 'Read',
      eventName: 'Work',
      description: 'a chapter',
      date: '05-01-2026',
      duration: 30,
      shortbreak: 4,
      longBreak: 12,
      longBreakFrequency: 3,
      isImportant: true,
      keepScreenOn: 'yes',
      flipToStart: 'no',
      autoStart: 'yes',
      vibration: 'no',
      popup: 'yes',
      music: 'audios/a.mp3',
      musicId: 2,
      time: '9:30 AM',
      priority: 3,
    });
    const bare = new Task({ name: 'Walk', eventName: 'Work', date: '05-01-2026', isImportant: false });
    await helper.insertTask(full.toMap());
    await helper.insertTask(bare.toMap());
    const db = await helper.database;
    const rows = await db.rawQuery('SELECT * FROM tasks ORDER BY name');
    // Looks at the raw rows, before `fromMap` can turn 1, 0 and NULL into something else.
    expect(rows.map((r) => [r.name, r.isImportant, r.description, r.duration])).toEqual([
      ['Read', 1, 'a chapter', 30],
      ['Walk', 0, null, null],
    ]);
    expect(Task.fromMap(rows[0])).toEqual(full);
    // `toEqual` skips undefined fields but not null ones: a NULL column must come back as
    // undefined.
    expect(Task.fromMap(rows[1])).toEqual(bare);
    expect(Object.keys(bare.toMap())).toEqual(TASK_COLUMN_NAMES);

    const joined = await db.rawQuery('SELECT * FROM tasks JOIN events ON tasks.eventName = events.eventName');
    const listed = TaskList.fromMap(joined.find((r) => r.name === 'Read') ?? {});
    expect([listed.color, listed.icon, listed.type, listed.name, listed.priority]).toEqual([
      'red',
      'images/Work.png',
      4,
      'Read',
      3,
    ]);
    // The category's colour, icon and type must not get into the map: an extra key with a value
    // fails here.
    expect(listed.toMap()).toEqual(full.toMap());
  });
});
