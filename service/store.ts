import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { normalNumber } from './phone-number.ts';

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

// Only the SHA-256 of a token is kept: a copy of the store signs nobody in.
const ACCESS_TOKENS = `CREATE TABLE IF NOT EXISTS access_tokens (
     token_hash TEXT PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     created_at TEXT NOT NULL
   );`;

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
   ${ACCESS_TOKENS}`,
);

/** How long a statement waits for another connection's lock before it fails. */
const BUSY_TIMEOUT_MS = 5000;
/** The form of the store that `migrate` brings older files to. */
const STORE_VERSION = 1;

/**
 * Opens the store on a file (its folder is created) or on ':memory:', with every registered schema
 * applied. A file is checked first: a damaged one is refused with a message saying what to do.
 * Commits are durable: WAL with synchronous=FULL reaches the disk before a write is answered.
 */
export function openStore(file: string): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    checkIntegrity(db, file);
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    // Deleted rows (retired tokens, deleted accounts) are overwritten, not left in free pages.
    db.pragma('secure_delete = ON');
    db.pragma('foreign_keys = ON');
    applySchemas(db);
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  const store: Store = {
    db,
    reset: () => resetDatabase(db),
    close: () => {
      openStores.delete(store);
      db.close();
    },
  };
  openStores.add(store);
  return store;
}

function checkIntegrity(db: Database.Database, file: string): void {
  let problems: string[];
  try {
    problems = (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check);
  } catch (err) {
    problems = [(err as Error).message];
  }
  if (problems.length === 1 && problems[0] === 'ok') return;
  throw new Error(
    `The store ${file} is damaged (${problems.slice(0, 3).join('; ').replace(/\s+/g, ' ')}). Stop the service, restore the file from a backup ` +
      'or move it aside with its -wal and -shm files, and start again (a missing file starts an empty store).',
  );
}

// Older stores kept access tokens in the clear and numbers as they were typed.
function migrate(db: Database.Database): void {
  if ((db.pragma('user_version', { simple: true }) as number) >= STORE_VERSION) return;
  const hadClearTokens = (db.prepare("SELECT name FROM pragma_table_info('access_tokens')").pluck().all() as string[]).includes('token');
  db.transaction(() => {
    if (hadClearTokens) {
      db.exec('ALTER TABLE access_tokens RENAME TO access_tokens_clear');
      db.exec(ACCESS_TOKENS);
      const insert = db.prepare('INSERT OR IGNORE INTO access_tokens (token_hash, account_id, created_at) VALUES (?, ?, ?)');
      for (const row of db.prepare('SELECT token, account_id, created_at FROM access_tokens_clear').all() as { token: string; account_id: number; created_at: string }[]) {
        insert.run(secretHash(row.token), row.account_id, row.created_at);
      }
      db.exec('DROP TABLE access_tokens_clear');
    }
    const update = db.prepare('UPDATE accounts SET country_code = ?, mobile = ? WHERE id = ?');
    for (const row of db.prepare('SELECT id, country_code, mobile FROM accounts WHERE mobile IS NOT NULL').all() as { id: number; country_code: string | null; mobile: string }[]) {
      const number = normalNumber(row.country_code, row.mobile);
      if (number && (number.countryCode !== row.country_code || number.mobile !== row.mobile)) update.run(number.countryCode, number.mobile, row.id);
    }
    db.pragma(`user_version = ${STORE_VERSION}`);
  })();
  // The old table's pages in the log are overwritten in the file and the log emptied, so no clear token is left on disk.
  if (hadClearTokens) db.pragma('wal_checkpoint(TRUNCATE)');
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

/** Makes an account; fields left out are null, and it is not anonymous unless told. A number is kept in its normal form. */
export function createAccount(store: Store, fields: Partial<Omit<Account, 'id' | 'created_at'>> = {}): Account {
  const number = normalNumber(fields.country_code, fields.mobile);
  const row = store.db
    .prepare(
      `INSERT INTO accounts (mobile, country_code, name, anon, created_at)
       VALUES (@mobile, @country_code, @name, @anon, @created_at) RETURNING *`,
    )
    .get({
      mobile: number?.mobile ?? fields.mobile ?? null,
      country_code: number?.countryCode ?? fields.country_code ?? null,
      name: fields.name ?? null,
      anon: fields.anon ? 1 : 0,
      created_at: new Date().toISOString(),
    });
  return fromAccountRow(row as AccountRow);
}

/** How a secret (an access token, a verification id) is kept: its SHA-256, in hex. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** Issues a new access token for the account: 32 random bytes, base64url. Only its hash is stored. */
export function issueAccessToken(store: Store, accountId: number): string {
  const token = randomBytes(32).toString('base64url');
  store.db
    .prepare('INSERT INTO access_tokens (token_hash, account_id, created_at) VALUES (?, ?, ?)')
    .run(secretHash(token), accountId, new Date().toISOString());
  return token;
}

/** The account an access token belongs to, undefined for an empty, unknown or revoked token. */
export function accountForToken(store: Store, token: unknown): Account | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  const row = store.db
    .prepare('SELECT a.* FROM access_tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token_hash = ?')
    .get(secretHash(token));
  return row === undefined ? undefined : fromAccountRow(row as AccountRow);
}

/** Makes an access token invalid from now on. */
export function revokeAccessToken(store: Store, token: string): void {
  store.db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(secretHash(token));
}

/** Makes every access token of an account invalid (its deletion does this too); gives how many there were. */
export function retireAccountTokens(store: Store, accountId: number): number {
  return store.db.prepare('DELETE FROM access_tokens WHERE account_id = ?').run(accountId).changes;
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
