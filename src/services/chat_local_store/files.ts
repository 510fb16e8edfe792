import type { SqlDatabase, SqlDatabaseOpener } from '@/platform/sql_database_api';
import { debugLog } from '@/utils/debug_log';
import { fileNamePartOf } from '@/utils/encode_path_segment';

import { migrate } from './schema';

/** Opens after a take-over: the other window's worker may still be letting go of the files. */
const TAKE_OVER_RETRY_MS = 300;

/** "chat_" + user id + ".db"; an id with other characters than [A-Za-z0-9_-] is escaped. */
export function chatDatabaseFileName(userId: string): string {
  return `chat_${fileNamePartOf(userId)}.db`;
}

/** The users' database files: opening at the current schema, recovery and deletion. */
export class ChatStoreFiles {
  /** Files already deleted and made anew in this run: a second failure is not retried. */
  private readonly _recreated = new Set<string>();

  constructor(private readonly _opener: SqlDatabaseOpener) {}

  /** Opens the user's file and brings it to the current schema; throws when either fails. */
  async open(userId: string): Promise<SqlDatabase> {
    const db = await this._opener.open(chatDatabaseFileName(userId));
    try {
      await migrate(db);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  /**
   * The store is a cache of the service's data: a file that cannot be
   * opened or upgraded is deleted and made anew (once per file and run), and
   * when that fails too the session goes on without a local store.
   * `opened` gets each database as soon as it is open. Never throws.
   */
  async openRecovering(userId: string, opened: (db: SqlDatabase) => void, tries = 1): Promise<void> {
    for (let attempt = 1; attempt <= tries; attempt += 1) {
      try {
        opened(await this.open(userId));
        return;
      } catch (error) {
        debugLog('[chat-store] open failed', error);
      }
      if (attempt < tries) await new Promise((resolve) => setTimeout(resolve, TAKE_OVER_RETRY_MS));
    }
    await this.makeAnew(userId, opened);
  }

  /**
   * Deletes the user's file and opens an empty one, once per file and run;
   * a second time, or when the new file fails too, nothing is opened. Never throws.
   */
  async makeAnew(userId: string, opened: (db: SqlDatabase) => void): Promise<void> {
    const fileName = chatDatabaseFileName(userId);
    if (this._recreated.has(fileName)) {
      debugLog('[chat-store] already made anew in this run; running without a local store');
      return;
    }
    this._recreated.add(fileName);
    debugLog('[chat-store] deleting the unreadable store and starting an empty one');
    await this.deleteFiles(fileName);
    try {
      opened(await this.open(userId));
    } catch (error) {
      debugLog('[chat-store] the new store failed too; running without a local store', error);
    }
  }

  /**
   * The file and its companions; a missing one is no error. A file that could
   * not be deleted is left and its failure returned (the first one).
   */
  async deleteFiles(fileName: string): Promise<unknown> {
    let failure: unknown;
    for (const suffix of ['', '-wal', '-shm', '-journal']) {
      try {
        await this._opener.deleteFile(fileName + suffix);
      } catch (error) {
        debugLog('[chat-store] delete failed', error);
        failure ??= error;
      }
    }
    return failure;
  }

  fileSize(userId: string): Promise<number | null> {
    return this._opener.fileSize(chatDatabaseFileName(userId));
  }
}
