/*
 * Tests the expo-sqlite adapter without a native module. Deletion runs against a mocked
 * deleteDatabaseAsync, to see which errors deleteFile swallows. The adapter itself runs on a fake
 * connection that passes its SQL to better-sqlite3, so results and errors come from a real SQLite
 * while the fake logs its calls in trips. The last tests open real files, because a journal mode
 * has to survive closing and reopening.
 */
import Database from 'better-sqlite3';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import * as SQLite from 'expo-sqlite';

import { ExpoSqlDatabase, expoSqlDatabaseOpener, isMissingDatabaseError } from '@/platform/sql_database_expo';

// Jest lifts this call above the imports, so the adapter's own lazy import of expo-sqlite gets
// these mocks too.
jest.mock('expo-sqlite', () => ({ deleteDatabaseAsync: jest.fn(), openDatabaseAsync: jest.fn() }));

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
    // Drops the calls and queued results of the previous row, so the check on the file name at the
    // end speaks for this row alone.
    deleteDatabaseAsync.mockReset();
    if (error) deleteDatabaseAsync.mockRejectedValueOnce(error);
    else deleteDatabaseAsync.mockResolvedValueOnce(undefined);
    const result = expoSqlDatabaseOpener.deleteFile('chat_u1.db');
    // A swallowed error must leave no trace, and any other must come through as the very same
    // object, not wrapped.
    if (resolves) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toBe(error);
    expect(deleteDatabaseAsync).toHaveBeenCalledWith('chat_u1.db');
  });

  it('never passes a path on and tells only missing-file errors apart', async () => {
    deleteDatabaseAsync.mockReset();
    // The name is checked before the module is asked, so a path with a parent folder never reaches
    // expo-sqlite.
    await expect(expoSqlDatabaseOpener.deleteFile('../chat_u1.db')).rejects.toThrow('bad database file name');
    expect(deleteDatabaseAsync).not.toHaveBeenCalled();
    expect([
      isMissingDatabaseError(null),
      isMissingDatabaseError('not found'),
      isMissingDatabaseError({}),
    ]).toEqual([false, false, false]);
  });
});

/**
 * expo-sqlite's asynchronous surface over a real SQLite (better-sqlite3),
 * counting the calls that are each a trip to the native module or worker.
 */
function expoShaped(db: Database.Database) {
  const trips: string[] = [];
  const fake = {
    trips,
    async execAsync(sql: string) {
      trips.push('exec');
      db.exec(sql);
    },
    async getFirstAsync(sql: string) {
      trips.push('getFirst');
      // better-sqlite3 returns undefined when there is no row, where expo-sqlite returns null.
      return db.prepare(sql).get() ?? null;
    },
    // Not logged in trips. Like the real one it commits after the task and rolls back and rethrows
    // on failure, which the adapter's transaction relies on.
    async withTransactionAsync(task: () => Promise<void>) {
      db.exec('BEGIN');
      try {
        await task();
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    async prepareAsync(sql: string) {
      // Logged before preparing, so an attempt that fails counts as well. The synchronous throw of
      // better-sqlite3 turns into a rejection because the method is async.
      trips.push('prepare');
      const statement = db.prepare(sql);
      return {
        async executeAsync(args: unknown[]) {
          trips.push('execute');
          // better-sqlite3 refuses run on a statement that returns rows and all on one that does
          // not, so reader picks the call.
          if (!statement.reader)
            return { changes: statement.run(...args).changes, getAllAsync: async () => [] };
          const rows = statement.all(...args);
          return { changes: 0, getAllAsync: async () => rows };
        },
        async finalizeAsync() {
          trips.push('finalize');
        },
      };
    },
    async closeAsync() {
      trips.push('close');
      db.close();
    },
  };
  return fake;
}

describe('the expo-sqlite adapter', () => {
  it('keeps one statement per SQL text for the connection and finalizes them at close', async () => {
    const fake = expoShaped(new Database(':memory:'));
    // The cast is needed because the fake has only the methods the adapter calls.
    const db = new ExpoSqlDatabase(fake as unknown as SQLite.SQLiteDatabase);
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
    const insert = 'INSERT OR REPLACE INTO t (id, n) VALUES (?, ?)';
    await db.transaction(async () => {
      expect(
        await db.runBatch(insert, [
          ['a', 1],
          ['b', 2],
        ]),
      ).toBe(2);
      expect(await db.run(insert, ['c', 3])).toEqual({ changes: 1 });
    });
    expect(await db.query('SELECT id FROM t WHERE n >= ? ORDER BY id', [2])).toEqual([
      { id: 'b' },
      { id: 'c' },
    ]);
    expect(await db.query('SELECT id FROM t WHERE n >= ? ORDER BY id', [3])).toEqual([{ id: 'c' }]);
    // Run twice on purpose: the second call must report the error again and not find a broken
    // statement kept from the first.
    await expect(db.run('INSERT INTO nowhere VALUES (?)', [1])).rejects.toThrow('no such table');
    await expect(db.run('INSERT INTO nowhere VALUES (?)', [1])).rejects.toThrow('no such table');
    await db.close();
    // Two statements prepared once each; the failing one is tried again, never kept.
    expect(fake.trips.filter((trip) => trip === 'prepare')).toHaveLength(4);
    // Two for the batch, one for the single insert and two for the queries; the failed prepares
    // never reach execute.
    expect(fake.trips.filter((trip) => trip === 'execute')).toHaveLength(5);
    // Only the insert and the select are left to finalize, and both go before the connection
    // closes.
    expect(fake.trips.slice(-3)).toEqual(['finalize', 'finalize', 'close']);
  });

  it.each([
    ['delete', 'truncate'],
    ['wal', 'wal'],
  ])('opens a file in %s journal mode with a %s journal', async (before: string, after: string) => {
    // A real file is needed: an in-memory database cannot use WAL.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'expo-adapter-'));
    try {
      const file = path.join(dir, 'chat_u1.db');
      const setUp = new Database(file);
      setUp.pragma(`journal_mode = ${before}`);
      setUp.close();
      (SQLite.openDatabaseAsync as jest.Mock).mockResolvedValueOnce(expoShaped(new Database(file)));
      const db = await expoSqlDatabaseOpener.open('chat_u1.db');
      expect(SQLite.openDatabaseAsync).toHaveBeenLastCalledWith('chat_u1.db');
      // A rollback journal's mode belongs to the connection; WAL stays with the file.
      expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: after }]);
      // Closes the file before its folder is removed.
      await db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
