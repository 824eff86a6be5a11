/*
 * Tests the core's storage and dispatch layers directly, without the worker or the app's bridge.
 * The storage part wraps the real file store so that it can pretend files exist and watch which
 * are opened or removed while database families are opened, purged and moved. The dispatch part
 * sends encoded calls to a dispatcher and collects the answer blocks posted back, decoding them to
 * tell a panic from a core error.
 */
import { describe, expect, it } from 'vitest';
import { AnswerKind, args, W, WireReader, WireWriter } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { createCoreContext } from '../src/core_context';
import { CoreDispatcher } from '../src/dispatch/dispatcher';
import { operation } from '../src/dispatch/operation';
import { asyncOperations, knownFunctionIds, syncOperations } from '../src/dispatch/operations';
import { CoreDatabases } from '../src/storage/databases';
import type { DatabaseFileStore } from '../src/storage/file_store';
import { fileStore } from '../src/storage/file_store';
import type { SqlDb } from '../src/storage/sql_db';

/** A file store that keeps a list of paths, for what the purge deletes. */
class ListedFiles implements DatabaseFileStore {
  constructor(
    private readonly real: DatabaseFileStore,
    readonly extra: Set<string>,
  ) {}
  open(path: string): SqlDb {
    return this.real.open(path);
  }
  /**
   * Set.delete answers true for a listed path, and then the real store is not asked; other paths
   * go on to the real store, so databases that were truly opened can be removed too.
   */
  remove(path: string): boolean {
    return this.extra.delete(path) || this.real.remove(path);
  }
  /**
   * The purge works from this list, so the pretended files look to it just like real ones.
   */
  paths(): string[] {
    return [...this.real.paths(), ...this.extra];
  }
}

