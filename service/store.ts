import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/** The service's SQLite store; one per running server. */
export type Store = {
  db: Database.Database;
  /** Drops every table and creates the registered schemas again (the dev reset). */
  reset(): void;
  close(): void;
};

/** A row of `accounts`, with the flag as a boolean. */
export type Account = {
  id: number;
  mobile: string | null;
  country_code: string | null;
  name: string | null;
  anon: boolean;
  created_at: string;
};

const schemas = new Map<string, string>();
const openStores = new Set<Store>();

/**
 * Adds a method area's tables: `sql` is run on every store, now and after each reset, so it must use
 * CREATE TABLE IF NOT EXISTS (and CREATE INDEX IF NOT EXISTS). Schemas run in the order they were registered.
 */
export function registerSchema(name: string, sql: string): void {
  if (schemas.has(name)) throw new Error(`Schema ${name} is registered twice`);
  schemas.set(name, sql);
  for (const store of openStores) store.db.exec(sql);
}

registerSchema(
  'accounts',
  `CREATE TABLE IF NOT EXISTS accounts (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     mobile TEXT,
     country_code TEXT,
     name TEXT,
     anon INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL
   );
   CREATE INDEX IF NOT EXISTS accounts_mobile ON accounts (country_code, mobile);
   CREATE TABLE IF NOT EXISTS access_tokens (
     token TEXT PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     created_at TEXT NOT NULL
   );`,
);

/** Opens the store on a file (its folder is created) or on ':memory:', with every registered schema applied. */
export function openStore(file: string): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const store: Store = {
    db,
    reset: () => resetDatabase(db),
    close: () => {
      openStores.delete(store);
      db.close();
    },
  };
  applySchemas(db);
  openStores.add(store);
  return store;
}

function applySchemas(db: Database.Database): void {
  for (const sql of schemas.values()) db.exec(sql);
}

function resetDatabase(db: Database.Database): void {
  const objects = db
    .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('view', 'table') AND name NOT LIKE 'sqlite_%' ORDER BY type = 'table'")
    .all() as { type: 'view' | 'table'; name: string }[];
  // Foreign keys would make dropping a referenced table fail, and the pragma is ignored inside a transaction.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { type, name } of objects) db.exec(`DROP ${type.toUpperCase()} "${name.replaceAll('"', '""')}"`);
      applySchemas(db);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** Makes an account; fields left out are null, and it is not anonymous unless told. */
export function createAccount(store: Store, fields: Partial<Omit<Account, 'id' | 'created_at'>> = {}): Account {
  const row = store.db
    .prepare(
      `INSERT INTO accounts (mobile, country_code, name, anon, created_at)
       VALUES (@mobile, @country_code, @name, @anon, @created_at) RETURNING *`,
    )
    .get({
      mobile: fields.mobile ?? null,
      country_code: fields.country_code ?? null,
      name: fields.name ?? null,
      anon: fields.anon ? 1 : 0,
      created_at: new Date().toISOString(),
    });
  return fromAccountRow(row as AccountRow);
}

/** Issues a new access token for the account: 32 random bytes, base64url. */
export function issueAccessToken(store: Store, accountId: number): string {
  const token = randomBytes(32).toString('base64url');
  store.db
    .prepare('INSERT INTO access_tokens (token, account_id, created_at) VALUES (?, ?, ?)')
    .run(token, accountId, new Date().toISOString());
  return token;
}

/** The account an access token belongs to, undefined for an empty, unknown or revoked token. */
export function accountForToken(store: Store, token: unknown): Account | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  const row = store.db
    .prepare('SELECT a.* FROM access_tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token = ?')
    .get(token);
  return row === undefined ? undefined : fromAccountRow(row as AccountRow);
}

/** Makes an access token invalid from now on. */
export function revokeAccessToken(store: Store, token: string): void {
  store.db.prepare('DELETE FROM access_tokens WHERE token = ?').run(token);
}

type AccountRow = Omit<Account, 'anon'> & { anon: number };

function fromAccountRow(row: AccountRow): Account {
  return { ...row, anon: row.anon !== 0 };
}

// ---- Removing an account

/** Every table that keys rows by account (an `account_id` column), the access tokens among them. */
export function accountTables(store: Store): string[] {
  const tables = store.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'accounts'").pluck().all() as string[];
  return tables.filter((t) => (store.db.prepare(`PRAGMA table_info(${quoteName(t)})`).all() as { name: string }[]).some((c) => c.name === 'account_id'));
}

/** A table or column name as an SQL identifier. */
export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Removes an account and every row keyed to it (its access tokens included) in one transaction. */
export function deleteAccount(store: Store, accountId: number): void {
  store.db.transaction(() => {
    for (const t of accountTables(store)) store.db.prepare(`DELETE FROM ${quoteName(t)} WHERE account_id = ?`).run(accountId);
    store.db.prepare('DELETE FROM accounts WHERE id = ?').run(accountId);
  })();
}
