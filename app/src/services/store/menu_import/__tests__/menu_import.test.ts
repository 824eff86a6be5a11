/*
 * Tests planning, applying and uploading with a fake core catalogue and a fake HTTP transport in
 * place of the real ones. Most texts go through `planned`, which parses and matches them, and
 * `apply` then gets the resulting rows, so the stored taco and agua decide what counts as a
 * change. Category requests are answered by routes on `http`, while product reads, writes and
 * pushes are answered by `catalogue`. A test sets up its routes before planning and may replace
 * them before applying, since both steps read the category list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { startBridge } from '#/native/__tests__/bridge';
import type { TransportRequest } from '#/platform/http';
import type { FakeHttpTransport } from '#/platform/http/fake';
import { FakeOwnerCatalogue } from '#/test_support/fake_owner_catalogue';
import { fakePlatform } from '#/test_support/fake_platform';
import { MenuImport } from '../menu_import';
import { storedProduct } from './menu_fixtures';

const STORE = 'store-1';
const LIST = `/api/stores/${STORE}/categories`;
/**
 * The entry without an id can't be matched to a product or reused for a row: `plan` and `apply`
 * both leave out categories whose id is null.
 */
const CATEGORIES = [
  { category_id: 'cat-tacos', name: 'Tacos', image_url: null, product_count: 3 },
  { category_id: 'cat-bebidas', name: 'Bebidas' },
  { name: 'Sin id' },
];

let catalogue: FakeOwnerCatalogue;
let http: FakeHttpTransport;

/** Category creations answer 200 with "cat-" and the name, lower-cased, unless `status` says otherwise. */
function serveCategories(list: unknown = CATEGORIES, status = 200, createStatus = 200) {
  http.json('GET', LIST, status, list);
  http.on('POST', LIST, (req) => {
    const { name } = JSON.parse(String(req.body)) as { name: string };
    return { status: createStatus, body: JSON.stringify({ category_id: `cat-${name.toLowerCase()}` }) };
  });
}

/**
 * The bodies of the category creations in request order, which shows both how many were asked for
 * and under which spelling.
 */
const creations = () =>
  http.requests
    .filter((r: TransportRequest) => r.method === 'POST' && r.url.endsWith(LIST))
    .map((r) => JSON.parse(String(r.body)) as unknown);

const taco = storedProduct({ storeId: STORE });
const agua = storedProduct({
  id: 'p-agua',
  storeId: STORE,
  name: 'Agua de jamaica',
  price: 30,
  categoryId: 'cat-bebidas',
  description: null,
  sections: [],
});

async function planned(text: string) {
  return MenuImport.plan(STORE, MenuImport.parse(text));
}

// Catalogue and transport are set anew for each test, because the tests count exact writes and
// requests and override routes, pushes and errors.
beforeEach(async () => {
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
  const core = await startBridge();
  catalogue = new FakeOwnerCatalogue(core, [taco, agua]);
  http = fakePlatform().http;
});

describe('MenuImport.plan', () => {
  it('matches the rows with the phone’s products and compares categories', async () => {
    serveCategories();
    const rows = await planned(
      'Nombre;Precio;Categoría\nTACO AL PASTOR;25;bebidas\nAgua de Jamaica;30;Bebidas\nTorta;60;',
    );
    // The taco is stored under "cat-tacos", so "bebidas" moves it. The agua's "Bebidas" folds to
    // its present category, and the torta has no match, for which `categoryChanged` is false
    // whatever its cell says.
    expect(rows.map((r) => [r.match?.id ?? null, r.categoryChanged])).toEqual([
      ['p-taco', true],
      ['p-agua', false],
      [null, false],
    ]);
  });

  // However the reading fails, `plan` goes on with null in place of the category names. "Bebidas"
  // would otherwise move the taco, so a false here shows that the comparison was skipped.
  it.each([
    ['answered 500', () => http.json('GET', LIST, 500, {})],
    ['not a list', () => http.json('GET', LIST, 200, { categories: [] })],
    [
      'without an answer',
      () =>
        http.on('GET', LIST, () => {
          throw new Error('sin red');
        }),
    ],
  ])('compares no categories when their list is %s', async (_case, serve) => {
    serve();
    const rows = await planned('Nombre;Precio;Categoría\nTaco al pastor;25;Bebidas');
    expect(rows[0]).toMatchObject({ match: { id: 'p-taco' }, categoryChanged: false });
  });

  // Unlike the categories, the products are indispensable: without them every row would look new
  // and be created a second time.
  it('fails when the phone’s products cannot be read', async () => {
    serveCategories();
    catalogue.readError = 'La base de datos auth_local_sync.db no está inicializada';
    await expect(planned('Nombre;Precio\nTaco;25')).rejects.toThrow('auth_local_sync.db no está inicializada');
  });
});

