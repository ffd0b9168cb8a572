/*
 * Checks which failures count as a full device, using errors as the worker raises them and as the
 * page receives them. The rows that must be false matter as much: other storage failures must not
 * tell the user to free space.
 */
import { describe, expect, it } from 'vitest';
import { DISK_FULL, NO_SPACE, workerError } from '../testing/faulty_driver';
import { isStorageFull } from './storage_full';

describe('isStorageFull', () => {
  it.each<[string, unknown, boolean]>([
    [
      'a write on an access handle, in the worker',
      new DOMException(NO_SPACE.write, 'QuotaExceededError'),
      true,
    ],
    [
      'a truncate on an access handle, in the worker',
      new DOMException(NO_SPACE.truncate, 'QuotaExceededError'),
      true,
    ],
    ['a write, as the page receives it', workerError(NO_SPACE.write, 'QuotaExceededError'), true],
    ['a truncate, as the page receives it', workerError(NO_SPACE.truncate, 'QuotaExceededError'), true],
    [
      'a restore whose rollback failed after it',
      workerError(
        `${NO_SPACE.write}; putting the previous data back failed too (${NO_SPACE.truncate})`,
        'RestoreRollbackFailed',
      ),
      true,
    ],
    ['a write whose name was lost', new Error(NO_SPACE.write), true],
    ['SQLite out of room', new Error(DISK_FULL), true],
    [
      'a quota error of another browser',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      true,
    ],
    ['SQLite failing to read or write', new Error('SQLITE_IOERR: disk I/O error'), false],
    [
      'the files held by a closing tab',
      new DOMException('Access handles cannot be created', 'NoModificationAllowedError'),
      false,
    ],
    [
      'a closed access handle',
      new DOMException(
        "Failed to execute 'write' on 'FileSystemSyncAccessHandle': The file was closed",
        'InvalidStateError',
      ),
      false,
    ],
    ['storage switched off', new DOMException('The request was denied.', 'SecurityError'), false],
    ['the engine not loading', new Error('The database worker could not start'), false],
    ['nothing at all', undefined, false],
  ])('takes %s as full: %s', (_, error, full) => {
    // The error's name or its message is enough. The failed rollback carries its own name and the
    // row with a lost name is a plain Error, so both are recognised by their words. The closed
    // handle also speaks of a failed write on an access handle, so that wording alone must not
    // match. Undefined must give false without throwing.
    expect(isStorageFull(error)).toBe(full);
  });
});
