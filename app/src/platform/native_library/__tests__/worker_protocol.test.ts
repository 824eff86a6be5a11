/*
 * Checks the app's side of the worker protocol without a real worker. A stub module and a
 * recording post function stand in for both ends, so tests read outgoing messages from an array
 * and feed answers in through receive(). Covered are calls and their buffers, stream blocks, file
 * deletions matched by id, disposal, and the check of a loaded module's entry points.
 */
import { describe, expect, it } from 'vitest';
import { bindCoreModule, WorkerCoreLibrary, type AppToCoreMessage, type CoreModule } from '../worker_protocol';

function setUp() {
  const posted: { msg: AppToCoreMessage; transfer: Transferable[] }[] = [];
  let hostPost: ((msg: unknown, transfer: Transferable[]) => void) | null = null;
  let terminated = false;
  const module: CoreModule = {
    contentHash: () => 42,
    // Echoes its input as 0, the function id and the argument length, so a test can tell that both
    // arguments arrived.
    dispatchSync: (funcId, args) => Uint8Array.of(0, funcId, args.length),
    attachHost: (post) => (hostPost = post),
    isCoreFile: (path) => path.endsWith('/core.db'),
  };
  const library = new WorkerCoreLibrary(
    module,
    (msg, transfer) => posted.push({ msg, transfer }),
    'core/rust_lib_velmora.js',
    () => (terminated = true),
  );
  // hostPost and terminated are handed out as functions because both variables are reassigned;
  // plain values would freeze what they held when setUp returned.
  return { library, posted, hostPost: () => hostPost, terminated: () => terminated };
}

describe('the worker protocol seen from the app', () => {
  it('posts a call with its buffer transferred, not copied', () => {
    const { library, posted } = setUp();
    const args = Uint8Array.of(1, 2, 3);
    library.dispatchAsync(101, 7, args);
    expect(posted).toHaveLength(1);
    const { msg, transfer } = posted[0]!;
    expect(msg).toEqual({ t: 'call', funcId: 101, port: 7, args: args.buffer });
    // toEqual compares contents, which a copy would pass too; toBe demands the very same buffer.
    expect((msg as { args: ArrayBuffer }).args).toBe(args.buffer);
    expect(transfer).toEqual([args.buffer]);
  });

  it('sends only the viewed bytes when the arguments are a view into a larger buffer', () => {
    const { library, posted } = setUp();
    const big = Uint8Array.of(9, 1, 2, 9);
    // The view covers indexes 1 and 2, but its buffer property is the whole four bytes. Posting
    // that would send both 9s and transfer the caller's larger buffer away.
    library.dispatchAsync(5, 1, big.subarray(1, 3));
    const sent = (posted[0]!.msg as { args: ArrayBuffer }).args;
    expect(Array.from(new Uint8Array(sent))).toEqual([1, 2]);
  });

  it('posts a close message for a cancelled stream port', () => {
    const { library, posted } = setUp();
    library.closePort(12);
    expect(posted[0]!.msg).toEqual({ t: 'close', port: 12 });
  });

  it('hands the module a host that posts to the worker, for its synchronous entry', () => {
    const { posted, hostPost } = setUp();
    const buffer = new ArrayBuffer(2);
    hostPost()!({ t: 'sync', funcId: 101, args: buffer }, [buffer]);
    expect(posted[0]).toEqual({ msg: { t: 'sync', funcId: 101, args: buffer }, transfer: [buffer] });
  });

  it('routes block messages to the receiver and ignores anything else', () => {
    const { library } = setUp();
    const seen: [number, number[]][] = [];
    library.onBlock((port, block) => seen.push([port, Array.from(block)]));
    expect(library.receive({ port: 3, block: Uint8Array.of(0, 1).buffer })).toBe(true);
    // A port given as a string is refused although the block is valid, and receive() answers false
    // instead of throwing.
    expect(library.receive({ port: '3', block: new ArrayBuffer(1) })).toBe(false);
    expect(library.receive('hello')).toBe(false);
    expect(seen).toEqual([[3, [0, 1]]]);
  });

  it('sends the deletion of a core file to the worker and settles it by the answer with its id', async () => {
    const { library, posted } = setUp();
    expect([library.holdsFile('/docs/core.db'), library.holdsFile('/docs/photo.png')]).toEqual([true, false]);
    // All three deletions name the same path, so only the id can tie an answer to its call.
    const first = library.deleteFile('/docs/core.db');
    const second = library.deleteFile('/docs/core.db');
    const third = library.deleteFile('/docs/core.db');
    const ids = posted.map(({ msg }) => (msg as { id: number }).id);
    expect(posted[0]!.msg).toEqual({ t: 'deleteFile', id: ids[0], path: '/docs/core.db' });
    expect(new Set(ids).size).toBe(3);

    // The second call is answered before the first, and with an error, so settling in order of
    // arrival would fail here.
    expect(library.receive({ t: 'fileDeleted', id: ids[1], error: 'disk I/O error' })).toBe(true);
    expect(library.receive({ t: 'fileDeleted', id: ids[0], error: null })).toBe(true);
    await expect(second).rejects.toThrow('disk I/O error');
    await expect(first).resolves.toBeUndefined();
    // A worker that is stopped never answers: nobody keeps waiting for it.
    library.dispose();
    // dispose() has to reject what is still pending; otherwise this await would hang until the
    // test times out.
    await expect(third).rejects.toThrow('Core library stopped');
  });

  it('runs synchronous operations and reports the hash through the module', () => {
    const { library, terminated } = setUp();
    expect(library.contentHash()).toBe(42);
    // The stub's echo gives 0, then 74, then 2 for the two argument bytes.
    expect(Array.from(library.dispatchSync(74, Uint8Array.of(1, 2)))).toEqual([0, 74, 2]);
    library.dispose();
    expect(terminated()).toBe(true);
  });
});

describe('binding the library module', () => {
  it('names the missing entry point and the library it was loaded from', () => {
    // Two of the entry points are present, so the error has to single out the absent one.
    const mod = { contentHash: () => 0, dispatchSync: () => new Uint8Array() };
    expect(() => bindCoreModule(mod, 'http://app/core/rust_lib_velmora.js')).toThrow(
      /http:\/\/app\/core\/rust_lib_velmora\.js lacks the entry point "attachHost"/,
    );
    expect(() => bindCoreModule(null, 'x')).toThrow(TypeError);
  });
});
