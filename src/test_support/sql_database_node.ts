/**
 * better-sqlite3 behind `SqlDatabase`, for Node (tests and the store bench).
 * App code never imports this file: the app uses the expo-sqlite adapter.
 */
import Database from 'better-sqlite3';
import * as fs from 'fs';
import * as path from 'path';

import {
  type SqlDatabase,
  type SqlDatabaseOpener,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
  assertPlainFileName,
  userVersionStatement,
} from '@/platform/sql_database_api';

/**
 * Wraps one open connection. The methods are async to fit the interface, but better-sqlite3 does
 * its work synchronously, so a call's SQL has already run when its promise is handed back.
 */
export class NodeSqlDatabase implements SqlDatabase {
  private readonly _statements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  static openFile(file: string): NodeSqlDatabase {
    return new NodeSqlDatabase(new Database(file));
  }

  /**
   * Compiles each SQL text once and reuses it, keyed by the exact string, so values belong in
   * `args`: splicing them into the text would add a cache entry per value.
   */
  private _prepare(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return { changes: this._prepare(sql).run(...args).changes };
  }

  /**
   * Not atomic by itself: if the third list fails, the first two stay written unless the caller
   * wraps the batch in `transaction`. No lists gives 0.
   */
  async runBatch(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<number> {
    const statement = this._prepare(sql);
    let changes = 0;
    for (const args of argLists) changes += statement.run(...args).changes;
    return changes;
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._prepare(sql).all(...args) as SqlRow[];
  }

  async transaction<T>(task: () => Promise<T>): Promise<T> {
    this.db.exec('BEGIN');
    try {
      const result = await task();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite ends the transaction itself on some errors; a ROLLBACK then would throw and hide
      // the original error.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async getUserVersion(): Promise<number> {
    return Number(this.db.pragma('user_version', { simple: true }));
  }

  async setUserVersion(version: number): Promise<void> {
    this.db.exec(userVersionStatement(version));
  }

  async close(): Promise<void> {
    this._statements.clear();
    // The check makes a second close do nothing.
    if (this.db.open) this.db.close();
  }
}

/** Database files in `folder`, created on demand. */
export function createNodeSqlOpener(folder: string): SqlDatabaseOpener {
  const fileOf = (fileName: string) => {
    assertPlainFileName(fileName);
    return path.join(folder, fileName);
  };
  return {
    async open(fileName) {
      fs.mkdirSync(folder, { recursive: true });
      return NodeSqlDatabase.openFile(fileOf(fileName));
    },
    async deleteFile(fileName) {
      // `force` makes deleting a missing file succeed quietly.
      fs.rmSync(fileOf(fileName), { force: true });
    },
    async fileSize(fileName) {
      try {
        return fs.statSync(fileOf(fileName)).size;
      } catch {
        // A file that does not exist yet counts as 0 bytes.
        return 0;
      }
    },
  };
}
