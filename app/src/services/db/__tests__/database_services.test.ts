/*
 * Tests the three database services over a fake core that answers by function id and records each
 * call. A test sets the answers, runs a service method, and then decodes the recorded argument
 * bytes or reads the error log to see what was sent and reported. The bridge and the backend
 * address are set up anew before each test, while the services differ: CoreDatabaseService is a
 * shared instance that has to be re-armed, and the other two are built fresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { args, errorBlock, successBlock, W, WireReader } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { type ProductWithSections, ProductWithSectionsWire } from '#/native/records';
import type { FakeCoreLibrary } from '#/platform/native_library/fake';
import { startBridge } from '#/native/__tests__/bridge';
import { LoggerService } from '#/services/log/logger_service';
import { fakePlatform } from '#/test_support/fake_platform';
import { CoreDatabaseService } from '../core_database_service';
import { absoluteImageUrl, DatabaseServiceClientPrdFetch, isFilteredQuery } from '../database_service_client_prd_fetch';
import { DatabaseServiceProducts } from '../database_service_products';

const BASE = 'http://sim.test';
const unitOk = () => successBlock(W.unit, undefined);
/**
 * Both opening calls carry a single text argument, so one decoder reads either of them.
 */
const text = args({ dbPath: W.text });
const errorLines = () => LoggerService.logger.recent.filter((r) => r.level === 'error').map((r) => r.message);
const callsOf = (core: FakeCoreLibrary, funcId: number) => core.calls.filter((c) => c.funcId === funcId);

/**
 * Builds a product in the core's record form, before toClientProduct maps it: required is the
 * number 1 rather than a boolean, and the section holds productId and position, which the client
 * form drops.
 */
function product(id: string, image: string | null = null): ProductWithSections {
  return {
    product: {
      id,
      storeId: 'store-1',
      name: `Producto ${id}`,
      description: null,
      image,
      price: 25.5,
      extraInt1: 1,
      unit: 'pieza',
      minQuantity: 1,
      maxQuantity: 10,
      stepQuantity: 1,
      metadata: '{"genero":"mujer"}',
      extraInt2: 0,
      extraInt3: 0,
      extraText: '',
      categoryId: 'cat-1',
      categoryName: 'Bebidas',
    },
    sections: [{ id: 's1', productId: id, title: 'Tamaño', mode: 'single', required: 1, options: '[]', position: 0 }],
  };
}

let core: FakeCoreLibrary;

beforeEach(async () => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
  core = await startBridge();
  // The shared instance keeps its flag from one test to the next; if it were still set, initialize
  // would return at once and no call would reach the fake core.
  CoreDatabaseService.instance.resetInitialization();
});

describe('CoreDatabaseService', () => {
  it('opens the main database, then the geographic one by its file path, once until re-armed', async () => {
    core.answer(FuncId.initDb, unitOk).answer(FuncId.gisInit, unitOk);
    await CoreDatabaseService.instance.initialize();
    // Returns at the flag, which is why the list below holds two calls and not four.
    await CoreDatabaseService.instance.initialize();

    expect(core.calls.map((c) => [c.funcId, text.decode(new WireReader(c.args)).dbPath])).toEqual([
      [FuncId.initDb, '/docs'],
      [FuncId.gisInit, '/docs/app_velmora.db'],
    ]);
    CoreDatabaseService.instance.resetInitialization();
    await CoreDatabaseService.instance.initialize();
    // One opening from before the reset and one from after it.
    expect(callsOf(core, FuncId.initDb)).toHaveLength(2);
  });

  it('logs and re-throws a failure, and tries again on the next call', async () => {
    // gisInit needs no answer here, because the rejected initDb leaves the try block before the
    // second opening is reached.
    core.answer(FuncId.initDb, () => errorBlock('database is locked'));
    await expect(CoreDatabaseService.instance.initialize()).rejects.toThrow('database is locked');
    expect(errorLines()[0]).toContain('CoreDatabaseService Error: Fallo al inicializar motores: ');
    expect(CoreDatabaseService.instance.initialized).toBe(false);

    // The flag is set only after both openings, so the failed attempt left it false and this call
    // runs the whole sequence again.
    core.answer(FuncId.initDb, unitOk).answer(FuncId.gisInit, unitOk);
    await CoreDatabaseService.instance.initialize();
    expect(CoreDatabaseService.instance.initialized).toBe(true);
  });
});

