// The SQLite schema and the opening of the database file. The schema is created on first open;
// seeding is a separate step (seed.ts) so a reset can drop everything and start again.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS roles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  display_name TEXT,
  description TEXT,
  guard_name TEXT NOT NULL DEFAULT 'api',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS permissions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  display_name TEXT,
  description TEXT,
  guard_name TEXT NOT NULL DEFAULT 'api',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  first_name TEXT,
  last_name TEXT,
  email TEXT UNIQUE COLLATE NOCASE,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT,
  password_hash TEXT NOT NULL,
  country TEXT,
  address TEXT,
  city TEXT,
  type INTEGER NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  assigned_by INTEGER REFERENCES users(id),
  last_login_at TEXT,
  is_suspended INTEGER NOT NULL DEFAULT 0,
  suspended_at TEXT,
  suspended_until TEXT,
  suspension_reason TEXT,
  failed_login_attempts INTEGER NOT NULL DEFAULT 0,
  last_failed_login_at TEXT,
  lockout_until TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS users_assigned_by ON users(assigned_by);
CREATE TABLE IF NOT EXISTS user_roles (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role_id INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, role_id)
);
CREATE TABLE IF NOT EXISTS user_permissions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  permission_id INTEGER NOT NULL REFERENCES permissions(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, permission_id)
);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  device_model TEXT,
  device_os TEXT,
  device_ip TEXT,
  device_position TEXT,
  fcm_token TEXT,
  is_blocked INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, device_id)
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  last_used_at TEXT,
  revoked_at TEXT
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id, device_id);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  abbreviation TEXT,
  weight TEXT,
  dimensions TEXT,
  color TEXT,
  notes TEXT,
  price REAL NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  quantity INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
  model_id INTEGER NOT NULL,
  doc_type INTEGER NOT NULL,
  doc_sub_type INTEGER NOT NULL,
  issue_date TEXT,
  expiration_date TEXT,
  name TEXT,
  comment TEXT,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_model ON documents(doc_type, model_id);
