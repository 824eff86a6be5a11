import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isBrowserWorker } from '../runtime';
import { SqlDb } from './sql_db';

/**
 * Where the core's database files live: persistent files in the browser
 * worker, throw-away memory under Node (tests and benchmarks).
 */
export interface DatabaseFileStore {
  /** Opens (creating when missing) the database file at an absolute path. */
  open(path: string): SqlDb;
  /** Deletes a file that is not open; answers whether it existed. */
  remove(path: string): boolean;
  /** Absolute paths of the files the store holds. */
  paths(): string[];
}

/** The pool's own folder in the origin-private file system. */
const POOL_DIRECTORY = '.velmora-core';
const POOL_NAME = 'velmora-core';
/** Six databases, each with its journal, and room for temporary files. */
const POOL_MIN_CAPACITY = 16;
/** A reloaded page starts its worker while the old one may still hold the pool's handles. */
const INSTALL_ATTEMPTS = 20;
const INSTALL_RETRY_MS = 250;

async function loadSqlite(): Promise<Sqlite3Static> {
  // The module accepts emscripten options although its typings do not say so.
  const init = sqlite3InitModule as unknown as (options: object) => Promise<Sqlite3Static>;
  return init({ print: () => {}, printErr: () => {} });
}

/**
 * Files in the origin-private file system through the SAH-pool VFS: no
 * shared memory or special headers needed, and each file is held by this
 * worker alone. Without shared memory SQLite keeps a rollback journal
 * ("-journal") next to each file instead of "-wal"/"-shm".
 */
class SahPoolFileStore implements DatabaseFileStore {
  constructor(private readonly pool: SAHPoolUtil) {}

  open(path: string): SqlDb {
    return new SqlDb(new this.pool.OpfsSAHPoolDb(path), path);
  }

  remove(path: string): boolean {
    return this.pool.unlink(path);
  }

  paths(): string[] {
    return this.pool.getFileNames();
  }

  async ensureCapacity(): Promise<void> {
    await this.pool.reserveMinimumCapacity(POOL_MIN_CAPACITY);
    const free = Number(this.pool.getCapacity()) - Number(this.pool.getFileCount());
    if (free < 4) await this.pool.addCapacity(8);
  }
}

/**
 * In-memory files ("memdb"): a file exists while it is open and vanishes
 * when closed, which is what a deleted file looks like to the core.
 */
class MemoryFileStore implements DatabaseFileStore {
  private readonly openPaths = new Set<string>();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  open(path: string): SqlDb {
    const db = new this.sqlite3.oo1.DB({ filename: path, vfs: 'memdb', flags: 'c' });
    this.openPaths.add(path);
    return new SqlDb(db, path, () => this.openPaths.delete(path));
  }

  remove(path: string): boolean {
    return this.openPaths.has(path);
  }

  paths(): string[] {
    return [...this.openPaths];
  }
}

async function installPool(sqlite3: Sqlite3Static): Promise<SahPoolFileStore> {
  let lastError: unknown;
  for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        directory: POOL_DIRECTORY,
        initialCapacity: POOL_MIN_CAPACITY,
        ...({ forceReinitIfPreviouslyFailed: true, preserveOnInitFailure: true } as object),
      });
      const store = new SahPoolFileStore(pool);
      await store.ensureCapacity();
      return store;
    } catch (err) {
      lastError = err;
      await new Promise((r) => setTimeout(r, INSTALL_RETRY_MS));
    }
  }
  throw lastError;
}

/**
 * Runs a few statements on a throw-away database in memory. SQLite's code
 * is compiled on first use; doing that here, while the app is still
 * loading, takes it off the first real opening that start-up waits for.
 */
function warmUpEngine(sqlite3: Sqlite3Static): void {
  try {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE w (a INTEGER PRIMARY KEY, b TEXT); CREATE INDEX wb ON w (b);');
    db.exec({ sql: 'INSERT INTO w (b) VALUES (?)', bind: ['x'] });
    db.selectObjects('SELECT * FROM w WHERE b = ?', ['x']);
    db.close();
  } catch {
    // Only a head start: the real openings report any failure of their own.
  }
}

let storePromise: Promise<DatabaseFileStore> | null = null;

/** The process's one file store, made on first use. */
export function fileStore(): Promise<DatabaseFileStore> {
  storePromise ??= (async () => {
    const sqlite3 = await loadSqlite();
    if (!isBrowserWorker()) return new MemoryFileStore(sqlite3);
    const pool = await installPool(sqlite3);
    warmUpEngine(sqlite3);
    return pool;
  })();
  storePromise.catch(() => {
    storePromise = null;
  });
  return storePromise;
}

/** Free space check before opening more files (the pool has a fixed number of slots). */
export async function prepareForOpen(store: DatabaseFileStore): Promise<void> {
  if (store instanceof SahPoolFileStore) await store.ensureCapacity();
}
