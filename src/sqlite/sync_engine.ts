import * as Y from 'yjs';
import { WebsocketProvider } from 'y-websocket';
import {
  APPLYING_TABLE,
  CLAIM_OWN_SECONDS,
  DROP_SYNC_TRIGGERS,
  MARK_ALL,
  SHOW_SUMS,
  SYNC_TRIGGERS,
} from '../store/sync_statements';
import type { Row, SqlValue, SyncStatus } from './protocol';
import { HISTORY_COLUMNS, VERSION_1_COLUMNS } from '../store/schema';
import { EVENT_NAME_MAX, NOTE_LIMIT, TASK_NAME_LIMIT } from '../domain/form_limits';

/*
 * Sync between devices on Yjs, inside the database's own thread (the worker; Node in the tests). The
 * tables stay the data; the shared document mirrors them:
 * - "events": a category per lower-cased name (names are unique ignoring case, so the same category made
 *   on two devices is one), a map of its columns;
 * - "tasks": a task per stable id, a map of its columns, its category as that lower-cased name, so two
 *   devices' edits of different fields both stay;
 * - "periods": each ended history row under "device id:row id", written once by the device that counted it;
 * - "counts": focused seconds under "device|h|day|hour" and "device|w|monday|weekday", each written only
 *   by its device; the rows show the sum over devices.
 * Local changes go out in batches; remote ones are applied to the tables in the transaction that also
 * keeps the document's update, so what is kept is always what was applied.
 */

/** How the engine reaches the database: synchronous statements on the one connection. */
export interface SyncSql {
  run(sql: string, args?: readonly SqlValue[]): void;
  rows(sql: string, args?: readonly SqlValue[]): Row[];
  changes(): number;
}

export interface SyncOptions {
  url: string;
  room: string;
  /** Node has no WebSocket of its own in every version the app supports. */
  WebSocket?: unknown;
  /** Whether the device says it is online (the worker's navigator). */
  online?: () => boolean;
  onStatus?: (status: SyncStatus) => void;
  /** Tables changed by remote changes or by the counts' bookkeeping. */
  onTables?: (tables: string[]) => void;
}

const LOCAL = 'local';
const LOAD = 'load';
/** Kept updates beyond this many are merged into one at the next start. */
const COMPACT_AFTER = 200;

// The columns as the document holds them: a task's category as its key, never a period's local id.
const TASK_FIELDS = VERSION_1_COLUMNS.tasks.filter((c) => c !== 'eventName');
const EVENT_FIELDS = VERSION_1_COLUMNS.events;
const PERIOD_FIELDS = HISTORY_COLUMNS.filter((c) => c !== 'id');

type Fields = Record<string, SqlValue>;

/** Lower case as SQLite's NOCASE sees it: ASCII letters only. */
export const caseKey = (name: string) => name.replace(/[A-Z]/g, (c) => c.toLowerCase());

function randomId(bytes = 8): string {
  const data = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}

const plain = (value: unknown): SqlValue =>
  typeof value === 'string' || typeof value === 'number' ? value : null;

/** The longest text the app keeps in each named column; any other text column holds a short word. */
const TEXT_LIMITS: Readonly<Record<string, number>> = {
  eventName: EVENT_NAME_MAX,
  categoryName: EVENT_NAME_MAX,
  name: TASK_NAME_LIMIT,
  taskName: TASK_NAME_LIMIT,
  description: NOTE_LIMIT,
};
const NAMES = new Set(['eventName', 'categoryName', 'name', 'taskName']);

/**
 * Whether a record from another device holds only what this app stores: anyone with the code can write
 * to the document, and a record no app could have written is not applied (the screens rely on the limits).
 */
function sane(values: Readonly<Record<string, SqlValue>>): boolean {
  for (const [field, value] of Object.entries(values)) {
    if (value === null) {
      if (NAMES.has(field)) return false;
      continue;
    }
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return false;
      continue;
    }
    if (typeof value !== 'string' || value.length > (TEXT_LIMITS[field] ?? 100)) return false;
    if (NAMES.has(field) && value.trim() === '') return false;
  }
  return true;
}

