import * as SQLite from 'expo-sqlite';

import { expoSqlDatabaseOpener, isMissingDatabaseError } from '@/platform/sql_database_expo';

jest.mock('expo-sqlite', () => ({ deleteDatabaseAsync: jest.fn() }));

const deleteDatabaseAsync = SQLite.deleteDatabaseAsync as jest.MockedFunction<
  typeof SQLite.deleteDatabaseAsync
>;

/** An error as the native modules raise it. */
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('deleting a database file through expo-sqlite', () => {
  it.each<[string, Error | undefined, boolean]>([
    ['deleted', undefined, true],
    ['missing on Android', nativeError('ERR_DATABASE_NOT_FOUND', "Database '/d/chat_u1.db' not found"), true],
    [
      'missing on iOS',
      nativeError(
        'E_SQLITE_DELETE_DATABASE',
        "Calling the 'deleteDatabaseAsync' function has failed\n→ Caused by: Database /d/chat_u1.db not found",
      ),
      true,
    ],
    [
      'still open',
      nativeError(
        'E_SQLITE_DELETE_DATABASE',
        'Unable to delete database /d/chat_u1.db that is currently open. Close it prior to deletion',
      ),
      false,
    ],
    [
      'not removable',
      nativeError('ERR_DELETE_DATABASE_FILE', "Unable to delete the database file for 'chat_u1.db' database"),
      false,
    ],
  ])('%s', async (_label, error, resolves) => {
    deleteDatabaseAsync.mockReset();
    if (error) deleteDatabaseAsync.mockRejectedValueOnce(error);
    else deleteDatabaseAsync.mockResolvedValueOnce(undefined);
    const result = expoSqlDatabaseOpener.deleteFile('chat_u1.db');
    if (resolves) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toBe(error);
    expect(deleteDatabaseAsync).toHaveBeenCalledWith('chat_u1.db');
  });

  it('never passes a path on and tells only missing-file errors apart', async () => {
    deleteDatabaseAsync.mockReset();
    await expect(expoSqlDatabaseOpener.deleteFile('../chat_u1.db')).rejects.toThrow('bad database file name');
    expect(deleteDatabaseAsync).not.toHaveBeenCalled();
    expect([
      isMissingDatabaseError(null),
      isMissingDatabaseError('not found'),
      isMissingDatabaseError({}),
    ]).toEqual([false, false, false]);
  });
});
