/**
 * expo-sqlite behind `SqlDatabase`. The same module serves the phone (files
 * in the app's SQLite folder) and the browser build (files in OPFS).
 */
import type * as SQLite from 'expo-sqlite';

import {
  type SqlDatabase,
  type SqlDatabaseOpener,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
  assertPlainFileName,
  userVersionStatement,
} from '@/platform/sql_database_api';

export class ExpoSqlDatabase implements SqlDatabase {
  // Statements kept for the connection's life: a statement of its own per
  // call costs two more trips to the native module or the browser's storage
  // worker (prepare and finalize) than running a kept one.
  private readonly _statements = new Map<string, Promise<SQLite.SQLiteStatement>>();

  constructor(private readonly _db: SQLite.SQLiteDatabase) {}

  private _prepare(sql: string): Promise<SQLite.SQLiteStatement> {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepareAsync(sql);
      this._statements.set(sql, statement);
      // A statement that does not prepare is not kept: the next call reports it again.
      statement.catch(() => this._statements.delete(sql));
    }
    return statement;
  }

  async execute(sql: string): Promise<void> {
    await this._db.execAsync(sql);
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = await (await this._prepare(sql)).executeAsync([...args]);
    return { changes: result.changes };
  }

  async runBatch(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<number> {
    if (argLists.length === 0) return 0;
    const statement = await this._prepare(sql);
    let changes = 0;
    for (const args of argLists) {
      const result = await statement.executeAsync([...args]);
      changes += result.changes;
    }
    return changes;
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await (await this._prepare(sql)).executeAsync<SqlRow>([...args]);
    return result.getAllAsync();
  }

  async transaction<T>(task: () => Promise<T>): Promise<T> {
    let result!: T;
    // Rolls back and rethrows when the task throws.
    await this._db.withTransactionAsync(async () => {
      result = await task();
    });
    return result;
  }

  async getUserVersion(): Promise<number> {
    const row = await this._db.getFirstAsync<{ user_version: unknown }>('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    await this._db.execAsync(userVersionStatement(version));
  }

  async close(): Promise<void> {
    const statements = [...this._statements.values()];
    this._statements.clear();
    for (const statement of statements) {
      await statement.then((kept) => kept.finalizeAsync()).catch(() => undefined);
    }
    await this._db.closeAsync();
  }
}

/**
 * The phone modules refuse to delete a missing file: Android with the code
 * "ERR_DATABASE_NOT_FOUND", iOS with "Database <path> not found". The browser's
 * deletion never reports a missing file.
 */
export function isMissingDatabaseError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'ERR_DATABASE_NOT_FOUND') return true;
  return typeof message === 'string' && /\bDatabase\b.*\bnot found\b/i.test(message);
}

/**
 * A rollback journal deleted after every commit costs the browser's storage
 * worker extra file operations and flushes; one truncated instead is as safe
 * and commits in about half the time there. A file in another journal mode
 * (WAL) keeps it.
 */
export async function preferTruncatedJournal(db: SQLite.SQLiteDatabase): Promise<void> {
  const row = await db.getFirstAsync<{ journal_mode?: unknown }>('PRAGMA journal_mode');
  if (row?.journal_mode === 'delete') await db.execAsync('PRAGMA journal_mode = TRUNCATE');
}

// Loaded with the first open: the sign-in page never needs it, and in the browser build it is a
// file of its own fetched beside the session's first request.
const sqlite = () => import('expo-sqlite');

/** Fetches the SQLite module ahead of the first open (a signed-in start opens the chat store soon). */
export async function preloadSqlite(): Promise<void> {
  await sqlite();
}

export const expoSqlDatabaseOpener: SqlDatabaseOpener = {
  async open(fileName) {
    assertPlainFileName(fileName);
    const db = await (await sqlite()).openDatabaseAsync(fileName);
    try {
      await preferTruncatedJournal(db);
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
    return new ExpoSqlDatabase(db);
  },
  async deleteFile(fileName) {
    assertPlainFileName(fileName);
    try {
      await (await sqlite()).deleteDatabaseAsync(fileName);
    } catch (error) {
      // A file that is not there is deleted already; anything else (open, locked) is a failure.
      if (!isMissingDatabaseError(error)) throw error;
    }
  },
  // Neither the phone module nor OPFS tells a file's length here; the store
  // measures an open database by its pages instead.
  async fileSize() {
    return null;
  },
};