describe('MenuImport.apply', () => {
  it('writes only the rows that change something, creating each new category once, then uploads', async () => {
    serveCategories();
    const rows = await planned(
      'Nombre;Precio;Categoría\n' +
        'Taco al pastor;28;Tacos\n' + // price changed
        'Agua de jamaica;30;bebidas\n' + // unchanged
        'Torta cubana;85;Tortas\n' + // new, new category
        'Torta de milanesa;75; TORTAS \n' + // new, same new category
        'Gringa;70;Tacos', // new, known category
    );
    const progress: [number, number][] = [];
    const result = await MenuImport.apply(STORE, rows, (done, total) => progress.push([done, total]));

    // The total counts the rows to write, not the rows of the file: the unchanged agua is filtered
    // out before the loop, which leaves 4 of 5.
    expect(progress).toEqual([
      [1, 4],
      [2, 4],
      [3, 4],
      [4, 4],
    ]);
    // The first torta stores its new id under the folded name, and " TORTAS " finds it there, so
    // only the first spelling is sent.
    expect(creations()).toEqual([{ name: 'Tortas' }]);
    expect(http.requests.find((r) => r.method === 'POST')?.headers['Content-Type']).toBe('application/json');
    const written = catalogue.inserted;
    expect(written.map((p) => [p.name, p.price, p.categoryId, p.syncStatus])).toEqual([
      ['Taco al pastor', 28, 'cat-tacos', 0],
      ['Torta cubana', 85, 'cat-tortas', 0],
      ['Torta de milanesa', 75, 'cat-tortas', 0],
      ['Gringa', 70, 'cat-tacos', 0],
    ]);
    expect(written[0]!.id).toBe('p-taco');
    // One timestamp is taken before the loop and shared by all products of the run.
    expect(new Set(written.map((p) => p.updatedAt)).size).toBe(1);
    expect(Date.parse(written[0]!.updatedAt)).not.toBeNaN();
    expect(result).toEqual({
      created: 3,
      updated: 1,
      failed: 0,
      message: 'Productos subidos: 4 de 4',
      pending: 0,
      ids: new Set(written.map((p) => p.id)),
    });
    // Checked apart because `toEqual` ignores the order of a set's members, while the ids are
    // promised in writing order.
    expect([...result.ids][0]).toBe('p-taco');
  });

  it('counts a failed row and goes on with the next', async () => {
    serveCategories();
    // Replaces the route set by `serveCategories`. A request without an answer makes
    // `ensureCategory` throw, which fails that row alone; the two other rows use the known "Tacos"
    // and send no creation.
    http.on('POST', LIST, () => {
      throw new Error('sin red');
    });
    catalogue.refuseInsert = (p) => (p.name === 'Gringa' ? 'Precio inválido' : null);
    const rows = await planned('Nombre;Precio;Categoría\nTorta;85;Tortas\nGringa;70;Tacos\nTaco al pastor;28;Tacos');
    const progress: number[] = [];
    const result = await MenuImport.apply(STORE, rows, (done) => progress.push(done));

    // Progress is reported after the catch, so failed rows advance it too and it still reaches the
    // total.
    expect(progress).toEqual([1, 2, 3]);
    // `pending` is counted from the products read back from the phone, so the refused gringa shows
    // up in `failed` and not there.
    expect(result).toMatchObject({ created: 0, updated: 1, failed: 2, pending: 0 });
    // The torta failed before it had an id; the gringa only at the writing.
    const gringa = catalogue.inserted.find((p) => p.name === 'Gringa')!;
    expect([...result.ids]).toEqual([gringa.id, 'p-taco']);
    expect(catalogue.inserted.map((p) => p.name)).toEqual(['Gringa', 'Taco al pastor']);
  });

  // An answer with an error status is no exception: `ensureCategory` gives null and the row is
  // still written. The taco falls back to its match's category, and the new sope has none to fall
  // back to.
  it("keeps the match's category, or none, when a creation is refused", async () => {
    serveCategories(CATEGORIES, 200, 500);
    const rows = await planned('Nombre;Precio;Categoría\nTaco al pastor;28;Antojitos\nSope;40;Antojitos');
    const result = await MenuImport.apply(STORE, rows, () => undefined);
    expect(result).toMatchObject({ created: 1, updated: 1, failed: 0 });
    expect(catalogue.inserted.map((p) => [p.name, p.categoryId])).toEqual([
      ['Taco al pastor', 'cat-tacos'],
      ['Sope', null],
    ]);
    // A refusal is not remembered, so the second row with the same name asks again.
    expect(creations()).toHaveLength(2);
  });

  it('writes nothing when the categories cannot be read at its start', async () => {
    serveCategories();
    const rows = await planned('Nombre;Precio\nTorta;85');
    // The list fails only after planning. `plan` would have tolerated it, but `apply` reads the
    // list again before its loop and needs it to avoid creating categories that already exist.
    http.json('GET', LIST, 503, {});
    await expect(MenuImport.apply(STORE, rows, () => undefined)).rejects.toThrow(
      'No se pudieron leer las categorías (503).',
    );
    expect(catalogue.inserted).toEqual([]);
  });
});