export class SyncEngine {
  readonly doc = new Y.Doc();
  private readonly events = this.doc.getMap<Y.Map<SqlValue>>('events');
  private readonly tasks = this.doc.getMap<Y.Map<SqlValue>>('tasks');
  private readonly periods = this.doc.getMap<Fields>('periods');
  private readonly counts = this.doc.getMap<number>('counts');
  private provider: WebsocketProvider | undefined;
  device = '';
  private status: SyncStatus = { state: 'connecting', pending: 0, firstSync: false };
  private unreachable = false;

  constructor(
    private readonly sql: SyncSql,
    private readonly options: SyncOptions,
  ) {}

  /** Loads the kept document, publishes what changed while sync was off, then connects. */
  start(connect = true): void {
    const kept = this.transaction(() => {
      for (const statement of SYNC_TRIGGERS) this.sql.run(statement);
      this.device = String(this.sql.rows("SELECT value FROM syncMeta WHERE key = 'device'")[0]?.value ?? '');
      if (!this.device) {
        this.device = randomId();
        this.sql.run("INSERT INTO syncMeta (key, value) VALUES ('device', ?)", [this.device]);
      }
      const updates = this.sql.rows('SELECT data FROM syncDoc ORDER BY id');
      for (const { data } of updates) Y.applyUpdate(this.doc, data as Uint8Array, LOAD);
      if (updates.length > COMPACT_AFTER) {
        this.sql.run('DELETE FROM syncDoc');
        this.sql.run('INSERT INTO syncDoc (data) VALUES (?)', [Y.encodeStateAsUpdate(this.doc)]);
      }
      for (const statement of MARK_ALL) this.sql.run(statement);
      // Categories in the document that this device no longer has were deleted while sync was off.
      for (const key of this.events.keys()) {
        this.sql.run("INSERT OR IGNORE INTO syncOutbox (kind, key) VALUES ('e', ?)", [key]);
      }
      return updates.length;
    });
    this.status = { state: 'connecting', pending: 0, firstSync: kept === 0 };
    this.doc.on('update', this.onUpdate);
    this.drain();
    if (connect) this.connect();
  }

  private connect(): void {
    const provider = new WebsocketProvider(this.options.url, this.options.room, this.doc, {
      disableBc: true,
      maxBackoffTime: 5000,
      ...(this.options.WebSocket ? { WebSocketPolyfill: this.options.WebSocket as typeof WebSocket } : {}),
    });
    this.provider = provider;
    provider.on('status', ({ status }) => {
      if (status === 'connected') this.unreachable = false;
      this.report();
    });
    provider.on('connection-error', () => {
      this.unreachable = true;
      this.report();
    });
    provider.on('connection-close', () => {
      this.unreachable = true;
      this.report();
    });
    provider.on('sync', (synced) => {
      if (synced) this.status = { ...this.status, pending: 0, syncedAt: Date.now(), firstSync: false };
      this.report();
    });
  }

  /** Lets the socket go while the device is offline, and connects again once it is back. */
  network(online: boolean): void {
    if (!this.provider) return;
    if (online) this.provider.connect();
    else this.provider.disconnect();
    this.report();
  }

  /** Disconnects and removes the triggers; the sync tables stay as they are. */
  stop(): void {
    this.provider?.destroy();
    this.provider = undefined;
    this.doc.off('update', this.onUpdate);
    this.doc.destroy();
    for (const statement of DROP_SYNC_TRIGGERS) this.sql.run(statement);
    this.status = { state: 'stopped', pending: 0, firstSync: false };
    this.report();
  }

  currentStatus(): SyncStatus {
    const connected = this.provider?.wsconnected === true && this.provider.synced;
    const online = this.options.online?.() ?? true;
    let state: SyncStatus['state'];
    if (this.status.state === 'stopped') state = 'stopped';
    else if (connected) state = 'synced';
    else if (!online) state = 'offline';
    else if (this.unreachable) state = 'unreachable';
    else state = 'connecting';
    return { ...this.status, state, pending: connected ? 0 : this.status.pending };
  }

