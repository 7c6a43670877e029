/*
 * Registers a vitest suite that drives a `Sql` facility built by the factory passed in. Each case
 * gets a newly made facility and invents its own database names, which are deleted through that
 * same facility once the case ends. The cases go only through `open`, `deleteDatabase` and the
 * handles' methods, so they hold for an engine in a worker or in the same thread, with files or in
 * memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sql } from './sql.ts';

/**
 * Kept at module level so that it rises across cases: two names made in the same millisecond still
 * differ.
 */
let counter = 0;

/** The behaviour every `Sql` implementation shares; run it against each one with its own factory. */
export function sqlContract(make: () => Sql): void {
  describe('Sql contract', () => {
    let sql: Sql;
    const names: string[] = [];

    beforeEach(() => {
      sql = make();
    });

    // Names are unique so that a persistent implementation starts every case from nothing.
    function fresh(): string {
      const name = `contract-${Date.now()}-${++counter}.db`;
      names.push(name);
      return name;
    }

    afterEach(async () => {
      // Popping empties the shared list, so the next case does not delete these names again
      // through its own facility.
      while (names.length) await sql.deleteDatabase(names.pop()!);
    });

    // First, so that its calls are made while the engine is still starting.
    it('queues calls made before the engine is up and answers them in order', async () => {
      const db = sql.open(fresh());
      const settled: string[] = [];
      // Both handlers return normally, so a tracked call fulfils even when the statement fails;
      // `Promise.all` below then waits for all five labels instead of stopping at 'bad'.
      const track = (label: string, call: Promise<unknown>) =>
        call.then(
          () => settled.push(label),
          () => settled.push(`${label} failed`),
        );

      // All five calls are sent before any is awaited. The failing one sits in the middle to show
      // that an error neither stops nor reorders the requests behind it.
      await Promise.all([
        track('create', db.executeSql('CREATE TABLE t (v INTEGER)')),
        track('insert', db.executeSql('INSERT INTO t VALUES (1)')),
        track('bad', db.executeSql('SELECT * FROM missing')),
        track('transaction', db.transaction([{ sql: 'INSERT INTO t VALUES (2)' }])),
        track('select', db.executeSql('SELECT v FROM t')),
      ]);

      expect(settled).toEqual(['create', 'insert', 'bad failed', 'transaction', 'select']);
      expect((await db.executeSql('SELECT v FROM t ORDER BY v')).rows).toEqual([{ v: 1 }, { v: 2 }]);
    });

    it('gives rows back as objects keyed by column, with counts and insert ids', async () => {
      const db = sql.open(fresh());
      await db.executeSql('CREATE TABLE User_tb (id INTEGER PRIMARY KEY, name TEXT, weight REAL, note TEXT)');
      const first = await db.executeSql('INSERT INTO User_tb (name, weight, note) VALUES (?, ?, ?)', ['سارة', 61.5, null]);
      const second = await db.executeSql('INSERT INTO User_tb (name, weight) VALUES (?, ?)', ['Omar', 80]);
      const select = await db.executeSql('SELECT * FROM User_tb ORDER BY id');
      const update = await db.executeSql('UPDATE User_tb SET note = ? WHERE weight > ?', ['x', 100]);

      // The select directly follows an insert and must still report 0 rows affected and no insert
      // id, though SQLite itself remembers both from that insert. The update reports 0 because
      // neither weight, 61.5 nor 80, is above 100.
      expect({ first, second, select, update }).toEqual({
        first: { rows: [], rowsAffected: 1, insertId: 1 },
        second: { rows: [], rowsAffected: 1, insertId: 2 },
        select: {
          rows: [
            { id: 1, name: 'سارة', weight: 61.5, note: null },
            { id: 2, name: 'Omar', weight: 80, note: null },
          ],
          rowsAffected: 0,
          insertId: undefined,
        },
        update: { rows: [], rowsAffected: 0, insertId: undefined },
      });
    });

    it('rejects a statement on a missing table with SQLite\'s "no such table" message', async () => {
      const db = sql.open(fresh());
      // The rejection is caught as a value so that its class and message can both be checked; a
      // statement that wrongly succeeded would give a plain result and fail the `Error` check.
      const failure = await db.executeSql('SELECT * FROM User_tb').catch((err: unknown) => err);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toContain('no such table: User_tb');
    });

    it('shares one database between handles of the same name, keeps it when all are closed, and keeps names apart', async () => {
      const name = fresh();
      const a = sql.open(name);
      const b = sql.open(name);
      const other = sql.open(fresh());
      await a.executeSql('CREATE TABLE t (v TEXT)');
      await a.executeSql("INSERT INTO t VALUES ('kept')");
      // Closing one of two handles must leave the other working: in `sqlEngine` the user count
      // drops from 2 to 1, and only the later `b.close()` brings it to 0.
      await a.close();

      expect((await b.executeSql('SELECT v FROM t')).rows).toEqual([{ v: 'kept' }]);
      await b.close();
      expect((await sql.open(name).executeSql('SELECT v FROM t')).rows).toEqual([{ v: 'kept' }]);
      await expect(other.executeSql('SELECT v FROM t')).rejects.toThrow('no such table');
      // This rejection comes from the handle's own closed state, since the database itself is open
      // again through the handle made just above.
      await expect(a.executeSql('SELECT v FROM t')).rejects.toThrow('closed');
    });

    it('commits a transaction whole and gives one result per statement', async () => {
      const db = sql.open(fresh());
      const results = await db.transaction([
        { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)' },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
        { sql: 'SELECT v FROM t' },
      ]);
      expect(results).toEqual([
        { rows: [], rowsAffected: 0, insertId: undefined },
        { rows: [], rowsAffected: 1, insertId: 1 },
        { rows: [{ v: 'a' }], rowsAffected: 0, insertId: undefined },
      ]);
    });

    // In each row the failing statement runs after a DELETE has emptied the table, so finding
    // 'old' again proves the DELETE was undone. For the same reason id 1 is free in the first row,
    // and the NULL token is the only constraint broken.
    it.each([
      ['a constraint fails', 'INSERT INTO session (id, token) VALUES (1, NULL)', 'NOT NULL constraint failed'],
      ['a table is missing', 'INSERT INTO User_tb (id) VALUES (1)', 'no such table: User_tb'],
      ['the SQL is malformed', 'INSERT INTO session VALUES (1 2)', 'syntax error'],
    ])('rolls a transaction back when %s, keeping the old row', async (_case, failing, message) => {
      const db = sql.open(fresh());
      await db.executeSql('CREATE TABLE session (id INTEGER PRIMARY KEY, token TEXT NOT NULL)');
      await db.executeSql("INSERT INTO session VALUES (1, 'old')");

      await expect(db.transaction([{ sql: 'DELETE FROM session' }, { sql: failing }])).rejects.toThrow(message);
      expect((await db.executeSql('SELECT token FROM session')).rows).toEqual([{ token: 'old' }]);
      // A second transaction that succeeds shows that the failed one was not left open on the
      // connection.
      await db.transaction([{ sql: "UPDATE session SET token = 'new'" }]);
      expect((await db.executeSql('SELECT token FROM session')).rows).toEqual([{ token: 'new' }]);
    });

    it('deletes a database whole; handles opened before fail afterwards', async () => {
      const name = fresh();
      const before = sql.open(name);
      await before.executeSql('CREATE TABLE t (v TEXT)');
      await sql.deleteDatabase(name);

      await expect(sql.open(name).executeSql('SELECT * FROM t')).rejects.toThrow('no such table: t');
      // `SELECT 1` needs no table, so it can fail only because the handle is stale. In `sqlClient`
      // the handle was opened at generation 0 and the delete raised it to 1.
      await expect(before.executeSql('SELECT 1')).rejects.toThrow('deleted');
    });
  });
}
