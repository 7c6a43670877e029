/*
 * Runs the store against real SQLite databases: in memory where only behaviour counts, and in
 * temporary folders where restarts, file contents or damage matter. Stores and folders still in
 * use when a test ends sit in two shared lists, which the hook after each test empties. Expiry and
 * the token cap are driven by a clock passed to `openStore`, so no test waits. Several tests go
 * beneath the store's functions, with raw SQL or the bytes on disk, because what is kept there is
 * part of what they check.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { accountForToken, createAccount, issueAccessToken, openStore, registerSchema, retireAccountTokens, revokeAccessToken, type Store } from './store.ts';

const opened: Store[] = [];
function memoryStore(): Store {
  const store = openStore(':memory:');
  opened.push(store);
  return store;
}
const dirs: string[] = [];
/** A fresh folder for a file store, removed after the test. */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-store-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // Stores close before their folders go, since some platforms refuse to delete an open file.
  // Closing also takes a store out of the set `registerSchema` runs over, so a later registration
  // does not touch a closed database. `splice(0)` empties the list as it is read, so nothing is
  // closed twice.
  for (const store of opened.splice(0)) store.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Everything the store has on disk: the file and its log. */
function bytesOnDisk(file: string): string {
  // The log is read too because a fresh commit may be only there until a checkpoint. Latin-1 turns
  // each byte into one character, so an ASCII token is found even among binary data.
  return [file, `${file}-wal`].filter(existsSync).map((f) => readFileSync(f).toString('latin1')).join('');
}

function tableNames(store: Store): string[] {
  return store.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
}

describe('access tokens', () => {
  it('finds the account of an issued token, and none once it is revoked', () => {
    const store = memoryStore();
    const account = createAccount(store, { mobile: '501234567', country_code: '966', name: 'سارة' });
    const token = issueAccessToken(store, account.id);
    // 32 random bytes are 256 bits; at 6 bits a character that takes 43 characters, without
    // padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // An exact match also shows that the joined `token_used_at` column is taken off before the
    // account is returned.
    expect(accountForToken(store, token)).toEqual({ ...account, anon: false });
    revokeAccessToken(store, token);
    expect(accountForToken(store, token)).toBeUndefined();
  });

  it.each([['an empty token', ''], ['an unknown token', 'x'.repeat(43)], ['a token that is not text', 42], ['no token', undefined]])(
    'finds no account for %s',
    (_label, token) => {
      const store = memoryStore();
      // A live token is in the table, so finding nothing means the lookup refused the value, not
      // that there was nothing to find.
      issueAccessToken(store, createAccount(store, { anon: true }).id);
      expect(accountForToken(store, token)).toBeUndefined();
    },
  );

  it('retires every token of one account, and its tokens go with a deleted account', () => {
    const store = memoryStore();
    const [a, b] = [createAccount(store), createAccount(store)];
    const [a1, a2, b1] = [issueAccessToken(store, a.id), issueAccessToken(store, a.id), issueAccessToken(store, b.id)];
    expect(retireAccountTokens(store, a.id)).toBe(2);
    expect([accountForToken(store, a1), accountForToken(store, a2), accountForToken(store, b1)?.id]).toEqual([undefined, undefined, b.id]);
    // Raw SQL goes round `deleteAccount`, so only the foreign key's cascade can remove b's token;
    // it would stay if `foreign_keys` were off.
    store.db.prepare('DELETE FROM accounts WHERE id = ?').run(b.id);
    expect(store.db.prepare('SELECT COUNT(*) FROM access_tokens').pluck().get()).toBe(0);
  });

  it('keeps no token in the clear on disk, and knows it again after a restart', () => {
    const file = join(tempDir(), 'velmo.db');
    const store = openStore(file);
    const token = issueAccessToken(store, createAccount(store).id);
    // Checked while the store is open, when the log still holds the insert; closing the last
    // connection normally folds the log into the file.
    expect(bytesOnDisk(file)).not.toContain(token);
    store.close();
    const again = openStore(file);
    opened.push(again);
    expect(accountForToken(again, token)).toBeDefined();
  });

  it('lives a lifetime after its last use, and an expired token stops working for good', () => {
    // Uses at 1,000,900 and 1,001,800 are each 900 ms after the last, under the 1000 ms lifetime,
    // and each moves the end on. At 1,002,800 the age is exactly 1000, which already counts as
    // expired.
    let now = 1_000_000;
    const store = openStore(':memory:', { lifetimeMs: 1000, now: () => now });
    opened.push(store);
    const token = issueAccessToken(store, createAccount(store).id);
    now += 900;
    expect(accountForToken(store, token)).toBeDefined();
    now += 900;
    expect(accountForToken(store, token)).toBeDefined();
    now += 1000;
    expect(accountForToken(store, token)).toBeUndefined();
    // Back at 1,001,800 the token's age would be 0, so it stays refused only because expiry
    // deleted its row.
    now -= 1000;
    expect(accountForToken(store, token)).toBeUndefined();
  });

  it('keeps a cap of live tokens per account, dropping the one used longest ago, and says which went', () => {
    // Each reading of the clock adds an hour: a, b and c are issued at hours 1, 2 and 3, and a is
    // used at hour 4. That use is 3 hours after the last, stale enough to be written. When d
    // arrives at hour 5, the three latest are d, a and c, so b goes.
    let now = 0;
    const store = openStore(':memory:', { perAccount: 3, now: () => (now += 60 * 60_000) });
    opened.push(store);
    const retired: unknown[] = [];
    store.onRetired((r) => retired.push(r));
    const { id } = createAccount(store);
    const [a, b, c] = [issueAccessToken(store, id), issueAccessToken(store, id), issueAccessToken(store, id)];
    accountForToken(store, a);
    const d = issueAccessToken(store, id);
    expect([a, b, c, d].map((t) => accountForToken(store, t) !== undefined)).toEqual([true, false, true, true]);
    expect(retired).toEqual([{ accountId: id, tokenHashes: [expect.stringMatching(/^[0-9a-f]{64}$/)] }]);
  });

  it('issues a different token each time, each valid for the same account', () => {
    const store = memoryStore();
    const { id } = createAccount(store);
    const [a, b] = [issueAccessToken(store, id), issueAccessToken(store, id)];
    expect(a).not.toBe(b);
    expect([accountForToken(store, a)?.id, accountForToken(store, b)?.id]).toEqual([id, id]);
  });
});