  private report(): void {
    this.options.onStatus?.(this.currentStatus());
  }

  private transaction<T>(work: () => T): T {
    this.sql.run('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.sql.run('COMMIT');
      return result;
    } catch (error) {
      try {
        this.sql.run('ROLLBACK');
      } catch {
        // Already rolled back by SQLite.
      }
      throw error;
    }
  }

  /** Publishes the records changed since the last time, and this device's seconds. */
  drain(): void {
    let shown = 0;
    let published = 0;
    this.transaction(() => {
      const dirty = this.sql.rows('SELECT kind, key FROM syncOutbox');
      for (const statement of CLAIM_OWN_SECONDS) this.sql.run(statement);
      shown = this.showSums();
      const own = this.sql.rows(
        'SELECT kind, period, slot, seconds FROM syncCounts WHERE dirty = 1 AND device = ?',
        [this.device],
      );
      this.doc.transact(() => {
        for (const { kind, key } of dirty) {
          const changed =
            kind === 'e'
              ? this.publishEvent(String(key))
              : kind === 't'
                ? this.publishTask(String(key))
                : this.publishPeriod(Number(key));
          if (changed) published++;
        }
        for (const { kind, period, slot, seconds } of own) {
          const key = `${this.device}|${String(kind)}|${String(period)}|${String(slot)}`;
          if (this.counts.get(key) !== seconds) {
            this.counts.set(key, Number(seconds));
            published++;
          }
        }
      }, LOCAL);
      this.sql.run('DELETE FROM syncOutbox');
      this.sql.run('UPDATE syncCounts SET dirty = 0 WHERE dirty = 1');
    });
    if (published > 0 && !(this.provider?.wsconnected && this.provider.synced)) {
      this.status = { ...this.status, pending: this.status.pending + published };
    }
    if (shown > 0) this.options.onTables?.(['DayWiseGraph', 'WeeklyWiseGraph']);
    this.report();
  }

  /** Whether the triggers noted changes not yet published. */
  waiting(): boolean {
    return this.sql.rows('SELECT EXISTS (SELECT 1 FROM syncOutbox) AS n')[0]?.n === 1;
  }

  private showSums(): number {
    let changed = 0;
    for (const statement of SHOW_SUMS) {
      this.sql.run(statement);
      changed += this.sql.changes();
    }
    return changed;
  }

  private setFields(record: Y.Map<SqlValue>, fields: Fields): boolean {
    let changed = false;
    for (const [field, value] of Object.entries(fields)) {
      if (record.get(field) !== value) {
        record.set(field, value);
        changed = true;
      }
    }
    return changed;
  }

  private publishEvent(name: string): boolean {
    const key = caseKey(name);
    const row = this.sql.rows('SELECT * FROM events WHERE eventName = ?', [name])[0];
    if (!row) {
      if (!this.events.has(key)) return false;
      this.events.delete(key);
      return true;
    }
    let record = this.events.get(key);
    if (!record) {
      record = new Y.Map<SqlValue>();
      this.events.set(key, record);
    }
    return this.setFields(record, Object.fromEntries(EVENT_FIELDS.map((f) => [f, plain(row[f])])));
  }

