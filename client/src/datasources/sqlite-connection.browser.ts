/*
 * Turns messages to and from a worker into promise-based `run` and `query` calls. Each request
 * gets its own number and waits in a map until the answer with that number arrives, so several can
 * be under way at once. A worker error fails all that wait and all later requests.
 */
import type { SqlConnection, SqlFailure } from './sql-connection';
import type { WorkerAnswer, WorkerCommand, WorkerRequest } from './sqlite-worker-protocol';

/**
 * Opens the browser's index database in its module worker; fails when the browser cannot run it (no module
 * workers, no origin-private file system, or another tab holding the database).
 */
export async function openBrowserSqlConnection(
  createWorker: () => Worker = () =>
    new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' }),
): Promise<SqlConnection> {
  const worker = createWorker();
  const waiting = new Map<number, { resolve(answer: WorkerAnswer): void }>();
  let nextId = 1;
  let broken: SqlFailure | undefined;
  // Pending requests are resolved with a failed answer, which `ask` then throws. Id 0 matches no
  // request, as numbering starts at 1.
  const fail = (failure: SqlFailure) => {
    broken = failure;
    for (const pending of waiting.values()) pending.resolve({ id: 0, ok: false, failure });
    waiting.clear();
  };
  worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
    waiting.get(data.id)?.resolve(data);
    waiting.delete(data.id);
  };
  worker.onerror = (event) =>
    fail({ message: event.message || 'The index database worker failed', code: null });

  const ask = async (command: WorkerCommand): Promise<Array<Record<string, unknown>>> => {
    if (broken) throw broken;
    const id = nextId++;
    const answer = await new Promise<WorkerAnswer>((resolve) => {
      waiting.set(id, { resolve });
      worker.postMessage({ ...command, id } satisfies WorkerRequest);
    });
    if (!answer.ok) throw answer.failure;
    return answer.rows ?? [];
  };

  try {
    // Opening first makes an unusable database fail here, where the worker can still be ended, not
    // at the first statement.
    await ask({ kind: 'open' });
  } catch (failure) {
    worker.terminate();
    throw failure;
  }
  return {
    run: async (statements) => {
      await ask({ kind: 'run', statements });
    },
    query: (statement) => ask({ kind: 'query', statement }),
  };
}
