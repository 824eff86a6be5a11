/*
 * Drives the store service against a fake native core and a fake HTTP layer. Store loads and
 * product syncs go through the core: a test scripts an answer by function id, or holds the call
 * and posts the answer later, then decodes the recorded arguments. Folio, free delivery and order
 * fleet go over HTTP and are checked by result, body and logged warnings. Running loads and syncs
 * are shared between service instances, so several tests create more than one `StoreService` on
 * purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { args, errorBlock, successBlock, W, WireReader } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { OwnerSyncPageWire, StoreItemDTOWire } from '#/native/records';
import type { OwnerSyncPage, StoreItemDTO } from '#/native/records/owner_store_records';
import { settle, startBridge } from '#/native/__tests__/bridge';
import type { FakeCoreLibrary, RecordedCall } from '#/platform/native_library/fake';
import { LoggerService } from '#/services/log/logger_service';
import { fakePlatform } from '#/test_support/fake_platform';
import { NO_SERVER, StoreService } from '../store_service';

// The owner's database opens before a stores load; these tests answer the core's calls themselves.
vi.mock('#/services/db/database_service_products', () => ({ DatabaseServiceProducts: { instance: { init: async () => undefined } } }));

const storeOf = (storeId: string, name: string): StoreItemDTO => ({
  storeId,
  name,
  description: null,
  latitude: 19.4,
  longitude: -99.16,
  isActive: true,
  isOpen: false,
  logo: null,
  photoEcommerce: null,
  businessDays: '["MONDAY"]',
  freeDelivery: false,
  products: [],
});
const storeList = W.list(StoreItemDTOWire);
/**
 * The two calls carry different arguments: a sync has the base address before the user, a local
 * read has the user alone. The layout therefore has to be picked by function id before decoding.
 */
const userIdOf = (call: RecordedCall) => {
  const a = call.funcId === FuncId.syncOwnerStores ? args({ baseUrl: W.text, userId: W.text }) : args({ userId: W.text });
  return (a.decode(new WireReader(call.args)) as { userId: string }).userId;
};
/**
 * Layout of one page request. `cursor` and `since` are optional, so a first page of a never-synced
 * store decodes with null in both.
 */
const pageArgs = args({
  baseUrl: W.text,
  userId: W.text,
  storeId: W.text,
  cursor: W.optionalText,
  since: W.optionalText,
  limit: W.int64,
});

let core: FakeCoreLibrary;
beforeEach(async () => {
  DotEnv.loadFromString('API_URL_ANDROID=http://sim.test');
  // A new core for each test, so counts of recorded calls start at zero.
  core = await startBridge();
});
// The folio timeout test switches to fake timers. Without this, later tests would wait on a clock
// that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

const callsOf = (funcId: number) => core.calls.filter((c) => c.funcId === funcId);
/**
 * Only warnings and errors count, so an empty list means that a failure stayed silent, not that
 * nothing at all was logged.
 */
const warnings = () => LoggerService.logger.recent.filter((r) => r.level === 'warning' || r.level === 'error').map((r) => r.message);

