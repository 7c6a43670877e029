// The module worker that owns the page's SQLite: OPFS file handles can only be used synchronously
// inside a worker, and keeping SQLite here keeps the page responsive.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { serveSql, startSqlEngine } from './sql.engine.ts';

serveSql(self as unknown as DedicatedWorkerGlobalScope, startSqlEngine(sqlite3InitModule()));
