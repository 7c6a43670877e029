import type { Sql } from './sql.ts';
import { settle, sqlClient, type SqlSend } from './sql.client.ts';
import type { SqlAnswer, SqlMessage, SqlRequest } from './sql.engine.ts';

/** The side of a worker the page talks to. */
export type SqlPort = Pick<Worker, 'postMessage' | 'addEventListener' | 'terminate'>;

/**
 * The SQL facility over a worker. `running` settles when the worker first answers, or has failed to
 * start: a new worker needs a few moments of the page's thread before it runs and before messages reach
 * it, and a page busy with a long task keeps it waiting.
 */
export type WorkerSql = Sql & { running: Promise<void> };

let shared: WorkerSql | undefined;

/**
 * The page's SQL facility: SQLite in a module worker, its files in the OPFS SAH pool. One worker
 * serves the whole page, since only one at a time can hold the pool's files. The worker starts at
 * once, so that fetching and compiling SQLite and opening the pool run beside the page's own set-up.
 */
export function browserSql(): WorkerSql {
  shared ??= workerSql(() => new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module' }), { startNow: true });
  return shared;
}

/** The SQL facility over the worker that `start` starts: now, or on first use. */
export function workerSql(start: () => SqlPort, { startNow = false }: { startNow?: boolean } = {}): WorkerSql {
  const { send, running } = workerSend(start, startNow);
  return Object.assign(sqlClient(send), { running });
}

interface Pending {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

function workerSend(start: () => SqlPort, startNow: boolean): { send: SqlSend; running: Promise<void> } {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let port: SqlPort | undefined;
  let broken: Error | undefined;
  let markRunning!: () => void;
  const running = new Promise<void>((resolve) => (markRunning = resolve));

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

  function post(to: SqlPort, request: SqlRequest): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (broken) return reject(broken);
      const id = nextId++;
      pending.set(id, { resolve, reject });
      try {
        to.postMessage({ ...request, id } satisfies SqlMessage);
      } catch (err) {
        pending.delete(id);
        reject(err);
      }
    });
  }

  function connected(): SqlPort {
    if (port) return port;
    port = start();
    port.addEventListener('message', (event: MessageEvent<SqlAnswer>) => onAnswer(event.data));
    port.addEventListener('error', onFailure);
    const ran = () => markRunning();
    void post(port, { op: 'ping' }).then(ran, ran);
    return port;
  }

  if (startNow) connected();
  const send = (request: SqlRequest) => post(connected(), request);
  return { send: send as SqlSend, running };
}