describe('stores load', () => {
  // The two requests come from separate instances and still end in the very same array after one
  // sync. Sharing lasts only while the load runs: the third request, made after it ended, brings
  // the count to 2.
  it('lets two screens of one owner share one sync, and starts a new one after it ended', async () => {
    core.answer(FuncId.syncOwnerStores, () => successBlock(storeList, [storeOf('s1', 'Café La Roma')]));
    const service = new StoreService();
    const [a, b] = await Promise.all([service.fetchLocalStores('owner-1'), new StoreService().fetchLocalStores('owner-1')]);
    expect(a).toBe(b);
    expect(callsOf(FuncId.syncOwnerStores)).toHaveLength(1);
    await service.fetchLocalStores('owner-1');
    expect(callsOf(FuncId.syncOwnerStores)).toHaveLength(2);
  });

  it("never hands a newly signed-in owner the previous owner's stores, and runs one load at a time", async () => {
    // The handler only stores the call and returns nothing, so the core stays silent until the
    // test posts an answer to the call's port.
    const held: RecordedCall[] = [];
    core.answer(FuncId.syncOwnerStores, (call) => void held.push(call));
    const service = new StoreService();
    const first = service.fetchLocalStores('owner-a');
    await settle();
    // Owner A logs out while the load is slow; owner B signs in and asks for his stores.
    const second = service.fetchLocalStores('owner-b');
    await settle();
    // Owner B's request is already made but has not reached the core: it waits for A's load to end
    // and does not join it.
    expect(held.map(userIdOf)).toEqual(['owner-a']);
    // Answering A releases both steps: A's caller gets A's stores, and only then does the sync for
    // B start.
    core.post(held[0]!.port, successBlock(storeList, [storeOf('a1', 'Tienda de A')]));
    expect((await first).map((s) => s.name)).toEqual(['Tienda de A']);
    await settle();
    expect(held.map(userIdOf)).toEqual(['owner-a', 'owner-b']);
    core.post(held[1]!.port, successBlock(storeList, [storeOf('b1', 'Tienda de B')]));
    expect((await second).map((s) => s.name)).toEqual(['Tienda de B']);
  });

  // The order is sync first, local read second. A failed sync alone is only a warning; the caller
  // sees an error just when the local read fails too.
  it("shows the phone's copy with a warning when the sync fails, and gives every caller the local read's error", async () => {
    core.answer(FuncId.syncOwnerStores, () => errorBlock('sin red'));
    core.answer(FuncId.getLocalOwnerStores, () => successBlock(storeList, [storeOf('s1', 'Guardada')]));
    const service = new StoreService();
    expect((await service.fetchLocalStores('owner-1')).map((s) => s.name)).toEqual(['Guardada']);
    expect(userIdOf(core.lastCall(FuncId.getLocalOwnerStores))).toBe('owner-1');
    expect(warnings()).toEqual([expect.stringContaining('StoreService: using local stores: ')]);

    core.answer(FuncId.getLocalOwnerStores, () => errorBlock('base cerrada'));
    // Both requests are made before either fails, so the second meets a load that is still running
    // and must receive its error as well.
    const both = [service.fetchLocalStores('owner-1'), service.fetchLocalStores('owner-1')];
    for (const p of both) await expect(p).rejects.toThrow('base cerrada');
    // A failed load leaves nothing behind: the next request starts again.
    core.answer(FuncId.getLocalOwnerStores, () => successBlock(storeList, []));
    expect(await service.fetchLocalStores('owner-1')).toEqual([]);
  });
});

describe('folio', () => {
  // Only a 200 with a JSON object whose `store_folio` is a text gives a folio. The number 12 is
  // not converted, and the 404 gives null although its body holds a valid one.
  it.each<[string, number, string, string | null]>([
    ['a text', 200, '{"store_folio":"VM-ROM01"}', 'VM-ROM01'],
    ['null', 200, '{"store_folio":null}', null],
    ['no key', 200, '{}', null],
    ['a number', 200, '{"store_folio":12}', null],
    ['a body that is not JSON', 200, 'VM-ROM01', null],
    ['a 404', 404, '{"store_folio":"VM-ROM01"}', null],
  ])('%s gives no folio unless it is a text', async (_label, status, body, folio) => {
    // The id `s 1` has to arrive encoded as `s%201`. The body is given raw, since one case is not
    // JSON.
    fakePlatform().http.on('GET', '/api/stores/s%201/folio', () => ({ status, body }));
    expect(await new StoreService().getStoreFolio('s 1')).toBe(folio);
    expect(warnings()).toEqual([]);
  });

  it('gives up silently after 8 seconds', async () => {
    // Must come before the request, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    // A promise that never settles: only the time limit can end this request.
    fakePlatform().http.on('GET', '/api/stores/s1/folio', () => new Promise(() => undefined));
    const folio = new StoreService().getStoreFolio('s1');
    await vi.advanceTimersByTimeAsync(7_900);
    // The flag is set by a callback, so the zero-length advance is needed to let pending callbacks
    // run before it is read. At 7,900 ms the request is still open; 200 ms more makes 8,100 and
    // passes the limit of 8,000.
    let settled = false;
    void folio.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await folio).toBeNull();
    expect(warnings()).toEqual([]);
  });
});

