/*
 * Checks `shareSaver` against two mocked Capacitor plugins that record into one `device` object.
 * Each test saves something, then decodes the recorded base64 with Node's `Buffer`, so the saver's
 * own conversion is not used to judge itself. The saver is imported after the mocks are set up,
 * and the records are emptied before each test because all of them share `device`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's file system and share sheet exist only on a device; here they record what they were given.
const device = vi.hoisted(() => ({
  written: [] as { path: string; data: string; directory?: string }[],
  shared: [] as { files?: string[]; title?: string }[],
  shareError: undefined as Error | undefined,
}));

// Vitest moves `vi.mock` to the top of the module; the factory can use `device` because
// `vi.hoisted` creates it there too.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (options: { path: string; data: string; directory?: string }) => {
      device.written.push(options);
      return { uri: `file:///cache/${options.path}` };
    },
  },
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: { files?: string[]; title?: string }) => {
      if (device.shareError) throw device.shareError;
      device.shared.push(options);
      return {};
    },
  },
}));

const { shareSaver } = await import('./file_transfer');

beforeEach(() => {
  device.written.length = 0;
  device.shared.length = 0;
  device.shareError = undefined;
});

describe('shareSaver', () => {
  it('writes the exact bytes to the cache and shares that file', async () => {
    // Larger than one conversion chunk, with every byte value, so the base64 text is checked in full.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31) % 256);
    await shareSaver.save('FocusDatabase.db', bytes, 'application/vnd.sqlite3');
    expect(device.written).toHaveLength(1);
    expect(device.written[0].path).toBe('FocusDatabase.db');
    expect(device.written[0].directory).toBe('CACHE');
    // 100,000 bytes make three chunks of 32,768 and one of 1,696. Since 32,768 is not a multiple
    // of 3, encoding chunks separately would put padding inside the text.
    expect(Buffer.from(device.written[0].data, 'base64').equals(Buffer.from(bytes))).toBe(true);
    expect(device.shared).toEqual([
      {
        title: 'FocusDatabase.db',
        files: ['file:///cache/FocusDatabase.db'],
        dialogTitle: 'FocusDatabase.db',
      },
    ]);
  });

  it('writes text as UTF-8', async () => {
    await shareSaver.save('FocusStatistics-05-01-2026.csv', 'table,hour\r\nकाम,09\r\n', 'text/csv');
    // `btoa` throws on characters above 255, so the Hindi word gets through only if the text is
    // turned into bytes first.
    expect(Buffer.from(device.written[0].data, 'base64').toString('utf8')).toBe('table,hour\r\nकाम,09\r\n');
  });

  it('takes a closed share sheet as the user’s choice, and passes real failures on', async () => {
    device.shareError = new Error('Share canceled');
    await expect(shareSaver.save('FocusDatabase.db', new Uint8Array([1]), 'x')).resolves.toBeUndefined();
    device.shareError = new Error('No app can handle this file');
    // Only a message containing "cancel" is swallowed; this one lacks it and must reach the
    // caller.
    await expect(shareSaver.save('FocusDatabase.db', new Uint8Array([1]), 'x')).rejects.toThrow(/No app/);
  });
});
