import type { SqlDatabase } from '@/platform/sql_database_api';

export const CHAT_DB_VERSION = 5;

const CREATE_CONVERSATIONS = `CREATE TABLE conversations (
  id TEXT PRIMARY KEY,
  other_user_json TEXT NOT NULL DEFAULT '',
  last_message TEXT NOT NULL DEFAULT '',
  last_message_at TEXT,
  unread_count INTEGER NOT NULL DEFAULT 0,
  is_pinned INTEGER NOT NULL DEFAULT 0,
  peer_last_read_at TEXT,
  show_peer_read INTEGER NOT NULL DEFAULT 0
)`;

const CREATE_MESSAGES = `CREATE TABLE messages (
  id TEXT PRIMARY KEY,
  conversation_id TEXT NOT NULL,
  sender_id TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  message_type TEXT NOT NULL DEFAULT 'text',
  media_url TEXT NOT NULL DEFAULT '',
  original_url TEXT NOT NULL DEFAULT '',
  original_size INTEGER NOT NULL DEFAULT 0,
  has_original INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  seq INTEGER
)`;

const CREATE_META = `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL DEFAULT '')`;

// Serves the newest page in its full order, so opening a chat does not sort its whole history.
// Made on every open of a current file, so a file made before it was added gets it too.
const NEWEST_PAGE_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_messages_conv_seq_created ON messages(conversation_id, seq, created_at)';

const CREATE_STEPS: readonly string[] = [
  CREATE_CONVERSATIONS,
  CREATE_MESSAGES,
  'CREATE INDEX idx_messages_conv_created ON messages(conversation_id, created_at)',
  'CREATE INDEX idx_messages_conv_seq ON messages(conversation_id, seq)',
  CREATE_META,
  NEWEST_PAGE_INDEX,
];

/** Upgrade steps by the version they lead to; each runs in one transaction with its version. */
const UPGRADE_STEPS: readonly { readonly to: number; readonly statements: readonly string[] }[] = [
  {
    to: 2,
    statements: [
      'ALTER TABLE messages ADD COLUMN seq INTEGER',
      'CREATE INDEX IF NOT EXISTS idx_messages_conv_seq ON messages(conversation_id, seq)',
    ],
  },
  {
    to: 3,
    statements: [
      "ALTER TABLE messages ADD COLUMN original_url TEXT NOT NULL DEFAULT ''",
      'ALTER TABLE messages ADD COLUMN original_size INTEGER NOT NULL DEFAULT 0',
      'ALTER TABLE messages ADD COLUMN has_original INTEGER NOT NULL DEFAULT 0',
    ],
  },
  {
    to: 4,
    statements: [
      'ALTER TABLE conversations ADD COLUMN peer_last_read_at TEXT',
      'ALTER TABLE conversations ADD COLUMN show_peer_read INTEGER NOT NULL DEFAULT 0',
    ],
  },
  {
    to: 5,
    statements: ["CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL DEFAULT '')"],
  },
];

/** Brings a just-opened file to the current schema. */
export async function migrate(db: SqlDatabase): Promise<void> {
  const version = await db.getUserVersion();
  if (version === 0) {
    await db.transaction(async () => {
      for (const statement of CREATE_STEPS) await db.execute(statement);
      await db.setUserVersion(CHAT_DB_VERSION);
    });
    return;
  }
  // A newer file (this client once wrote version 6 with nothing else new) is opened as it is.
  if (version > CHAT_DB_VERSION) return;
  for (const step of UPGRADE_STEPS) {
    if (version >= step.to) continue;
    await db.transaction(async () => {
      for (const statement of step.statements) await db.execute(statement);
      await db.setUserVersion(step.to);
    });
  }
  await db.execute(NEWEST_PAGE_INDEX);
}