  private publishTask(name: string): boolean {
    const row = this.sql.rows('SELECT * FROM tasks WHERE name = ?', [name])[0];
    const mapped = this.sql.rows("SELECT id FROM syncIds WHERE kind = 't' AND local = ?", [name])[0];
    if (!row) {
      if (!mapped) return false;
      this.sql.run("DELETE FROM syncIds WHERE kind = 't' AND id = ?", [mapped.id]);
      if (!this.tasks.has(String(mapped.id))) return false;
      this.tasks.delete(String(mapped.id));
      return true;
    }
    let id = mapped ? String(mapped.id) : caseKey(String(row.name));
    if (!mapped) {
      // The same name made on two devices is one task; a name whose id another task kept is a new one.
      const taken = this.sql.rows("SELECT 1 FROM syncIds WHERE kind = 't' AND id = ?", [id]).length > 0;
      if (taken) id = randomId();
      this.sql.run("INSERT OR REPLACE INTO syncIds (kind, local, id) VALUES ('t', ?, ?)", [row.name, id]);
    }
    let record = this.tasks.get(id);
    const created = !record;
    if (!record) {
      record = new Y.Map<SqlValue>();
      this.tasks.set(id, record);
    }
    const fields: Fields = Object.fromEntries(TASK_FIELDS.map((f) => [f, plain(row[f])]));
    fields.category = caseKey(String(row.eventName));
    return this.setFields(record, fields) || created;
  }

  private publishPeriod(localId: number): boolean {
    const row = this.sql.rows('SELECT * FROM focusPeriods WHERE id = ?', [localId])[0];
    const mapped = this.sql.rows("SELECT id FROM syncIds WHERE kind = 'p' AND local = ?", [
      String(localId),
    ])[0];
    if (!row) {
      if (!mapped) return false;
      this.sql.run("DELETE FROM syncIds WHERE kind = 'p' AND id = ?", [mapped.id]);
      if (!this.periods.has(String(mapped.id))) return false;
      this.periods.delete(String(mapped.id));
      return true;
    }
    if (row.outcome === 'open') return false;
    const id = mapped ? String(mapped.id) : `${this.device}:${localId}`;
    if (!mapped)
      this.sql.run("INSERT OR REPLACE INTO syncIds (kind, local, id) VALUES ('p', ?, ?)", [
        String(localId),
        id,
      ]);
    const fields: Fields = Object.fromEntries(PERIOD_FIELDS.map((f) => [f, plain(row[f])]));
    const before = this.periods.get(id);
    if (before && PERIOD_FIELDS.every((f) => before[f] === fields[f])) return false;
    this.periods.set(id, fields);
    return true;
  }

  private readonly onUpdate = (update: Uint8Array, origin: unknown, _doc: Y.Doc, tr: Y.Transaction) => {
    if (origin === LOAD) return;
    if (origin === LOCAL) {
      // Inside the transaction of the drain that made it.
      this.sql.run('INSERT INTO syncDoc (data) VALUES (?)', [update]);
      return;
    }
    let orphans: string[] = [];
    try {
      orphans = this.transaction(() => {
        const found = this.applyRemote(tr);
        this.sql.run('INSERT INTO syncDoc (data) VALUES (?)', [update]);
        return found;
      });
    } catch (error) {
      console.error('Remote changes could not be applied', error);
      return;
    }
    this.options.onTables?.(['events', 'tasks', 'focusPeriods', 'DayWiseGraph', 'WeeklyWiseGraph']);
    if (orphans.length > 0) {
      // Tasks whose category was deleted go with it, on every device.
      this.transaction(() =>
        this.doc.transact(() => {
          for (const id of orphans) this.tasks.delete(id);
        }, LOCAL),
      );
    }
  };