describe('DatabaseServiceProducts', () => {
  it.each([
    ['success', unitOk, true],
    ['"already initialized"', () => errorBlock('database already initialized'), true],
  ])('init counts %s as opened', async (_label, answer, opened) => {
    const service = new DatabaseServiceProducts();
    core.answer(FuncId.initDb, answer).answer(FuncId.initAuthLocalDb, unitOk);
    await service.init();
    expect(service.initialized).toBe(opened);
  });

  it('init logs and re-throws any other failure', async () => {
    const service = new DatabaseServiceProducts();
    // The first opening succeeds, so the failure comes from the second one and must still reach
    // the caller.
    core.answer(FuncId.initDb, unitOk).answer(FuncId.initAuthLocalDb, () => errorBlock('disk I/O error'));
    await expect(service.init()).rejects.toThrow('disk I/O error');
    expect(errorLines()).toEqual([expect.stringContaining('Error init DatabaseServiceProducts: ')]);
  });

  it('syncAdminData opens first and sends base, user, phone and "admin" in that order', async () => {
    const service = new DatabaseServiceProducts();
    core
      .answer(FuncId.initDb, unitOk)
      .answer(FuncId.initAuthLocalDb, unitOk)
      .answer(FuncId.performFullSyncFromRust, unitOk);
    await service.syncAdminData('user-1', '+525555556666');
    // Arguments are decoded by position, and these field names are local to the test. Two text
    // values sent in the wrong order would still decode, but would land under the wrong names in
    // the comparison.
    const sent = args({ base: W.text, user: W.text, phone: W.text, role: W.text }).decode(
      new WireReader(core.lastCall(FuncId.performFullSyncFromRust).args),
    );
    expect(sent).toEqual({ base: BASE, user: 'user-1', phone: '+525555556666', role: 'admin' });
  });

  it('syncAdminData logs and re-throws a failed sync', async () => {
    const service = new DatabaseServiceProducts();
    core.answer(FuncId.initDb, unitOk).answer(FuncId.initAuthLocalDb, unitOk);
    core.answer(FuncId.performFullSyncFromRust, () => errorBlock('El servidor respondió 403'));
    await expect(service.syncAdminData('user-1', '+52')).rejects.toThrow('403');
    expect(errorLines()).toEqual([expect.stringContaining('Sync Error in DatabaseServiceProducts: ')]);
  });
});

