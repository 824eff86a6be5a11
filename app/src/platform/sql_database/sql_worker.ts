import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { SqlEngine } from './sql_engine';
import type { SqlAnswer, SqlRequest } from './sql_protocol';

// The app's own databases, in the origin-private file system through the
// SAH-pool VFS (its own folder: the native core's pool lives apart).
const POOL = { name: 'velmora-app-sql', directory: '.velmora-app-sql', initialCapacity: 6 };
const INSTALL_ATTEMPTS = 20;
const INSTALL_RETRY_MS = 250;

/** This worker's global scope (typed here: the app's own files are typed for the page). */
interface WorkerScope {
  postMessage(message: SqlAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlRequest>) => void): void;
}
const scope = globalThis as unknown as WorkerScope;

/**
 * SQLite's code is compiled on first use: a few statements on a database in
 * memory, run while the app is still loading, take that off the opening of
 * the registration database that start-up waits for.
 */
function warmUp(sqlite3: Sqlite3Static): void {
  try {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec("CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER); BEGIN IMMEDIATE; INSERT INTO t VALUES ('a', 1); COMMIT;");
    db.selectObjects('SELECT n FROM t WHERE id = ?', ['a']);
    db.close();
  } catch {
    // Only a head start: the real opening reports any failure of its own.
  }
}

async function openPool() {
  const init = sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3Static>;
  const sqlite3 = await init({ locateFile: () => wasmUrl, print: () => {}, printErr: () => {} });
  warmUp(sqlite3);
  let last: unknown;
  // A reloaded page starts this worker while the previous one may still hold the pool.
  for (let i = 0; i < INSTALL_ATTEMPTS; i++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ ...POOL, ...({ forceReinitIfPreviouslyFailed: true } as object) });
    } catch (err) {
      last = err;
      await new Promise((r) => setTimeout(r, INSTALL_RETRY_MS));
    }
  }
  throw last;
}

const pool = openPool();
const connections = new Map<number, SqlEngine>();
let nextHandle = 1;

async function handle(req: SqlRequest): Promise<SqlAnswer> {
  if (req.op === 'open') {
    const p = await pool;
    const h = nextHandle++;
    connections.set(h, new SqlEngine(new p.OpfsSAHPoolDb(`/${req.name}`)));
    return { id: req.id, ok: true, handle: h };
  }
  const engine = connections.get(req.handle);
  if (!engine) throw new Error('La base de datos no está abierta');
  switch (req.op) {
    case 'execute':
      engine.execute(req.sql, req.params);
      return { id: req.id, ok: true };
    case 'query':
      return { id: req.id, ok: true, rows: engine.query(req.sql, req.params) };
    case 'batch':
      engine.batch(req.statements);
      return { id: req.id, ok: true };
    case 'close':
      engine.close();
      connections.delete(req.handle);
      return { id: req.id, ok: true };
  }
}

// One request at a time, in arrival order: statements of a connection never interleave.
let queue: Promise<unknown> = Promise.resolve();
scope.addEventListener('message', (event: MessageEvent<SqlRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let answer: SqlAnswer;
    try {
      answer = await handle(req);
    } catch (err) {
      answer = { id: req.id, ok: false, message: err instanceof Error ? err.message : String(err) };
    }
    scope.postMessage(answer);
  });
});