  /** Applies the records a remote update touched; gives the tasks left without a category. */
  private applyRemote(tr: Y.Transaction): string[] {
    const touched = {
      events: new Set<string>(),
      tasks: new Set<string>(),
      periods: new Set<string>(),
      counts: new Set<string>(),
    };
    const tops = new Map<Y.AbstractType<unknown>, Set<string>>([
      [this.events as Y.AbstractType<unknown>, touched.events],
      [this.tasks as Y.AbstractType<unknown>, touched.tasks],
      [this.periods as Y.AbstractType<unknown>, touched.periods],
      [this.counts as Y.AbstractType<unknown>, touched.counts],
    ]);
    for (const [type, keys] of tr.changed) {
      const top = tops.get(type as Y.AbstractType<unknown>);
      if (top) for (const key of keys) if (key !== null) top.add(key);
      const item = type._item;
      const parent = item?.parent as Y.AbstractType<unknown> | undefined;
      const holder = parent && tops.get(parent);
      if (holder && item?.parentSub) holder.add(item.parentSub);
    }
    this.sql.run(`INSERT INTO ${APPLYING_TABLE} VALUES (1)`);
    try {
      for (const statement of CLAIM_OWN_SECONDS) this.sql.run(statement);
      const gone: string[] = [];
      for (const key of touched.events) if (!this.applyEvent(key)) gone.push(key);
      const orphans = new Set<string>();
      if (gone.length > 0) {
        const deleted = new Set(gone);
        for (const [id, record] of this.tasks)
          if (deleted.has(String(record.get('category')))) orphans.add(id);
      }
      for (const id of touched.tasks) if (!this.applyTask(id)) orphans.add(id);
      for (const id of orphans) this.dropTask(id);
      for (const id of touched.periods) this.applyPeriod(id);
      for (const key of touched.counts) this.applyCount(key);
      this.showSums();
      return [...orphans].filter((id) => this.tasks.has(id));
    } finally {
      this.sql.run(`DELETE FROM ${APPLYING_TABLE}`);
    }
  }

  /** False when the category is gone. */
  private applyEvent(key: string): boolean {
    const record = this.events.get(key);
    if (!record) {
      this.sql.run('DELETE FROM events WHERE eventName = ?', [key]);
      this.sql.run("DELETE FROM syncIds WHERE kind = 't' AND local NOT IN (SELECT name FROM tasks)");
      return false;
    }
    const [name, color, icon, type] = EVENT_FIELDS.map((f) => plain(record.get(f)));
    const fields = { eventName: name, color, icon, type };
    if (!sane(fields) || typeof color !== 'string' || typeof icon !== 'string') return true;
    this.sql.run(
      'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, ?) ON CONFLICT (eventName) DO UPDATE ' +
        'SET eventName = excluded.eventName, color = excluded.color, icon = excluded.icon, type = excluded.type',
      [name, color, icon, type],
    );
    // A name that only changed case does not cascade: the category's tasks take it here.
    this.sql.run('UPDATE tasks SET eventName = ?1 WHERE eventName = ?1 COLLATE NOCASE AND eventName <> ?1', [
      name,
    ]);
    return true;
  }

