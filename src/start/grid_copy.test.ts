/*
 * Checks that the category grid's figures survive being written to storage and read back, and that
 * unusable content or a failing store yields no copy instead of an error. The store is passed in
 * as an argument, so each test uses a small in-memory one or one that throws, and no test sees
 * what another kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventResult } from '../models/event_result';
import { keepGridCopy, readGridCopy, type GridView } from './grid_copy';

/** A localStorage of its own for each test. */
function memoryStore() {
  const items = new Map<string, string>();
  return {
    items,
    // Gives null for a missing key, as the real `localStorage` does.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

/**
 * The second category has no icon or colour and a name with quotes and non-ASCII letters, to cover
 * optional fields and escaping.
 */
const view: GridView = {
  categories: [
    new EventResult({ eventName: 'Work', icon: 'images/Code.png', color: 'green', type: 4, length: 3 }),
    new EventResult({ eventName: 'Ünïcode "quoted"', type: 4, length: 0 }),
  ],
  total: 7,
  important: 2,
};

describe('the kept copy of the grid', () => {
  it('reads back what was kept, as categories the grid can draw', () => {
    const store = memoryStore();
    keepGridCopy(view, store);
    const read = readGridCopy(store)!;
    expect(read.total).toBe(7);
    expect(read.important).toBe(2);
    // Parsed JSON gives plain objects, so this shows that real `EventResult` instances are built
    // again, with nothing selected.
    expect(read.categories.every((c) => c instanceof EventResult && !c.isSelected)).toBe(true);
    expect(
      read.categories.map(({ eventName, icon, color, type, length }) => ({
        eventName,
        icon,
        color,
        type,
        length,
      })),
    ).toEqual([
      { eventName: 'Work', icon: 'images/Code.png', color: 'green', type: 4, length: 3 },
      { eventName: 'Ünïcode "quoted"', icon: undefined, color: undefined, type: 4, length: 0 },
    ]);
  });

  it('keeps only what the tiles show, not the selection of delete mode', () => {
    const store = memoryStore();
    const selected = new EventResult({ eventName: 'A', type: 4, length: 1 });
    selected.isSelected = true;
    keepGridCopy({ categories: [selected], total: 1, important: 0 }, store);
    // Reads the first stored value whatever its key. The exact match shows that `isSelected` is
    // not written, and that an absent icon or colour leaves no field behind.
    expect(JSON.parse([...store.items.values()][0])).toEqual({
      format: 1,
      categories: [{ eventName: 'A', type: 4, length: 1 }],
      total: 1,
      important: 0,
    });
  });

  it.each([
    ['nothing kept', null],
    ['not JSON', '{"format":1,'],
    ['JSON null', 'null'],
    ['another format', JSON.stringify({ format: 2, categories: [], total: 0, important: 0 })],
    ['categories not a list', JSON.stringify({ format: 1, categories: {}, total: 0, important: 0 })],
    ['a negative count', JSON.stringify({ format: 1, categories: [], total: -1, important: 0 })],
    ['a count that is not whole', JSON.stringify({ format: 1, categories: [], total: 1.5, important: 0 })],
    [
      'a category without a name',
      JSON.stringify({ format: 1, categories: [{ type: 4, length: 0 }], total: 0, important: 0 }),
    ],
    [
      'a colour that is not text',
      JSON.stringify({
        format: 1,
        categories: [{ eventName: 'A', color: 5, type: 4, length: 0 }],
        total: 0,
        important: 0,
      }),
    ],
    [
      'a category that is not an object',
      JSON.stringify({ format: 1, categories: ['A'], total: 0, important: 0 }),
    ],
  ])('is ignored when it is unusable: %s', (_case, text) => {
    const store = memoryStore();
    // The key has to be the one `readGridCopy` looks up; under any other, every case would pass
    // merely because nothing was found. The null case leaves the store empty.
    if (text !== null) store.items.set('kestane-orvelle-grid', text);
    expect(readGridCopy(store)).toBeUndefined();
  });

  it('is no copy where storage is missing or refuses', () => {
    expect(readGridCopy(undefined)).toBeUndefined();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Both methods throw, as a browser may when storage is blocked or its quota is used up.
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(() => keepGridCopy(view, refusing)).not.toThrow();
    // Counted before the read below, so the one warning belongs to the failed write.
    expect(warn).toHaveBeenCalledOnce();
    expect(readGridCopy(refusing)).toBeUndefined();
    // Gives `console.warn` back, so later warnings are not swallowed.
    warn.mockRestore();
  });
});
