/*
 * Carries SQL calls from the page to a worker and turns its answers back into promises. Each call
 * takes a fresh id and waits in one shared map until a message with that id settles it. The worker
 * starts at `warmUp` or the first call, whichever comes first, and serves all connections of the
 * instance; a connection is a set of closures over the handle that `open` got back.
 */
import type { SqlConnection, SqlDatabaseApi, SqlParam } from './index';
import type { SqlAnswer, SqlRequest } from './sql_protocol';

type Pending = { resolve: (a: SqlAnswer & { ok: true }) => void; reject: (e: Error) => void };

/** SQLite in a small worker of its own (OPFS needs a worker for its synchronous file handles). */
export class WebSqlDatabase implements SqlDatabaseApi {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  warmUp(): void {
    this.worker ??= this.start();
  }

  async open(name: string): Promise<SqlConnection> {
    const { handle } = await this.send({ op: 'open', name });
    const h = handle!;
    return {
      execute: async (sql, params = []) =>
        void (await this.send({ op: 'execute', handle: h, sql, params: [...params] as SqlParam[] })),
      query: async <T>(sql: string, params: readonly SqlParam[] = []) =>
        ((await this.send({ op: 'query', handle: h, sql, params: [...params] })).rows ?? []) as T[],
      batch: async (statements) => void (await this.send({ op: 'batch', handle: h, statements: [...statements] })),
      close: async () => void (await this.send({ op: 'close', handle: h })),
    };
  }

  private send(req: DistributiveOmit<SqlRequest, 'id'>): Promise<SqlAnswer & { ok: true }> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Stored before posting, so the entry exists when the answer comes.
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...req, id } as SqlRequest);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<SqlAnswer>) => {
      const answer = event.data;
      const p = this.pending.get(answer.id);
      // An id no longer waiting is ignored, such as an answer arriving after an error emptied the
      // map.
      if (!p) return;
      this.pending.delete(answer.id);
      if (answer.ok) p.resolve(answer);
      else p.reject(new Error(answer.message));
    });
    worker.addEventListener('error', (event) => {
      // An error event names no request, so every waiting call is rejected.
      for (const p of this.pending.values()) p.reject(new Error(event.message || 'SQL worker error'));
      this.pending.clear();
    });
    return worker;
  }
}

/**
 * Applies `Omit` to each union member in turn; a plain `Omit` would keep only the keys all members
 * share.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
