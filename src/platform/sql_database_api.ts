/**
 * The small SQLite surface the app uses, so the same SQL runs on expo-sqlite
 * (phone and browser) and on better-sqlite3 (Node tests). Values are always
 * bound, never spliced into the SQL text.
 */

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
}

/**
 * One connection. Its calls do not overlap (the chat store runs one at a time):
 * the adapters keep one prepared statement per SQL text and reuse it.
 */
export interface SqlDatabase {
  /** Runs one or more statements without arguments (schema steps). */
  execute(sql: string): Promise<void>;
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one prepared statement once per argument list; returns the total of changed rows. */
  runBatch(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<number>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `task` between BEGIN and COMMIT, rolling back when it throws. Not
   * re-entrant, and not exclusive against other calls on the same database:
   * callers keep one writer at a time.
   */
  transaction<T>(task: () => Promise<T>): Promise<T>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** Opens database files by name in the platform's database folder. */
export interface SqlDatabaseOpener {
  open(fileName: string): Promise<SqlDatabase>;
  /** Deletes the file; a missing file is no error. */
  deleteFile(fileName: string): Promise<void>;
  /** The file's length in bytes, 0 when missing, or null when the platform cannot tell. */
  fileSize(fileName: string): Promise<number | null>;
}

/** The statement text that sets user_version; pragmas take no bound values. */
export function userVersionStatement(version: number): string {
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new RangeError(`bad schema version ${version}`);
  }
  return `PRAGMA user_version = ${version}`;
}

/** A database file name is one plain segment: no folder, no parent. */
export function assertPlainFileName(fileName: string): void {
  if (fileName === '' || /[\\/]/.test(fileName) || fileName === '.' || fileName === '..') {
    throw new RangeError('bad database file name');
  }
}

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;
const DAMAGED_MESSAGE =
  /database disk image is malformed|file is not a database|\bSQLITE_(CORRUPT|NOTADB)\b/i;

/**
 * True for a failure that says the file itself is damaged: SQLite's
 * SQLITE_CORRUPT or SQLITE_NOTADB, by code or in the message (expo-sqlite's
 * native modules).
 */
export function isDamagedDatabaseError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code)) return true;
  // wa-sqlite in the browser: the result code itself, extended codes in its upper bits.
  if (typeof code === 'number' && [SQLITE_CORRUPT, SQLITE_NOTADB].includes(code & 0xff)) return true;
  return typeof message === 'string' && DAMAGED_MESSAGE.test(message);
}