describe('free delivery change', () => {
  // Null means that the change was accepted; a text is what the owner is told. The server's
  // message is used when it is a filled text in an object; an empty body, an empty message or a
  // list falls back to the sentence with the status.
  it.each<[string, number, string, string | null]>([
    ['accepted', 200, '{}', null],
    ['refused with a message', 409, '{"message":"Tu tienda sigue en revisión"}', 'Tu tienda sigue en revisión'],
    ['refused without a body', 500, '', 'El servidor rechazó el cambio (500).'],
    ['refused with an empty message', 400, '{"message":""}', 'El servidor rechazó el cambio (400).'],
    ['refused with a list', 400, '["x"]', 'El servidor rechazó el cambio (400).'],
  ])('%s', async (_label, status, body, result) => {
    fakePlatform().http.on('POST', '/api/stores/s1/toggle_free_delivery', () => ({ status, body }));
    expect(await new StoreService().toggleFreeDelivery('s1', true)).toBe(result);
    expect(JSON.parse(fakePlatform().http.requests[0]!.body as string)).toEqual({ free_delivery: true });
  });

  // A lost connection does not reject: the caller gets a text as with a refusal, and the error
  // goes to the log.
  it('logs the failed request with its tag and says there is no connection', async () => {
    fakePlatform().http.on('POST', '/api/stores/s1/toggle_free_delivery', () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await new StoreService().toggleFreeDelivery('s1', false)).toBe('Sin conexión con el servidor.');
    expect(warnings()).toEqual([expect.stringContaining('StoreService: toggle free delivery failed: ')]);
  });
});