CREATE TABLE IF NOT EXISTS document_files (
  id INTEGER PRIMARY KEY,
  document_id INTEGER NOT NULL REFERENCES documents(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  file_path TEXT NOT NULL,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS document_files_doc ON document_files(document_id);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES users(id),
  order_date TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  notes TEXT,
  send_by_email INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_client_date ON orders(client_id, order_date);
CREATE INDEX IF NOT EXISTS orders_date ON orders(order_date);
CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_digest TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_at);
CREATE TABLE IF NOT EXISTS notification_messages (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER REFERENCES users(id),
  message TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  type INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL REFERENCES notification_messages(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0,
  last_seen TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_receiver ON notifications(receiver_id, id);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS session_changes (
  user_id INTEGER PRIMARY KEY,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS session_changes_seq ON session_changes(seq);
`;

const TABLES = [
  'session_changes',
  'notifications',
  'notification_messages',
  'idempotency_keys',
  'order_items',
  'orders',
  'document_files',
  'documents',
  'products',
  'tokens',
  'devices',
  'user_permissions',
  'user_roles',
  'users',
  'permissions',
  'roles',
  'meta',
];

/**
 * Every write to the products, their documents or those documents' files gives the catalogue a
 * new random version, so the kept catalogue reply (catalogueReply.ts) notices any change, by any
 * writer. Random rather than counted: a wipe and a new seed must never land on an old number.
 */
const CATALOGUE_BUMP = "INSERT OR REPLACE INTO meta (key, value) VALUES ('catalogue_version', lower(hex(randomblob(8))))";
const PRODUCT_DOCUMENT = (row: 'NEW' | 'OLD') => `${row}.doc_type = 2`;
const PRODUCT_FILE = (row: 'NEW' | 'OLD') =>
  `EXISTS (SELECT 1 FROM documents WHERE id = ${row}.document_id AND doc_type = 2)`;
const CATALOGUE_TRIGGERS = (
  [
    ['products', () => 'TRUE'],
    ['documents', PRODUCT_DOCUMENT],
    ['document_files', PRODUCT_FILE],
  ] as const
)
  .flatMap(([table, touches]) => [
    `CREATE TRIGGER IF NOT EXISTS ${table}_catalogue_insert AFTER INSERT ON ${table} WHEN ${touches('NEW')} BEGIN ${CATALOGUE_BUMP}; END;`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_catalogue_update AFTER UPDATE ON ${table} WHEN ${touches('OLD')} OR ${touches('NEW')} BEGIN ${CATALOGUE_BUMP}; END;`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_catalogue_delete AFTER DELETE ON ${table} WHEN ${touches('OLD')} BEGIN ${CATALOGUE_BUMP}; END;`,
  ])
  .join('\n');

/**
 * Every change that can end a session (a token revoked or its lifetime changed, an account
 * suspended, locked, made inactive or removed, a device blocked) gives the account a new place
 * in `session_changes`, whoever makes it. The push streams' heartbeat re-checks only the
 * sessions of the accounts found there since its last beat, instead of every open stream.
 */
const SESSION_CHANGED = (userId: string) =>
  `INSERT INTO session_changes (user_id, seq) VALUES (${userId}, (SELECT COALESCE(MAX(seq), 0) + 1 FROM session_changes))
   ON CONFLICT (user_id) DO UPDATE SET seq = excluded.seq`;
const differs = (columns: string[]) => columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
const SESSION_TRIGGERS = [
  `CREATE TRIGGER IF NOT EXISTS tokens_session_update AFTER UPDATE OF revoked_at, expires_at ON tokens
     WHEN ${differs(['revoked_at', 'expires_at'])} BEGIN ${SESSION_CHANGED('NEW.user_id')}; END;`,
  `CREATE TRIGGER IF NOT EXISTS tokens_session_delete AFTER DELETE ON tokens BEGIN ${SESSION_CHANGED('OLD.user_id')}; END;`,
  `CREATE TRIGGER IF NOT EXISTS users_session_update AFTER UPDATE OF is_active, is_suspended, suspended_until, lockout_until ON users
     WHEN ${differs(['is_active', 'is_suspended', 'suspended_until', 'lockout_until'])} BEGIN ${SESSION_CHANGED('NEW.id')}; END;`,
  `CREATE TRIGGER IF NOT EXISTS users_session_delete AFTER DELETE ON users BEGIN ${SESSION_CHANGED('OLD.id')}; END;`,
  `CREATE TRIGGER IF NOT EXISTS devices_session_update AFTER UPDATE OF is_blocked ON devices
     WHEN ${differs(['is_blocked'])} BEGIN ${SESSION_CHANGED('NEW.user_id')}; END;`,
  `CREATE TRIGGER IF NOT EXISTS devices_session_insert AFTER INSERT ON devices
     WHEN NEW.is_blocked = 1 BEGIN ${SESSION_CHANGED('NEW.user_id')}; END;`,
].join('\n');

/** The accounts whose sessions changed after `since`, and the latest place in the record. */
export function sessionChangesSince(db: DB, since: number): { userIds: number[]; latest: number } {
  const latest = (db.prepare('SELECT COALESCE(MAX(seq), 0) FROM session_changes').pluck().get() as number) ?? 0;
  // A record that went back (a wipe of all data) counts as all new.
  const from = latest < since ? 0 : since;
  const userIds = db.prepare('SELECT user_id FROM session_changes WHERE seq > ?').pluck().all(from) as number[];
  return { userIds, latest };
}

/** The catalogue's current version; null before anything was ever stored in it. */
export function catalogueVersion(db: DB): string | null {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'catalogue_version'").get() as { value: string } | undefined;
  return row?.value ?? null;
}

export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA + CATALOGUE_TRIGGERS + SESSION_TRIGGERS);
  return db;
}

/** Drops every table and creates the schema again, empty. */
export function wipeDatabase(db: DB): void {
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
  })();
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA + CATALOGUE_TRIGGERS + SESSION_TRIGGERS);
}

export function isSeeded(db: DB): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as
    | { value: string }
    | undefined;
  return row !== undefined;
}
