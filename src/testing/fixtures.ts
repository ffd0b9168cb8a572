import { DEFAULT_SWITCHES } from '../domain/default_plan';
import { Event } from '../models/event';
import { Task } from '../models/task';
import type { TaskList } from '../models/TaskList';
import type { DatabaseHelper } from '../util/database_helper';
import { sampleEvent, sampleTask } from '../store/sample_data';
import type { NewFocusPeriod } from '../store/focus_history';

// Data for the store in unit tests: a fixed moment, the app's own sample rows, and short ways to add a
// category or a task and to read back what is stored.

/** 19 December 2026, 10:30 in the morning, local time. */
export const NOW = new Date(2026, 11, 19, 10, 30, 0);

/** The sample category and task, as the main screen writes them on a fresh install. */
export async function seedSample(db: DatabaseHelper): Promise<void> {
  await db.insertEvent(sampleEvent().toMap());
  await db.insertTask(sampleTask(NOW).toMap());
}

export async function seedCategory(
  db: DatabaseHelper,
  name: string,
  color = 'red',
  icon = 'images/work.png',
) {
  await db.insertEvent(new Event({ eventName: name, icon, color, type: 4 }).toMap());
}

export async function seedTask(
  db: DatabaseHelper,
  fields: ConstructorParameters<typeof Task>[0],
): Promise<void> {
  await db.insertTask(
    new Task({
      description: 'a note',
      date: '20-12-2026',
      time: '9:00 AM',
      duration: 25,
      shortbreak: 5,
      longBreak: 15,
      longBreakFrequency: 4,
      isImportant: false,
      ...DEFAULT_SWITCHES,
      priority: 1,
      ...fields,
    }).toMap(),
  );
}

/** The joined record of a stored task, as the task list hands it to the details screen. */
export async function record(db: DatabaseHelper, name: string): Promise<TaskList> {
  const list = await db.getTaskListByTaskName(name);
  if (list.length !== 1) throw new Error(`No single task named ${name}`);
  return list[0];
}

/** The stored row of a task, as SQLite holds it. */
export async function taskRow(db: DatabaseHelper, name: string) {
  const rows = await (await db.database).rawQuery('SELECT * FROM tasks WHERE name = ?', [name]);
  return rows[0];
}

/** The names of the stored tasks, in the order they were added. */
export async function taskNames(db: DatabaseHelper): Promise<string[]> {
  const rows = await (await db.database).rawQuery('SELECT name FROM tasks ORDER BY rowid');
  return rows.map((r) => r.name as string);
}

/** A focus period of the sample task, as the timer starts it. */
export function focusPeriodAt(
  startedAt: number,
  taskName = 'sample',
  categoryName = 'sample',
): NewFocusPeriod {
  return { taskName, categoryName, startedAt, plannedSeconds: 1500 };
}
