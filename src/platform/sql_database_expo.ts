/**
 * expo-sqlite behind `SqlDatabase`. The same module serves the phone (files
 * in the app's SQLite folder) and the browser build (files in OPFS).
 */
import * as SQLite from 'expo-sqlite';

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
  constructor(private readonly _db: SQLite.SQLiteDatabase) {}

  async execute(sql: string): Promise<void> {
    await this._db.execAsync(sql);
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = await this._db.runAsync(sql, [...args]);
    return { changes: result.changes };
  }

  async runBatch(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<number> {
    if (argLists.length === 0) return 0;
    const statement = await this._db.prepareAsync(sql);
    try {
      let changes = 0;
      for (const args of argLists) {
        const result = await statement.executeAsync([...args]);
        changes += result.changes;
      }
      return changes;
    } finally {
      await statement.finalizeAsync();
    }
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._db.getAllAsync<SqlRow>(sql, [...args]);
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

export const expoSqlDatabaseOpener: SqlDatabaseOpener = {
  async open(fileName) {
    assertPlainFileName(fileName);
    return new ExpoSqlDatabase(await SQLite.openDatabaseAsync(fileName));
  },
  async deleteFile(fileName) {
    assertPlainFileName(fileName);
    try {
      await SQLite.deleteDatabaseAsync(fileName);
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
