import { EventResult } from '../models/event_result';

/** What the category grid shows besides its two fixed tiles: the user's categories and the two counts. */
export interface GridView {
  categories: EventResult[];
  total: number;
  important: number;
}

/** A first start: no categories, no tasks of the user's. */
export const EMPTY_GRID: GridView = { categories: [], total: 0, important: 0 };

/**
 * A copy of what the grid last read from the database, kept in localStorage so that the next start can
 * draw the tiles in its first frame, while SQLite's wasm and its files are still being opened; the
 * database's answer then replaces them. Only the grid's tiles are ever drawn from it, and the database
 * stays the one place the data lives: a copy that is missing, unreadable or of another format is ignored.
 */
const KEY = 'kestane-orvelle-grid';
const FORMAT = 1;

type Store = Pick<Storage, 'getItem' | 'setItem'>;
/** What keeping the copy in step with the database uses. */
export type CopyStore = Store & Pick<Storage, 'removeItem'>;

export const defaultStore = (): Storage | undefined => {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Storage switched off: reading `localStorage` itself throws.
    return undefined;
  }
};

const count = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

function category(value: unknown): EventResult | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { eventName, icon, color, type, length } = value as Record<string, unknown>;
  if (typeof eventName !== 'string' || !optionalText(icon) || !optionalText(color)) return undefined;
  if (!count(type) || !count(length)) return undefined;
  return new EventResult({
    eventName,
    icon: icon as string | undefined,
    color: color as string | undefined,
    type,
    length,
  });
}

export function readGridCopy(store: Store | undefined = defaultStore()): GridView | undefined {
  try {
    const text = store?.getItem(KEY);
    if (!text) return undefined;
    const kept = JSON.parse(text) as Record<string, unknown> | null;
    if (kept?.format !== FORMAT || !Array.isArray(kept.categories)) return undefined;
    if (!count(kept.total) || !count(kept.important)) return undefined;
    const categories = kept.categories.map(category);
    if (categories.some((c) => c === undefined)) return undefined;
    return { categories: categories as EventResult[], total: kept.total, important: kept.important };
  } catch {
    return undefined;
  }
}

/** Keeps `view` for the next start; a full or switched-off storage only means that start waits for SQLite. */
export function keepGridCopy(view: GridView, store: Store | undefined = defaultStore()): void {
  const categories = view.categories.map(({ eventName, icon, color, type, length }) => ({
    eventName,
    icon,
    color,
    type,
    length,
  }));
  try {
    store?.setItem(
      KEY,
      JSON.stringify({ format: FORMAT, categories, total: view.total, important: view.important }),
    );
  } catch (error) {
    console.warn('The copy of the category grid could not be kept', error);
  }
}

/** Drops the copy, when what it shows is known to be out of date: the next start then waits for SQLite. */
export function forgetGridCopy(store: Pick<Storage, 'removeItem'> | undefined = defaultStore()): void {
  try {
    store?.removeItem(KEY);
  } catch (error) {
    console.warn('The copy of the category grid could not be dropped', error);
  }
}