describe('CoreDatabases', () => {
  it('the purge deletes every core database file and companion, in any folder, and nothing else', async () => {
    // Two entries must survive: registrations.db is not a name of the core's, and app_velmora.dbx
    // only begins like one. The file under /old shows that the folder does not matter.
    const leftovers = new Set([
      '/docs/app_velmora.db-journal',
      '/docs/loggin_user.db-wal',
      '/docs/loggin_user.db-shm',
      '/old/products_clients_sync.db',
      '/docs/registrations.db',
      '/docs/app_velmora.dbx',
    ]);
    const store = new ListedFiles(await fileStore(), leftovers);
    const dbs = new CoreDatabases(async () => store);
    // Two families are really open, so the purge has to deal with live databases as well as
    // leftovers.
    await dbs.open('main', '/docs');
    await dbs.open('account', '/docs');

    await dbs.purge();

    expect(store.paths().sort()).toEqual(['/docs/app_velmora.dbx', '/docs/registrations.db']);
  });

  it('deleting one database file closes and deletes it with its companions there, and nothing else', async () => {
    // The journal and wal files beside the catalogue must go with it; the file of the same name
    // under /old and the main database's journal must stay.
    const leftovers = new Set([
      '/docs/products_clients_sync.db-journal',
      '/docs/products_clients_sync.db-wal',
      '/old/products_clients_sync.db',
      '/docs/app_velmora.db-journal',
    ]);
    const store = new ListedFiles(await fileStore(), leftovers);
    const dbs = new CoreDatabases(async () => store);
    await dbs.open('catalogue', '/docs');
    await dbs.open('main', '/docs');
    // One row in each family tells a database that was emptied from one left alone.
    (await dbs.db('catalogue')).run(
      "INSERT INTO client_products VALUES ('p', 's', 0, 'n', NULL, NULL, 1, 1, 'kg', 1, 1, 1, '{}', NULL, NULL, 0)",
    );
    (await dbs.db('main')).run(
      "INSERT INTO nearby_stores VALUES ('s', 's2', 'n', NULL, NULL, 1, 1, 'POINT(0 0)', 1, 0, 0)",
    );

    // A companion or a file that is not the core's is not a database to purge.
    expect(await dbs.purgeFile('/docs/products_clients_sync.db-wal')).toEqual([]);
    expect(await dbs.purgeFile('/docs/app_velmora.dbx')).toEqual([]);
    await dbs.purgeFile('/docs/products_clients_sync.db');

    // Must be checked before the catalogue is read again, because that read opens the family anew
    // and its file would be back in the list.
    expect(store.paths().sort()).toEqual([
      '/docs/app_velmora.db',
      '/docs/app_velmora.db-journal',
      '/old/products_clients_sync.db',
    ]);
    expect((await dbs.db('catalogue')).all('SELECT id FROM client_products')).toEqual([]);
    expect((await dbs.db('main')).all('SELECT store_id FROM nearby_stores')).toHaveLength(1);
  });

  it('reopens a family the next time it is needed after a purge, empty; a family never opened is an error', async () => {
    const dbs = new CoreDatabases(fileStore);
    // No folder is known for a family that was never opened, so it cannot be made on demand; the
    // message names its file.
    await expect(dbs.db('owner')).rejects.toThrow('La base de datos auth_local_sync.db no está inicializada');
    await dbs.open('main', '/a');
    (await dbs.db('main')).run(
      "INSERT INTO nearby_stores VALUES ('s', 's2', 'n', NULL, NULL, 1, 1, 'POINT(0 0)', 1, 0, 0)",
    );
    await dbs.purge();
    // The purge removes the data but not the knowledge of where the family lives, so this read
    // reopens it with empty tables.
    expect((await dbs.db('main')).all('SELECT * FROM nearby_stores')).toEqual([]);
  });

  describe("a new install's files made before their openers", () => {
    /**
     * Lists the files it opened (each opening of a new file makes it and its
     * tables), and holds only those: the memory store is the process's own.
     */
    class CountedFiles extends ListedFiles {
      /**
       * Counts openings, including repeated ones, which is how the tests see whether a file made
       * ahead was reused.
       */
      opened: string[] = [];
      override open(path: string): SqlDb {
        this.opened.push(path);
        return super.open(path);
      }
      /**
       * Without this filter, files that other tests left in the shared memory store would be
       * listed too, and a new install would look like a used one.
       */
      override paths(): string[] {
        return super.paths().filter((p) => this.extra.has(p) || this.opened.includes(p));
      }
    }
    // A folder per test: files of the memory store with one name are one database.
    const madeAhead = async (dir: string, existing: string[] = []) => {
      const store = new CountedFiles(await fileStore(), new Set(existing));
      const dbs = new CoreDatabases(async () => store);
      // Makes only these two families, and the order given is the order in which the files are
      // opened.
      await dbs.makeForNewInstall(dir, ['account', 'main']);
      return { store, dbs };
    };

    it('the openers find them made, with their tables; until then they are not opened', async () => {
      const { store, dbs } = await madeAhead('/new-a');
      expect(store.opened).toEqual(['/new-a/loggin_user.db', '/new-a/app_velmora.db']);
      // Making a file ahead does not count as opening it: readers are still refused until the
      // opener has run.
      await expect(dbs.db('main')).rejects.toThrow('no está inicializada');
      await dbs.open('main', '/new-a');
      await dbs.open('account', '/new-a');
      (await dbs.db('main')).run(
        "INSERT INTO nearby_stores VALUES ('s', 's2', 'n', NULL, NULL, 1, 1, 'POINT(0 0)', 1, 0, 0)",
      );
      // Still the two openings from before, so the openers took over the files already made
      // instead of opening them again.
      expect(store.opened).toHaveLength(2);
    });

    it('nothing is made where a file of the core exists already', async () => {
      // A single existing file, even of a family not asked for, is enough to keep anything from
      // being made.
      const { store } = await madeAhead('/new-b', ['/new-b/cart_orders_v1.db']);
      expect(store.opened).toEqual([]);
    });

    it('a file made where its opener does not look is closed and deleted', async () => {
      const { store, dbs } = await madeAhead('/new-c');
      // The account file was made under /new-c, so this opener cannot use it and opens its own.
      await dbs.open('account', '/elsewhere');
      expect(store.opened.at(-1)).toBe('/elsewhere/loggin_user.db');
      expect(store.paths()).not.toContain('/new-c/loggin_user.db');
      // The main file made under /new-c was never claimed by an opener, and the purge has to
      // remove that one as well.
      await dbs.purge();
      expect(store.paths()).toEqual([]);
    });
  });

  it('opening the same family in another folder moves it there', async () => {
    const dbs = new CoreDatabases(fileStore);
    await dbs.open('catalogue', '/one');
    await dbs.open('catalogue', '/two');
    // One family has one place at a time: the later folder wins.
    expect((await dbs.db('catalogue')).path).toBe('/two/products_clients_sync.db');
  });
});

