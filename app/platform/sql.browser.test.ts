/*
 * Runs the worker-backed SQL client against the engine without a browser worker, first through the
 * shared contract and then through cases about starting, failing and uncloneable parameters.
 * Requests go from the client through one end of a message channel to the engine served on the
 * other, and answers return the same way. Load failures use a bare event target instead, where
 * nothing answers and the test fires the error itself. The engines given a working SQLite share
 * one module promise, while each client gets its own channel.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { workerSql, type SqlPort } from './sql.browser.ts';
import { sqlContract } from './sql.contract.ts';
import { serveSql, startSqlEngine, type SqlEngine } from './sql.engine.ts';

const channels: MessageChannel[] = [];

// Open message ports can keep Node's event loop alive, so both ends are closed once the tests are
// done.
afterAll(() => {
  for (const { port1, port2 } of channels) {
    port1.close();
    port2.close();
  }
});

/** The worker's side served over a real message channel, so requests and answers are cloned as they are in a browser. */
function workerOn(engine: Promise<SqlEngine>): SqlPort {
  const channel = new MessageChannel();
  channels.push(channel);
  serveSql(channel.port1, engine);
  channel.port1.start();
  // The client listens with addEventListener, which, unlike setting onmessage, does not start a
  // port; without this call its answers would stay queued.
  channel.port2.start();
  return Object.assign(channel.port2, { terminate: () => channel.port1.close() }) as unknown as SqlPort;
}

/** A worker whose script never loads. */
function deadWorker(): SqlPort & EventTarget {
  return Object.assign(new EventTarget(), { postMessage: vi.fn(), terminate: vi.fn() }) as unknown as SqlPort &
    EventTarget;
}

// Node has no OPFS, so the engine takes its in-memory fallback here.
vi.spyOn(console, 'warn').mockImplementation(() => undefined);
const sqlite3 = sqlite3InitModule();

sqlContract(() => workerSql(() => workerOn(startSqlEngine(sqlite3))));

describe('workerSql', () => {
  it('falls back to memory with one warning when the OPFS pool cannot be installed', async () => {
    const warn = vi.mocked(console.warn);
    // The console spy lasts for the whole file, so warnings from earlier tests would otherwise
    // count towards the single one expected below.
    warn.mockClear();
    const sql = workerSql(() => workerOn(startSqlEngine(sqlite3)));
    const db = sql.open('velmo.db');
    await db.executeSql('CREATE TABLE t (v TEXT)');
    await db.executeSql("INSERT INTO t VALUES ('a')");

    expect((await db.executeSql('SELECT v FROM t')).rows).toEqual([{ v: 'a' }]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('in memory');
  });

  it.each([
    ['on first use', false, 0],
    ['at once when asked to', true, 1],
  ])('starts the worker %s, and only once', async (_, startNow, startedBefore) => {
    const start = vi.fn(() => workerOn(startSqlEngine(sqlite3)));
    const sql = workerSql(start, { startNow });
    expect(start).toHaveBeenCalledTimes(startedBefore);
    await sql.open('a.db').executeSql('SELECT 1');
    await sql.deleteDatabase('b.db');
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('tells when the started worker first answers, before SQLite is up', async () => {
    // With an engine that never settles, only an answer to the ping that does not wait for SQLite
    // can settle `running`.
    const neverUp = new Promise<never>(() => undefined);
    const sql = workerSql(() => workerOn(startSqlEngine(neverUp)), { startNow: true });
    await expect(sql.running).resolves.toBeUndefined();
  });

  it('tells as well when the worker fails to load', async () => {
    const worker = deadWorker();
    const sql = workerSql(() => worker, { startNow: true });
    // The error rejects the pending ping, and the client marks itself running on either outcome,
    // so `running` resolves rather than rejects.
    worker.dispatchEvent(new Event('error'));
    await expect(sql.running).resolves.toBeUndefined();
  });

  it('rejects every waiting call and every later one when the worker fails to load', async () => {
    const worker = deadWorker();
    const db = workerSql(() => worker).open('velmo.db');
    // This first request starts the worker and attaches its error listener, so it must come before
    // the event is dispatched.
    const waiting = db.executeSql('SELECT 1');
    worker.dispatchEvent(Object.assign(new Event('error'), { message: 'failed to fetch sql.worker.js' }));

    await expect(waiting).rejects.toThrow('the local database worker failed: failed to fetch sql.worker.js');
    await expect(db.transaction([{ sql: 'SELECT 1' }])).rejects.toThrow('the local database worker failed');
    expect(worker.terminate).toHaveBeenCalled();
  });

  it('answers every request with the start failure when SQLite cannot start', async () => {
    const failed = Promise.reject(new Error('wasm streaming compile failed'));
    const db = workerSql(() => workerOn(startSqlEngine(failed))).open('velmo.db');
    await expect(db.executeSql('SELECT 1')).rejects.toThrow('SQLite did not start: wasm streaming compile failed');
  });

  it('rejects a call whose parameters cannot cross to the worker, and keeps serving', async () => {
    const db = workerSql(() => workerOn(startSqlEngine(sqlite3))).open('velmo.db');
    // A function cannot be structured-cloned, so postMessage throws; the client drops that one
    // pending entry and the port stays usable.
    await expect(db.executeSql('SELECT ?', [() => 1])).rejects.toThrow();
    expect((await db.executeSql('SELECT ? AS v', [7])).rows).toEqual([{ v: 7 }]);
  });
});
