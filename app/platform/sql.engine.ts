import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlStatement } from './sql.ts';

/** A request to the engine. Every request but the ping names its database; the worker receives these as messages. */
export type SqlRequest =
  | { op: 'ping' }
  | { op: 'open' | 'close' | 'delete'; name: string }
  | { op: 'execute'; name: string; sql: string; params: unknown[] }
  | { op: 'transaction'; name: string; statements: SqlStatement[] };

/** What each request gives back when it succeeds. */
export interface SqlReplyValues {
  ping: null;
  open: null;
  close: null;
  delete: null;
  execute: SqlResult;
  transaction: SqlResult[];
}

/** How a request ended: its value, or the message of the error it failed with. */
export type SqlOutcome = { ok: true; value: unknown } | { ok: false; message: string };

/** A request as it crosses to the worker, numbered so that its answer finds its caller. */
export type SqlMessage = SqlRequest & { id: number };

/** The worker's answer to the request of that id. */
export type SqlAnswer = SqlOutcome & { id: number };

/** Where the engine keeps its database files (a pool of OPFS files, or memory). */
export interface SqlFiles {
  /** Opens the file of that name, creating it when missing. */
  open(name: string): Database;
  /** Removes the file of that name; its connection is already closed. */
  remove(name: string): void;
  /** False when closing a connection loses its data, so connections stay open until the file is deleted. */
  persistent: boolean;
}

/** Runs requests on SQLite connections, one connection per database name. */
export interface SqlEngine {
  run<R extends SqlRequest>(request: R): SqlReplyValues[R['op']];
}

/** Runs requests against the files given, keeping one connection per name while handles use it. */
export function sqlEngine(files: SqlFiles): SqlEngine {
  const connections = new Map<string, Database>();
  const users = new Map<string, number>();

  function connection(name: string): Database {
    let db = connections.get(name);
    if (!db) {
      db = files.open(name);
      connections.set(name, db);
    }
    return db;
  }

  function disconnect(name: string): void {
    connections.get(name)?.close();
    connections.delete(name);
  }

  function release(name: string): void {
    const left = (users.get(name) ?? 1) - 1;
    users.set(name, left);
    if (left <= 0 && files.persistent) disconnect(name);
  }

  function remove(name: string): void {
    disconnect(name);
    users.delete(name);
    files.remove(name);
  }

  function dispatch(request: SqlRequest): unknown {
    switch (request.op) {
      case 'open':
        users.set(request.name, (users.get(request.name) ?? 0) + 1);
        connection(request.name);
        return null;
      case 'close':
        release(request.name);
        return null;
      case 'delete':
        remove(request.name);
        return null;
      case 'execute':
        return runStatement(connection(request.name), { sql: request.sql, params: request.params });
      case 'transaction': {
        const db = connection(request.name);
        return db.transaction(() => request.statements.map((statement) => runStatement(db, statement)));
      }
      default:
        throw new Error(`unknown request: ${String((request as { op?: unknown }).op)}`);
    }
  }

  function run<R extends SqlRequest>(request: R): SqlReplyValues[R['op']] {
    return dispatch(request) as SqlReplyValues[R['op']];
  }

  return { run };
}

/** Runs a request and turns a failure into the message a caller sees. */
export function answer(engine: SqlEngine, request: SqlRequest): SqlOutcome {
  try {
    return { ok: true, value: engine.run(request) };
  } catch (err) {
    return { ok: false, message: sqlErrorMessage(err) };
  }
}

/**
 * The engine of the worker: files in the OPFS SAH pool, or in memory (with one warning) where the
 * browser has no OPFS or another page holds the pool.
 */
export async function startSqlEngine(loading: Promise<Sqlite3Static>): Promise<SqlEngine> {
  const sqlite3 = await loading;
  quietStepFailures(sqlite3);
  try {
    if (typeof sqlite3.installOpfsSAHPoolVfs !== 'function') throw new Error('this build has no OPFS SAH pool');
    // Without preserveOnInitFailure a failed start (another page holding the pool) deletes the stored files.
    return sqlEngine(poolFiles(await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true })));
  } catch (err) {
    console.warn('OPFS storage unavailable: the local database is kept in memory and lost on reload.', err);
    return sqlEngine(memoryFiles(sqlite3));
  }
}

/** Answers the requests arriving on `port`, in the order they arrive, once the engine is up. */
export function serveSql(
  port: Pick<MessagePort, 'addEventListener' | 'postMessage'>,
  engine: Promise<SqlEngine>,
): void {
  // A start failure is told to each caller in its answer, not left to surface as an unhandled rejection.
  engine.catch(() => undefined);
  port.addEventListener('message', (event: MessageEvent<SqlMessage>) => {
    const request = event.data;
    // Answered at once, while SQLite may still be loading: it tells the page that messages get through.
    if (request.op === 'ping') return port.postMessage({ id: request.id, ok: true, value: null } satisfies SqlAnswer);
    void engine
      .then(
        (e) => answer(e, request),
        (err: unknown): SqlOutcome => ({ ok: false, message: `SQLite did not start: ${sqlErrorMessage(err)}` }),
      )
      .then((outcome) => port.postMessage({ id: request.id, ...outcome } satisfies SqlAnswer));
  });
}

function poolFiles(pool: SAHPoolUtil): SqlFiles {
  const path = (name: string) => `/${encodeURIComponent(name)}`;
  return {
    open: (name) => new pool.OpfsSAHPoolDb(path(name)),
    remove: (name) => void pool.unlink(path(name)),
    persistent: true,
  };
}

/** Files that live only as long as their connection: every name gets its own in-memory database. */
export function memoryFiles(sqlite3: Sqlite3Static): SqlFiles {
  return {
    open: () => new sqlite3.oo1.DB(':memory:', 'c'),
    remove: () => undefined,
    persistent: false,
  };
}

/**
 * Stops the wasm wrapper printing each failed step with its SQL text: the caller gets the error anyway,
 * and SQL text written with literal values should not reach the console.
 */
export function quietStepFailures(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (args[0] !== 'sqlite3_step() rc=') warn(...args);
  };
}

/** SQLite's own message, without the result-code prefix the wasm wrapper puts before it. */
export function sqlErrorMessage(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  return message.replace(/^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /, '');
}

// An insert id is only meaningful for a statement that inserts; last_insert_rowid() otherwise
// still holds the id of some earlier insert.
const insertStatement = /^\s*(insert|replace)\b/i;

function runStatement(db: Database, { sql, params = [] }: SqlStatement): SqlResult {
  const totalBefore = db.changes(true);
  const rows: SqlRow[] = [];
  db.exec({
    sql,
    bind: params.length > 0 ? (params as never) : undefined,
    rowMode: 'object',
    callback: (row) => void rows.push({ ...row }),
  });
  // sqlite3_changes() keeps the count of the last writing statement, so a SELECT would report it again.
  const rowsAffected = db.changes(true) > totalBefore ? db.changes() : 0;
  const insertId =
    rowsAffected > 0 && insertStatement.test(sql) ? Number(db.selectValue('SELECT last_insert_rowid()')) : undefined;
  return { rows, rowsAffected, insertId };
}
