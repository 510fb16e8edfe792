/*
 * Checks which failures count as a damaged database file, with errors shaped as three SQLite
 * drivers raise them: a string code, a numeric code, or only a message that names the damage. The
 * rows expecting false are failures a healthy file can give.
 */
import { isDamagedDatabaseError } from '@/platform/sql_database_api';

const withCode = (message: string, code?: unknown) => Object.assign(new Error(message), { code });

describe('telling a damaged database file from other failures', () => {
  // 779 is 3 * 256 + 11, so its low byte is 11, the corrupt code. The last row has the right words
  // but is a bare string, and only objects qualify.
  it.each<[string, unknown, boolean]>([
    ['better-sqlite3, pages', withCode('database disk image is malformed', 'SQLITE_CORRUPT'), true],
    ['better-sqlite3, extended code', withCode('malformed index', 'SQLITE_CORRUPT_INDEX'), true],
    ['better-sqlite3, header', withCode('file is not a database', 'SQLITE_NOTADB'), true],
    [
      'expo-sqlite on the phone',
      withCode(
        "Call to function 'NativeStatement.runAsync' has been rejected.\n→ Caused by: Error code 11: database disk image is malformed",
        'ERR_INTERNAL_SQLITE_ERROR',
      ),
      true,
    ],
    ['wa-sqlite in the browser', withCode('Error code 26: file is not a database', 26), true],
    ['wa-sqlite, extended code', withCode('Error code 779: index corrupt', 779), true],
    ['a full disk', withCode('database or disk is full', 'SQLITE_FULL'), false],
    ['a constraint', withCode('UNIQUE constraint failed: messages.id', 19), false],
    ['a closed store', new Error('ChatLocalStore not opened'), false],
    ['not an error', 'database disk image is malformed', false],
  ])('%s', (_, error, damaged) => {
    expect(isDamagedDatabaseError(error)).toBe(damaged);
  });
});