  /** False when the task is gone or has no category to be in. */
  private applyTask(id: string): boolean {
    const record = this.tasks.get(id);
    const category = record && String(record.get('category'));
    const eventName = category
      ? this.sql.rows('SELECT eventName FROM events WHERE eventName = ?', [category])[0]?.eventName
      : undefined;
    if (!record || eventName === undefined || !this.events.has(String(category))) return false;
    const values = TASK_FIELDS.map((f) => plain(record.get(f)));
    const fields = Object.fromEntries(TASK_FIELDS.map((f, i) => [f, values[i]]));
    if (!sane(fields) || typeof fields.date !== 'string') return true;
    const local = this.sql.rows("SELECT local FROM syncIds WHERE kind = 't' AND id = ?", [id])[0]?.local;
    values[0] = this.settleName(id, String(values[0]));
    const columns = ['eventName', ...TASK_FIELDS];
    const args = [eventName, ...values];
    const exists =
      local !== undefined && this.sql.rows('SELECT 1 FROM tasks WHERE name = ?', [local]).length > 0;
    if (exists) {
      this.sql.run(`UPDATE tasks SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE name = ?`, [
        ...args,
        local,
      ]);
    } else {
      this.sql.run(
        `INSERT INTO tasks (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
          `ON CONFLICT (name) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`,
        args,
      );
    }
    this.sql.run("INSERT OR REPLACE INTO syncIds (kind, local, id) VALUES ('t', ?, ?)", [values[0], id]);
    return true;
  }

  /**
   * Task names are unique ignoring case. Two tasks that came to the same name on two devices (each
   * renamed offline) are told apart the same way on every device: the one whose id sorts first keeps
   * the name, the other takes the first free "name (n)" of its own name. Gives the name the task `id`
   * is to have here; a task here that must give way is renamed first.
   */
  private settleName(id: string, name: string): string {
    const holder = this.sql.rows('SELECT name FROM tasks WHERE name = ? COLLATE NOCASE', [name])[0]?.name;
    if (holder === undefined) return name;
    const held = String(holder);
    const holderId = String(
      this.sql.rows("SELECT id FROM syncIds WHERE kind = 't' AND local = ?", [held])[0]?.id ?? caseKey(held),
    );
    // The same task (or the same name made on two devices, which is one task).
    if (holderId === id) return name;
    if (holderId < id) return this.freeName(name);
    const moved = this.freeName(held);
    this.sql.run('UPDATE tasks SET name = ? WHERE name = ?', [moved, held]);
    this.sql.run("UPDATE syncIds SET local = ? WHERE kind = 't' AND local = ?", [moved, held]);
    return name;
  }

  /** The first of "name (2)", "name (3)"… that no task here has, cut to fit a task name. */
  private freeName(name: string): string {
    for (let n = 2; ; n++) {
      const suffix = ` (${n})`;
      const candidate = name.slice(0, TASK_NAME_LIMIT - suffix.length) + suffix;
      if (this.sql.rows('SELECT 1 FROM tasks WHERE name = ? COLLATE NOCASE', [candidate]).length === 0)
        return candidate;
    }
  }

  private dropTask(id: string): void {
    const local = this.sql.rows("SELECT local FROM syncIds WHERE kind = 't' AND id = ?", [id])[0]?.local;
    if (local !== undefined) this.sql.run('DELETE FROM tasks WHERE name = ?', [local]);
    this.sql.run("DELETE FROM syncIds WHERE kind = 't' AND id = ?", [id]);
  }

  private applyPeriod(id: string): void {
    const record = this.periods.get(id);
    const local = this.sql.rows("SELECT local FROM syncIds WHERE kind = 'p' AND id = ?", [id])[0]?.local;
    if (!record || typeof record !== 'object' || record.outcome === 'open') {
      if (local === undefined) return;
      this.sql.run('DELETE FROM focusPeriods WHERE id = ?', [Number(local)]);
      this.sql.run("DELETE FROM syncIds WHERE kind = 'p' AND id = ?", [id]);
      return;
    }
    const values = PERIOD_FIELDS.map((f) => plain(record[f]));
    if (!sane(Object.fromEntries(PERIOD_FIELDS.map((f, i) => [f, values[i]])))) return;
    if (local !== undefined) {
      this.sql.run(
        `UPDATE focusPeriods SET ${PERIOD_FIELDS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
        [...values, Number(local)],
      );
      return;
    }
    this.sql.run(
      `INSERT INTO focusPeriods (${PERIOD_FIELDS.join(', ')}) VALUES (${PERIOD_FIELDS.map(() => '?').join(', ')})`,
      values,
    );
    const rowId = this.sql.rows('SELECT last_insert_rowid() AS id')[0]?.id;
    this.sql.run("INSERT OR REPLACE INTO syncIds (kind, local, id) VALUES ('p', ?, ?)", [String(rowId), id]);
  }

  private applyCount(key: string): void {
    const [device, kind, period, slot] = key.split('|');
    if (!device || device === this.device || (kind !== 'h' && kind !== 'w') || !period || !slot) return;
    const value = this.counts.get(key);
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
      this.sql.run('DELETE FROM syncCounts WHERE kind = ? AND period = ? AND slot = ? AND device = ?', [
        kind,
        period,
        slot,
        device,
      ]);
      return;
    }
    this.sql.run(
      'INSERT INTO syncCounts (kind, period, slot, device, seconds, dirty) VALUES (?, ?, ?, ?, ?, 0) ' +
        'ON CONFLICT (kind, period, slot, device) DO UPDATE SET seconds = excluded.seconds',
      [kind, period, slot, device, value],
    );
  }
}
