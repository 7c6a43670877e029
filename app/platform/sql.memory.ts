import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Sql } from './sql.ts';
import { settle, sqlClient, type SqlSend } from './sql.client.ts';
import { answer, memoryFiles, quietStepFailures, sqlEngine, type SqlEngine, type SqlRequest } from './sql.engine.ts';

let loading: Promise<Sqlite3Static> | undefined;

/** The wasm module, initialised on first use and shared by every in-memory facility. */
function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().then((sqlite3) => {
    quietStepFailures(sqlite3);
    return sqlite3;
  });
  return loading;
}

/**
 * Real SQLite kept in memory, for tests under Node: each name is one database for the life of this
 * facility, so opening it again sees the same data, and `deleteDatabase` drops it.
 */
export function memorySql(): Sql {
  let engine: Promise<SqlEngine> | undefined;
  // Every request waits on the same promise, so they run in the order they were sent.
  const send = (request: SqlRequest) => {
    engine ??= loadSqlite().then((sqlite3) => sqlEngine(memoryFiles(sqlite3)));
    return engine.then((e) => settle(answer(e, request)));
  };
  return sqlClient(send as SqlSend);
}