describe('product sync', () => {
  // The count is 100 on the last page too, so a sync in these tests ends because `nextCursor` is
  // null and not because a page is short.
  const page = (nextCursor: string | null, watermark: string): OwnerSyncPage => ({ count: 100, nextCursor, watermark });

  /** Scripts the core: the stored watermark and the pages in order (an Error fails that page). */
  function scriptSync(since: string | null, pages: (OwnerSyncPage | Error)[]) {
    core.answer(FuncId.getOwnerSyncSince, () => successBlock(W.optionalText, since));
    // The counter belongs to one call of `scriptSync`, so scripting again starts with the first
    // page of the new list.
    let i = 0;
    core.answer(FuncId.syncOwnerProductsPage, () => {
      const next = pages[i++]!;
      return next instanceof Error ? errorBlock(next.message) : successBlock(OwnerSyncPageWire, next);
    });
    core.answer(FuncId.reconcileOwnerProducts, () => successBlock(W.uint32, 3));
    core.answer(FuncId.setOwnerSyncWatermark, () => successBlock(W.unit, undefined));
  }
  // Covers the whole test, including a sync that failed earlier in it.
  const pagesAsked = () => callsOf(FuncId.syncOwnerProductsPage).map((c) => pageArgs.decode(new WireReader(c.args)));
  const watermarksStored = () =>
    callsOf(FuncId.setOwnerSyncWatermark).map((c) => args({ storeId: W.text, watermark: W.text }).decode(new WireReader(c.args)));

  // Each page's `nextCursor` becomes the next request's cursor: null, then `c1`, then `c2`, until
  // null ends the loop. `since` stays null throughout. Of the three watermarks only `w-first` is
  // stored, once, although two later pages bring their own.
  it('reads a never-synced store whole without reconciling and keeps the first page’s watermark', async () => {
    scriptSync(null, [page('c1', 'w-first'), page('c2', 'w-later'), page(null, 'w-last')]);
    const onPage = vi.fn();
    await new StoreService().syncStoreProducts('owner-1', 'store-1', onPage);
    expect(pagesAsked().map((p) => [p.cursor, p.since, p.limit])).toEqual([
      [null, null, 100],
      ['c1', null, 100],
      ['c2', null, 100],
    ]);
    expect(pagesAsked()[0]).toMatchObject({ userId: 'owner-1', storeId: 'store-1' });
    expect(onPage).toHaveBeenCalledTimes(3);
    expect(callsOf(FuncId.reconcileOwnerProducts)).toHaveLength(0);
    expect(watermarksStored()).toEqual([{ storeId: 'store-1', watermark: 'w-first' }]);
  });

  // A stored watermark is what makes a sync incremental. Such a sync asks only from `w-old` on and
  // then reconciles once, which the full read above does not do.
  it('passes the stored watermark as since and ends an incremental sync with a reconciliation', async () => {
    scriptSync('w-old', [page(null, 'w-new')]);
    await new StoreService().syncStoreProducts('owner-1', 'store-1', () => undefined);
    expect(pagesAsked().map((p) => p.since)).toEqual(['w-old']);
    expect(callsOf(FuncId.reconcileOwnerProducts)).toHaveLength(1);
    expect(watermarksStored()).toEqual([{ storeId: 'store-1', watermark: 'w-new' }]);
  });

  // The watermark of a later page does not stand in for the missing one: `w-later` is ignored, so
  // the store still counts as never synced.
  it('stores nothing when the first page brings an empty watermark', async () => {
    scriptSync(null, [page('c1', ''), page(null, 'w-later')]);
    await new StoreService().syncStoreProducts('owner-1', 'store-1', () => undefined);
    expect(watermarksStored()).toEqual([]);
  });

  // The two pages before the failure have already been reported through `onPage`. The watermark
  // and the reconciliation belong to the end of a complete sync, so neither happens here.
  it('stops at a failed page without a watermark, and the next request starts again from the old one', async () => {
    scriptSync('w-old', [page('c1', 'w1'), page('c2', 'w2'), new Error('se cayó la red')]);
    const onPage = vi.fn();
    await expect(new StoreService().syncStoreProducts('owner-1', 'store-1', onPage)).rejects.toThrow('se cayó la red');
    expect(onPage).toHaveBeenCalledTimes(2);
    expect(watermarksStored()).toEqual([]);
    expect(callsOf(FuncId.reconcileOwnerProducts)).toHaveLength(0);

    scriptSync('w-old', [page(null, 'w3')]);
    await new StoreService().syncStoreProducts('owner-1', 'store-1', () => undefined);
    // The retry begins with a null cursor instead of resuming at `c2`, and with the old `since`.
    // The last request is picked because the record still holds the three of the failed run.
    expect(pagesAsked().at(-1)).toMatchObject({ cursor: null, since: 'w-old' });
  });

  // Both stores draw from one list of scripted pages. Either page ends a sync, so it does not
  // matter which store asks first.
  it('gives a second request for a syncing store the running sync, and lets another store sync beside it', async () => {
    scriptSync(null, [page(null, 'w1'), page(null, 'w2')]);
    const first = vi.fn();
    const joined = vi.fn();
    const a = new StoreService().syncStoreProducts('owner-1', 'store-1', first);
    const b = new StoreService().syncStoreProducts('owner-1', 'store-1', joined);
    const other = new StoreService().syncStoreProducts('owner-1', 'store-2', () => undefined);
    // Callers get the identical promise, not just an equal result. The price of joining is that
    // the second caller's `onPage` is dropped: it is never called.
    expect(b).toBe(a);
    expect(other).not.toBe(a);
    await Promise.all([a, other]);
    expect(first).toHaveBeenCalledTimes(1);
    expect(joined).not.toHaveBeenCalled();
    // Compared as sets, because the order in which the two stores ask is not part of the rule.
    expect(new Set(pagesAsked().map((p) => p.storeId))).toEqual(new Set(['store-1', 'store-2']));
  });
});

describe('who delivers an order group', () => {
  // Follows the same convention as the free delivery change: null for taken, otherwise the text to
  // show. Only `message` is read, so a body with `error` falls back to the sentence with the
  // status.
  it.each([
    ['taken', 200, {}, null],
    ['refused with the server’s text', 409, { message: 'No hay repartidores externos conectados' }, 'No hay repartidores externos conectados'],
    ['refused without a text', 500, { error: 'x' }, 'El servidor rechazó el cambio (500).'],
  ])('%s', async (_label, status, body, answer) => {
    const http = fakePlatform().http;
    http.json('POST', '/api/stores/orders/o-1/fleet', status, body);
    expect(await new StoreService().setOrderFleet('o-1', false)).toBe(answer);
    expect(JSON.parse(String(http.requests[0]!.body))).toEqual({ is_fleet: false });
  });

  // The rejected request becomes the shared `NO_SERVER` text, so callers need not catch anything.
  it('without a connection says so', async () => {
    fakePlatform().http.on('POST', '/api/stores/orders/o-1/fleet', () => Promise.reject(new Error('offline')));
    expect(await new StoreService().setOrderFleet('o-1', true)).toBe(NO_SERVER);
  });
});