describe('schemas and reset', () => {
  it('applies a schema registered after a store opened, and keeps it through a reset that drops the data', () => {
    const store = memoryStore();
    const account = createAccount(store);
    const token = issueAccessToken(store, account.id);
    // Registration lasts as long as the module: stores opened later get this table too, and
    // registering the name again would throw.
    registerSchema('notes_for_test', 'CREATE TABLE IF NOT EXISTS notes_for_test (id INTEGER PRIMARY KEY, account_id INTEGER REFERENCES accounts (id))');
    store.db.prepare('INSERT INTO notes_for_test (account_id) VALUES (?)').run(account.id);

    store.reset();

    expect(tableNames(store)).toEqual(['access_tokens', 'accounts', 'notes_for_test', 'store_secrets']);
    expect(store.db.prepare('SELECT COUNT(*) FROM notes_for_test').pluck().get()).toBe(0);
    expect(accountForToken(store, token)).toBeUndefined();
    // Dropping an AUTOINCREMENT table also clears its counter, so ids start at 1 again.
    expect(createAccount(store).id).toBe(1);
  });

  it('drops tables that no schema makes any more', () => {
    const store = memoryStore();
    // The reset lists tables from the database itself, not from the registered schemas, which is
    // how it finds this one.
    store.db.exec('CREATE TABLE leftover (x)');
    store.reset();
    expect(tableNames(store)).not.toContain('leftover');
  });

  it('migrates an older store: clear tokens to hashes, numbers to their one form', () => {
    const file = join(tempDir(), 'velmo.db');
    const old = new Database(file);
    old.pragma('journal_mode = WAL');
    // `user_version` is still 0 here, so `migrate` runs. The two rows write one number
    // differently, a leading 0 in the first and a trailing 0 on the country code in the second;
    // both survive as separate accounts, as the index on numbers is not unique.
    old.exec(`CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT, country_code TEXT, name TEXT, anon INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
      CREATE TABLE access_tokens (token TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE, created_at TEXT NOT NULL);
      INSERT INTO accounts (mobile, country_code, created_at) VALUES ('0501234567', '+966', '2024-01-01'), ('501234567', '+9660', '2024-01-02');
      INSERT INTO access_tokens VALUES ('old-token-of-the-first-phone-kept-in-the-clear', 1, '2024-01-01');`);
    old.close();

    const store = openStore(file);
    opened.push(store);
    expect(accountForToken(store, 'old-token-of-the-first-phone-kept-in-the-clear')?.id).toBe(1);
    // Looking for only the start of the token also catches a remnant that was partly overwritten.
    expect(bytesOnDisk(file)).not.toContain('old-token-of-the-first-phone');
    expect(store.db.prepare('SELECT country_code, mobile FROM accounts ORDER BY id').all()).toEqual([
      { country_code: '+966', mobile: '501234567' },
      { country_code: '+966', mobile: '501234567' },
    ]);
  });

  it('keeps every commit on disk before answering: WAL, synchronous FULL, and a busy time-out', () => {
    const store = openStore(join(tempDir(), 'velmo.db'));
    opened.push(store);
    // SQLite reports `synchronous` as a number, and 2 is FULL.
    expect([store.db.pragma('journal_mode', { simple: true }), store.db.pragma('synchronous', { simple: true }), store.db.pragma('busy_timeout', { simple: true })]).toEqual([
      'wal',
      2,
      5000,
    ]);
  });

  it.each([
    ['an empty file, whose store was lost', (file: string) => writeFileSync(file, '')],
    ['a file that is no database', (file: string) => writeFileSync(file, 'not a database at all, just text '.repeat(200))],
    ['a database with a page overwritten', (file: string) => {
      const db = new Database(file);
      db.exec("CREATE TABLE t (x TEXT); CREATE INDEX t_x ON t (x);");
      const insert = db.prepare('INSERT INTO t VALUES (?)');
      db.transaction(() => {
        for (let i = 0; i < 2000; i++) insert.run(`row ${i}`);
      })();
      db.close();
      const bytes = readFileSync(file);
      // Fills bytes 12,388 to 12,887, inside the fourth page at SQLite's usual 4096-byte page
      // size. The header stays whole, so the file still opens and the integrity check has to find
      // the damage.
      bytes.fill(0x41, 4096 * 3 + 100, 4096 * 3 + 600);
      writeFileSync(file, bytes);
    }],
  ])('refuses %s with a message that says what to do', (_label, damage) => {
    const file = join(tempDir(), 'velmo.db');
    damage(file);
    // The dot in the pattern does not match a line break, so this relies on SQLite's problem texts
    // being folded onto one line.
    expect(() => openStore(file)).toThrow(/velmo\.db is damaged .*restore the file from a backup/);
  });

  it('creates the folder of a file store', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-store-'));
    try {
      const store = openStore(join(dir, 'nested', 'velmo.db'));
      createAccount(store);
      store.close();
      expect(existsSync(join(dir, 'nested', 'velmo.db'))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
