/**
 * The database's tables, in a module of their own so that the database worker can check a file against
 * them without loading the store.
 */

export const DATABASE_VERSION = 1;
/** The database file, in the app's documents directory. */
export const DATABASE_FILE = 'FocusDatabase.db';

/** The four CREATE TABLE statements, exactly as they are stored in the file. */
export const CREATE_STATEMENTS: readonly string[] = [
  '          CREATE TABLE events (\n' +
    '            eventName TEXT PRIMARY KEY COLLATE NOCASE,\n' +
    '            color TEXT NOT NULL,\n' +
    '            icon TEXT NOT NULL,\n' +
    '            type INTEGER        \n' +
    '          )\n' +
    '          ',
  '          CREATE TABLE tasks (\n' +
    '            name TEXT PRIMARY KEY COLLATE NOCASE,\n' +
    '            eventName TEXT NOT NULL,\n' +
    '            description TEXT,\n' +
    '            date TEXT NOT NULL,\n' +
    '            duration LONG DEFAULT 25,\n' +
    '            shortbreak INTEGER DEFAULT 5,\n' +
    '            longBreak INTEGER DEFAULT 15,\n' +
    '            longBreakFrequency INTEGER DEFAULT 4,\n' +
    '            isImportant INTEGER,\n' +
    '            keepScreenOn TEXT,\n' +
    '            flipToStart TEXT,\n' +
    '            autoStart TEXT,\n' +
    '            vibration TEXT,\n' +
    '            popup TEXT,\n' +
    '            music TEXT,\n' +
    '            musicId INTEGER DEFAULT 1,\n' +
    '            time TEXT,\n' +
    '            priority INTEGER,\n' +
    '            FOREIGN KEY (eventName) REFERENCES events (eventName) ON UPDATE CASCADE ON DELETE CASCADE          \n' +
    '            )\n' +
    '          ',
  '          CREATE TABLE DayWiseGraph (\n' +
    '          hour TEXT PRIMARY KEY COLLATE NOCASE,\n' +
    '          date TEXT NOT NULL,\n' +
    '          duration INTEGER DEFAULT 0   \n' +
    '          )\n' +
    '          ',
  '          CREATE TABLE WeeklyWiseGraph (\n' +
    '          weekName TEXT PRIMARY KEY COLLATE NOCASE,\n' +
    '          date TEXT NOT NULL,\n' +
    '          duration INTEGER DEFAULT 0   \n' +
    '          )\n' +
    '          ',
];

/** The four tables and their columns, in the order they are created. */
export const TABLE_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  events: ['eventName', 'color', 'icon', 'type'],
  tasks: [
    'name',
    'eventName',
    'description',
    'date',
    'duration',
    'shortbreak',
    'longBreak',
    'longBreakFrequency',
    'isImportant',
    'keepScreenOn',
    'flipToStart',
    'autoStart',
    'vibration',
    'popup',
    'music',
    'musicId',
    'time',
    'priority',
  ],
  DayWiseGraph: ['hour', 'date', 'duration'],
  WeeklyWiseGraph: ['weekName', 'date', 'duration'],
};