describe('MenuImport.upload', () => {
  const ids = new Set(['p-taco', 'p-agua']);
  // The stored products start as synced (1); this marks them as waiting (0), as after a write not
  // yet uploaded.
  const pendingOnPhone = () => {
    catalogue.products = catalogue.products.map((p) => ({ ...p, syncStatus: 0 }));
  };

  it.each([
    ['the server took everything', pendingOnPhone, { message: 'Productos subidos: 2 de 2', pending: 0 }],
    [
      'the server refused one',
      () => {
        pendingOnPhone();
        // The report names one refusal, yet 2 are pending: the count comes from the products' own
        // `syncStatus`, which this push leaves at 0, and never from the text.
        catalogue.push = () => ({ report: 'Productos subidos: 1 de 2. Con error: Agua (400)' });
      },
      { message: 'Productos subidos: 1 de 2. Con error: Agua (400)', pending: 2 },
    ],
    [
      'the push failed with ours pending',
      () => {
        pendingOnPhone();
        catalogue.push = () => ({ error: 'Falta la dirección del servidor' });
      },
      { message: 'No se pudo subir: Falta la dirección del servidor', pending: 2 },
    ],
    [
      'the push failed with none of ours pending',
      () => {
        // Nothing of the run is waiting, so the push error doesn't concern it and `upload` empties
        // the message.
        catalogue.push = () => ({ error: 'Falta la dirección del servidor' });
      },
      { message: '', pending: 0 },
    ],
    [
      'the products cannot be read back',
      () => {
        catalogue.push = () => ({ error: 'Falta la dirección del servidor' });
        // With no products to look at, both ids count as pending. That also keeps the error
        // message, which is emptied only at 0 pending.
        catalogue.readError = 'base cerrada';
      },
      { message: 'No se pudo subir: Falta la dirección del servidor', pending: 2 },
    ],
  ])('%s', async (_case, arrange, outcome) => {
    arrange();
    expect(await MenuImport.upload(STORE, ids)).toEqual(outcome);
  });

  it('counts only the products of the run as pending', async () => {
    pendingOnPhone();
    catalogue.push = () => ({ report: 'Productos subidos: 0 de 2' });
    // "p-taco" is pending but not of this run, and "p-otro" is not on the phone, so only "p-agua"
    // counts.
    expect(await MenuImport.upload(STORE, new Set(['p-agua', 'p-otro']))).toEqual({
      message: 'Productos subidos: 0 de 2',
      pending: 1,
    });
  });
});
