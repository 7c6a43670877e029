import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { accountForToken, createAccount, issueAccessToken, openStore, registerSchema, revokeAccessToken, type Store } from './store.ts';

const opened: Store[] = [];
function memoryStore(): Store {
  const store = openStore(':memory:');
  opened.push(store);
  return store;
}
afterEach(() => {
  for (const store of opened.splice(0)) store.close();
});

function tableNames(store: Store): string[] {
  return store.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
}

describe('access tokens', () => {
  it('finds the account of an issued token, and none once it is revoked', () => {
    const store = memoryStore();
    const account = createAccount(store, { mobile: '501234567', country_code: '966', name: 'سارة' });
    const token = issueAccessToken(store, account.id);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(accountForToken(store, token)).toEqual({ ...account, anon: false });
    revokeAccessToken(store, token);
    expect(accountForToken(store, token)).toBeUndefined();
  });

  it.each([['an empty token', ''], ['an unknown token', 'x'.repeat(43)], ['a token that is not text', 42], ['no token', undefined]])(
    'finds no account for %s',
    (_label, token) => {
      const store = memoryStore();
      issueAccessToken(store, createAccount(store, { anon: true }).id);
      expect(accountForToken(store, token)).toBeUndefined();
    },
  );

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
    registerSchema('notes_for_test', 'CREATE TABLE IF NOT EXISTS notes_for_test (id INTEGER PRIMARY KEY, account_id INTEGER REFERENCES accounts (id))');
    store.db.prepare('INSERT INTO notes_for_test (account_id) VALUES (?)').run(account.id);

    store.reset();

    expect(tableNames(store)).toEqual(['access_tokens', 'accounts', 'notes_for_test']);
    expect(store.db.prepare('SELECT COUNT(*) FROM notes_for_test').pluck().get()).toBe(0);
    expect(accountForToken(store, token)).toBeUndefined();
    expect(createAccount(store).id).toBe(1);
  });

  it('drops tables that no schema makes any more', () => {
    const store = memoryStore();
    store.db.exec('CREATE TABLE leftover (x)');
    store.reset();
    expect(tableNames(store)).not.toContain('leftover');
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
