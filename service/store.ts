import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { defaultLimits } from './config.ts';
import { normalNumber } from './phone-number.ts';

/** The service's SQLite store; one per running server. */
export type Store = {
  db: Database.Database;
  /** How long access tokens live and how many an account holds, and the clock they are judged by. */
  tokens: TokenRules;
  /** Drops every table and creates the registered schemas again (the dev reset). */
  reset(): void;
  close(): void;
  /** Hears of access tokens that stop working (revoked, expired, dropped) and of accounts deleted; gives the way to stop hearing. */
  onRetired(listener: RetiredListener): () => void;
};

/**
 * Access tokens live `lifetimeMs` after their last use (each use moves the end on), and an account
 * holds at most `perAccount` live ones: a new token drops the one used longest ago.
 */
export type TokenRules = { lifetimeMs: number; perAccount: number; now: () => number };


/** What stopped working: some of an account's tokens (by hash), or, with `tokenHashes` undefined, the whole account. */
export type RetiredListener = (retired: { accountId: number; tokenHashes?: string[] }) => void;

/** A row of `accounts`, with the flag as a boolean. */
export type Account = {
  id: number;
  mobile: string | null;
  country_code: string | null;
  name: string | null;
  anon: boolean;
  created_at: string;
};

/** A schema's SQL and what brings an older form of its tables to the present one first. */
const schemas = new Map<string, { sql: string; upgrade?: (db: Database.Database) => void }>();
const openStores = new Set<Store>();

/**
 * Adds a method area's tables: `sql` is run on every store, now and after each reset, so it must use
 * CREATE TABLE IF NOT EXISTS (and CREATE INDEX IF NOT EXISTS). Schemas run in the order they were registered.
 * `upgrade`, when given, runs just before `sql` and changes tables an older store holds in another form.
 */
export function registerSchema(name: string, sql: string, upgrade?: (db: Database.Database) => void): void {
  if (schemas.has(name)) throw new Error(`Schema ${name} is registered twice`);
  const schema = { sql, upgrade };
  schemas.set(name, schema);
  for (const store of openStores) applySchema(store.db, schema);
}

function applySchema(db: Database.Database, { sql, upgrade }: { sql: string; upgrade?: (db: Database.Database) => void }): void {
  upgrade?.(db);
  db.exec(sql);
}

