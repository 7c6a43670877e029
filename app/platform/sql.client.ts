import type { Sql, SqlDatabase } from './sql.ts';
import type { SqlOutcome, SqlReplyValues, SqlRequest } from './sql.engine.ts';

/** Hands a request to the engine; requests are run in the order they are sent. */
export type SqlSend = <R extends SqlRequest>(request: R) => Promise<SqlReplyValues[R['op']]>;

/** The value of a successful outcome; a failed one becomes an Error carrying the engine's message. */
export function settle(outcome: SqlOutcome): unknown {
  if (outcome.ok) return outcome.value;
  throw new Error(outcome.message);
}

/** The `Sql` facility over an engine reached through `send`, wherever that engine runs. */
export function sqlClient(send: SqlSend): Sql {
  // Deleting a database bumps its generation; handles opened before then refuse further calls.
  const generations = new Map<string, number>();
  const generationOf = (name: string) => generations.get(name) ?? 0;

  function open(name: string): SqlDatabase {
    const generation = generationOf(name);
    let closed = false;
    // A failed open is reported again by the first statement, which opens the file itself.
    send({ op: 'open', name }).catch(() => undefined);

    function refusal(): Error | undefined {
      if (closed) return new Error(`database ${name} is closed`);
      if (generationOf(name) !== generation) return new Error(`database ${name} was deleted`);
      return undefined;
    }

    function call<R extends SqlRequest>(request: R): Promise<SqlReplyValues[R['op']]> {
      const refused = refusal();
      return refused ? Promise.reject(refused) : send(request);
    }

    return {
      executeSql: (sql, params = []) => call({ op: 'execute', name, sql, params }),
      transaction: (statements) => call({ op: 'transaction', name, statements }),
      async close() {
        if (refusal()) return;
        closed = true;
        await send({ op: 'close', name });
      },
    };
  }

  async function deleteDatabase(name: string): Promise<void> {
    generations.set(name, generationOf(name) + 1);
    await send({ op: 'delete', name });
  }

  return { open, deleteDatabase };
}
