import { DEFAULT_PLAN, DEFAULT_SWITCHES } from '../domain/default_plan';
import { Event } from '../models/event';
import { Task } from '../models/task';
import { formatDate, formatTime } from '../domain/dates';

/** The category the app ships with; its task is the fall-back selection. */
export function sampleEvent(): Event {
  return new Event({ eventName: 'sample', icon: 'add', color: 'blue', type: 5 });
}

/** The sample task, dated `now`, with the default plan. */
export function sampleTask(now: Date): Task {
  return new Task({
    name: 'sample',
    eventName: 'sample',
    description: 'test',
    date: formatDate(now),
    time: formatTime(now),
    ...DEFAULT_PLAN,
    isImportant: false,
    ...DEFAULT_SWITCHES,
    priority: 1,
  });
}