describe('CoreDispatcher', () => {
  // Encodes a lone text, which is the whole argument block of an operation whose single argument
  // is a text.
  const text = (s: string) => {
    const w = new WireWriter();
    w.text(s);
    return w.finish();
  };
  // Shared by the tests below; each pops the answer it caused, so nothing is left for the next
  // one.
  const answers: [number, Uint8Array][] = [];
  const post = (port: number, block: Uint8Array) => void answers.push([port, block]);
  const kindAndText = (block: Uint8Array) => {
    const r = new WireReader(block);
    return [r.u8(), r.text()];
  };

  it.each([
    ['arguments that do not decode', FuncId.initDb, new Uint8Array([1, 0]), AnswerKind.panic],
    ['an id outside the contract', 9999, new Uint8Array(), AnswerKind.panic],
    ['a synchronous operation called asynchronously', FuncId.friendlyFolio, new Uint8Array(), AnswerKind.panic],
    [
      'a panic-only operation that fails (databases not open)',
      FuncId.getUserRoleFromDb,
      new Uint8Array(),
      AnswerKind.panic,
    ],
  ])('%s', async (_label, funcId, bytes, kind) => {
    // A new context has no databases open, which is what makes the role lookup in the last row
    // fail.
    const d = new CoreDispatcher(createCoreContext(), asyncOperations, syncOperations);
    // The failure must arrive as a posted block on the caller's port; if dispatch threw instead,
    // the caller would get no answer.
    await d.dispatch(funcId, 3, bytes, post);
    const [port, block] = answers.pop()!;
    expect(port).toBe(3);
    // The first byte of a block is its kind, so the rest need not be decoded here.
    expect(block[0]).toBe(kind);
  });

  it('serves every operation of the contract, each on one side only', () => {
    const served = [...asyncOperations.keys(), ...syncOperations.keys()];
    // The set drops duplicates, so equal sizes prove that no id is served both synchronously and
    // asynchronously.
    expect(new Set(served).size).toBe(served.length);
    // Sorted with a numeric comparison because the default order compares as text and would put 10
    // before 9.
    expect(served.sort((a, b) => a - b)).toEqual([...knownFunctionIds].sort((a, b) => a - b));
    // A fixed count, so adding or removing an operation has to be confirmed here as well.
    expect(served).toHaveLength(72);
  });

  it('keeps the message of a locked database in the core error text', async () => {
    const locked = operation({
      funcId: FuncId.initDb,
      args: args({ dbPath: W.text }),
      result: W.unit,
      failsWithCoreError: true,
      run: () => {
        throw new Error('SQLITE_BUSY: sqlite3 result code 5: database is locked');
      },
    });
    // The stub takes the place of the real initDb under the same id, so the lock is reported
    // without needing a locked file.
    const d = new CoreDispatcher(createCoreContext(), new Map([[locked.funcId, locked]]), new Map());
    await d.dispatch(FuncId.initDb, 1, text('/docs'), post);
    // The text has to arrive word for word, so that a caller can still recognise the lock from it.
    expect(kindAndText(answers.pop()![1])).toEqual([
      AnswerKind.error,
      'SQLITE_BUSY: sqlite3 result code 5: database is locked',
    ]);
  });
});
