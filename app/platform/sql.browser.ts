import type { Sql } from './sql.ts';
import { settle, sqlClient, type SqlSend } from './sql.client.ts';
import type { SqlAnswer, SqlMessage, SqlRequest } from './sql.engine.ts';

/** The side of a worker the page talks to. */
export type SqlPort = Pick<Worker, 'postMessage' | 'addEventListener' | 'terminate'>;

let shared: Sql | undefined;

/**
 * The page's SQL facility: SQLite in a module worker, its files in the OPFS SAH pool. One worker
 * serves the whole page, since only one at a time can hold the pool's files.
 */
export function browserSql(): Sql {
  shared ??= workerSql(() => new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module' }));
  return shared;
}

/** The SQL facility over the worker that `start` starts on first use. */
export function workerSql(start: () => SqlPort): Sql {
  return sqlClient(workerSend(start));
}

interface Pending {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

function workerSend(start: () => SqlPort): SqlSend {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let port: SqlPort | undefined;
  let broken: Error | undefined;

  function onAnswer(answer: SqlAnswer): void {
    const call = pending.get(answer.id);
    if (!call) {
      console.warn('SQL worker answered a request that is not waiting', answer.id);
      return;
    }
    pending.delete(answer.id);
    try {
      call.resolve(settle(answer));
    } catch (err) {
      call.reject(err);
    }
  }

  // The worker failing to load (or dying) ends every call waiting on it and every call after.
  function onFailure(event: Event): void {
    const message = (event as Partial<ErrorEvent>).message;
    const detail = message ? `: ${message}` : '';
    broken = new Error(`the local database worker failed${detail}`);
    for (const call of pending.values()) call.reject(broken);
    pending.clear();
    port?.terminate();
  }

  function connect(): SqlPort {
    const started = start();
    started.addEventListener('message', (event: MessageEvent<SqlAnswer>) => onAnswer(event.data));
    started.addEventListener('error', onFailure);
    return started;
  }

  const send = (request: SqlRequest) =>
    new Promise((resolve, reject) => {
      if (broken) return reject(broken);
      port ??= connect();
      const id = nextId++;
      pending.set(id, { resolve, reject });
      try {
        port.postMessage({ ...request, id } satisfies SqlMessage);
      } catch (err) {
        pending.delete(id);
        reject(err);
      }
    });
  return send as SqlSend;
}