describe('DatabaseServiceClientPrdFetch', () => {
  // The field order here is the wire order being checked, and the types must match as well, since
  // each field is read where the previous one ended. The names need not match the request's:
  // category stands for categoryId, and min for minPrice.
  const pageArgs = args({
    base: W.text,
    storeId: W.text,
    limit: W.int64,
    offset: W.int64,
    search: W.optionalText,
    category: W.optionalText,
    min: W.optionalFloat64,
    max: W.optionalFloat64,
    gender: W.optionalText,
    sort: W.optionalText,
  });
  const list = W.list(ProductWithSectionsWire);
  let service: DatabaseServiceClientPrdFetch;

  beforeEach(() => {
    // A new instance starts with no page marks and its opening flag unset, so nothing carries over
    // from the previous test.
    service = new DatabaseServiceClientPrdFetch();
    core.answer(FuncId.initProductsClientDb, unitOk);
  });

  it('asks for pages of 100 from the offset with every filter in wire order, and maps the answer', async () => {
    core.answer(FuncId.fetchAndSyncClientProducts, () => successBlock(list, [product('p1', './img/p1.png')]));
    const products = await service.syncProductsForStore('store-1', 'café', {
      offset: 200,
      categoryId: 'cat-1',
      priceMin: 10,
      priceMax: 99.5,
      gender: 'mujer',
      sort: 'caro',
    });
    expect(pageArgs.decode(new WireReader(core.lastCall(FuncId.fetchAndSyncClientProducts).args))).toEqual({
      base: BASE,
      storeId: 'store-1',
      limit: 100,
      offset: 200,
      search: 'café',
      category: 'cat-1',
      min: 10,
      max: 99.5,
      gender: 'mujer',
      sort: 'caro',
    });
    // The image path './img/p1.png' loses its dot and becomes '/img/p1.png' after the base. The
    // section is compared as a whole, so a productId or position that leaked through the mapping
    // would fail here, and required 1 has become true.
    expect(products).toEqual([
      expect.objectContaining({
        id: 'p1',
        imageUrl: `${BASE}/img/p1.png`,
        categoryName: 'Bebidas',
        sections: [{ id: 's1', title: 'Tamaño', mode: 'single', required: true, options: '[]' }],
      }),
    ]);
  });

  it('falls back to the local copy when an unfiltered fetch fails, but not when a filter is set', async () => {
    core.answer(FuncId.fetchAndSyncClientProducts, () => errorBlock('Sin conexión con el servidor'));
    core.answer(FuncId.getClientProductsLocal, () => successBlock(list, [product('kept')]));

    // Three spaces count as no search, because isFilteredQuery trims the text first; the failed
    // fetch therefore answers with the local copy.
    expect((await service.syncProductsForStore('store-1', '   ')).map((p) => p.id)).toEqual(['kept']);
    await expect(service.syncProductsForStore('store-1', 'pan')).rejects.toThrow('Sin conexión');
    // A price limit alone is enough to make the query filtered. The local copy ignores filters, so
    // answering with it would show products that don't match.
    await expect(service.syncProductsForStore('store-1', null, { priceMax: 50 })).rejects.toThrow('Sin conexión');
  });

  it('answers an empty local list for any failure', async () => {
    core.answer(FuncId.getClientProductsLocal, () =>
      errorBlock('La base de datos products_clients_sync.db no está inicializada'),
    );
    expect(await service.fetchLocalProducts('store-1')).toEqual([]);
  });

  it('init treats "already initialized" as done and raises anything else', async () => {
    core.answer(FuncId.initProductsClientDb, () => errorBlock('already initialized'));
    await service.init();
    // The first instance has its flag set by now and would return without calling the core, so the
    // other failure needs a new one.
    const other = new DatabaseServiceClientPrdFetch();
    core.answer(FuncId.initProductsClientDb, () => errorBlock('disk full'));
    await expect(other.init()).rejects.toThrow('disk full');
  });

  it('remembers page marks until logout forgets them', () => {
    expect(service.loadedPage('store-1')).toBeNull();
    service.rememberPage('store-1', 100, false);
    // A store has one mark, and the later call replaces the earlier one as a whole.
    service.rememberPage('store-1', 200, true);
    expect(service.loadedPage('store-1')).toEqual({ offset: 200, endReached: true });
    service.forgetLoadedStores();
    expect(service.loadedPage('store-1')).toBeNull();
  });

  it('clearAllProducts forgets the pages and deletes the catalogue files that exist', async () => {
    const files = fakePlatform().files;
    // app_velmora.db belongs to another database and must survive; the -shm companion is left out,
    // so a missing file is covered too.
    for (const name of ['products_clients_sync.db', 'products_clients_sync.db-wal', 'app_velmora.db']) {
      files.data.set(`/docs/${name}`, new Blob(['x']));
    }
    service.rememberPage('store-1', 0, true);
    await service.clearAllProducts();
    expect([...files.data.keys()]).toEqual(['/docs/app_velmora.db']);
    expect(service.loadedPage('store-1')).toBeNull();
  });

  // The first three forms meet at the same address, because a leading dot is cut and a slash is
  // added only where none is left. An address starting with "http" is returned before the base is
  // used, and an empty path counts as no image.
  it.each([
    ['./img/a.png', `${BASE}/img/a.png`],
    ['img/a.png', `${BASE}/img/a.png`],
    ['/img/a.png', `${BASE}/img/a.png`],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['', null],
    [null, null],
  ])('image %j becomes %j', (path, url) => {
    expect(absoluteImageUrl(path, BASE)).toBe(url);
  });

  // Blank text is no filter, but a minimum price of 0 is one: prices are compared with null, not
  // tested for truth, so 0 still makes the query filtered.
  it.each([
    [null, {}, false],
    ['  ', { sort: ' ', gender: '' }, false],
    ['pan', {}, true],
    [null, { categoryId: 'c' }, true],
    [null, { priceMin: 0 }, true],
    [null, { sort: 'barato' }, true],
  ])('search %j with %j is filtered: %s', (search, q, filtered) => {
    expect(isFilteredQuery(search, q)).toBe(filtered);
  });
});