// Only the SHA-256 of a token is kept: a copy of the store signs nobody in. `used_at` (ms) is its last use.
const ACCESS_TOKENS = `CREATE TABLE IF NOT EXISTS access_tokens (
     token_hash TEXT PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
     created_at TEXT NOT NULL,
     used_at INTEGER NOT NULL DEFAULT 0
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
const STORE_VERSION = 2;

/**
 * Opens the store on a file (its folder is created) or on ':memory:', with every registered schema
 * applied. A file is checked first: a damaged one (an empty file among them) is refused with a message
 * saying what to do. Commits are durable: WAL with synchronous=FULL reaches the disk before a write is answered.
 */
export function openStore(file: string, tokens: Partial<TokenRules> = {}): Store {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true });
    // SQLite takes an empty file for a new store; here it is a store whose contents were lost.
    if (statSync(file, { throwIfNoEntry: false })?.size === 0) throw damaged(file, 'the file is empty');
  }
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
  const listeners = new Set<RetiredListener>();
  const store: Store = {
    db,
    tokens: { lifetimeMs: defaultLimits.tokenLifetimeMs, perAccount: defaultLimits.tokensPerAccount, now: Date.now, ...tokens },
    reset: () => resetDatabase(db),
    close: () => {
      openStores.delete(store);
      listeners.clear();
      db.close();
    },
    onRetired(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  retiredListeners.set(store, listeners);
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
  throw damaged(file, problems.slice(0, 3).join('; ').replace(/\s+/g, ' '));
}

function damaged(file: string, what: string): Error {
  return new Error(
    `The store ${file} is damaged (${what}). Stop the service, restore the file from a backup ` +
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
    // Tokens from before lifetimes count as used now.
    if (!(db.prepare("SELECT name FROM pragma_table_info('access_tokens')").pluck().all() as string[]).includes('used_at')) {
      db.exec('ALTER TABLE access_tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0');
    }
    db.prepare('UPDATE access_tokens SET used_at = ? WHERE used_at = 0').run(Date.now());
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
  for (const schema of schemas.values()) applySchema(db, schema);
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

registerSchema('store_secrets', 'CREATE TABLE IF NOT EXISTS store_secrets (name TEXT PRIMARY KEY, secret BLOB NOT NULL);');

/** A signing key of this store for one purpose, made on first use; kept in the store, so a restarted service still knows what it signed. */
export function storeSecret(store: Store, name: string): Buffer {
  const row = store.db.prepare('SELECT secret FROM store_secrets WHERE name = ?').get(name) as { secret: Buffer } | undefined;
  if (row) return row.secret;
  const secret = randomBytes(32);
  store.db.prepare('INSERT INTO store_secrets (name, secret) VALUES (?, ?)').run(name, secret);
  return secret;
}

/** How a secret (an access token, a verification id) is kept: its SHA-256, in hex. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

const retiredListeners = new WeakMap<Store, Set<RetiredListener>>();

function tellRetired(store: Store, retired: { accountId: number; tokenHashes?: string[] }): void {
  for (const listener of retiredListeners.get(store) ?? []) listener(retired);
}

/**
 * Issues a new access token for the account: 32 random bytes, base64url. Only its hash is stored. Past
 * the account's cap of live tokens, the ones used longest ago stop working.
 */
export function issueAccessToken(store: Store, accountId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = store.tokens.now();
  const dropped = store.db.transaction(() => {
    store.db
      .prepare('INSERT INTO access_tokens (token_hash, account_id, created_at, used_at) VALUES (?, ?, ?, ?)')
      .run(secretHash(token), accountId, new Date(now).toISOString(), now);
    return store.db
      .prepare(
        `DELETE FROM access_tokens WHERE account_id = ? AND token_hash NOT IN
           (SELECT token_hash FROM access_tokens WHERE account_id = ? ORDER BY used_at DESC, rowid DESC LIMIT ?) RETURNING token_hash`,
      )
      .pluck()
      .all(accountId, accountId, store.tokens.perAccount) as string[];
  })();
  if (dropped.length) tellRetired(store, { accountId, tokenHashes: dropped });
  return token;
}

/**
 * The account an access token belongs to, undefined for an empty, unknown, revoked or expired token.
 * A use moves the token's end on (written at most every so often, not on every request).
 */
export function accountForToken(store: Store, token: unknown): Account | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  const hash = secretHash(token);
  const row = store.db.prepare('SELECT a.*, t.used_at AS token_used_at FROM access_tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token_hash = ?').get(hash) as
    | (AccountRow & { token_used_at: number })
    | undefined;
  if (row === undefined) return undefined;
  const { token_used_at: usedAt, ...account } = row;
  const { lifetimeMs, now } = store.tokens;
  const at = now();
  if (at - usedAt >= lifetimeMs) {
    store.db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(hash);
    tellRetired(store, { accountId: account.id, tokenHashes: [hash] });
    return undefined;
  }
  if (at - usedAt >= Math.min(USE_NOTED_EVERY_MS, lifetimeMs / 100)) store.db.prepare('UPDATE access_tokens SET used_at = ? WHERE token_hash = ?').run(at, hash);
  return fromAccountRow(account);
}

/** How stale a token's last use may be on record; a lifetime is months, so an hour is nothing to it. */
const USE_NOTED_EVERY_MS = 60 * 60_000;

/** Makes an access token invalid from now on. */
export function revokeAccessToken(store: Store, token: string): void {
  const hash = secretHash(token);
  const accountId = store.db.prepare('DELETE FROM access_tokens WHERE token_hash = ? RETURNING account_id').pluck().get(hash) as number | undefined;
  if (accountId !== undefined) tellRetired(store, { accountId, tokenHashes: [hash] });
}

/** Makes every access token of an account invalid (its deletion does this too); gives how many there were. */
export function retireAccountTokens(store: Store, accountId: number): number {
  const hashes = store.db.prepare('DELETE FROM access_tokens WHERE account_id = ? RETURNING token_hash').pluck().all(accountId) as string[];
  if (hashes.length) tellRetired(store, { accountId, tokenHashes: hashes });
  return hashes.length;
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
  tellRetired(store, { accountId });
}
