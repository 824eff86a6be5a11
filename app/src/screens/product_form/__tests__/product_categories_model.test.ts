/*
 * Checks how the product form's category model keeps its chosen category and what it tells the
 * user. Each test builds a model over an in-memory server through the harness, runs one or more
 * actions, then reads the chosen id or the snack messages collected. Single dependencies are
 * replaced to play a refusal by status code, a lost connection or a cancelled photo pick.
 */
import { describe, expect, it } from 'vitest';
import type { SnackBarRequest } from '#/core/navigation/scaffold_messenger';
import type { StoreCategory } from '#/services/store/store_categories';
import { type CategoryDeps, ProductCategoriesModel } from '../product_categories_model';

/**
 * The name falls back to the id, for cases where the wording does not matter.
 */
const cat = (id: string, name = id): StoreCategory => ({ id, name, imageUrl: null, productCount: 0 });

/**
 * Builds a model for store 's1' with the given chosen category, plus the list its messages land
 * in. Overrides are spread last, so they replace the defaults below; a replaced dependency no
 * longer touches the in-memory list.
 */
function harness(chosen: string | null, over: Partial<CategoryDeps> = {}) {
  // Reassigned by create and remove, and read by list at call time, so a list call made after
  // either one sees the change.
  let server = [cat('c1', 'Tacos'), cat('c2', 'Bebidas')];
  const snacks: SnackBarRequest[] = [];
  const deps: CategoryDeps = {
    list: async () => ({ status: 200, value: server }),
    // The new category gets the id 'c3' whatever its name, so a harness is good for one creation
    // before ids repeat.
    create: async (_s, name) => {
      server = [...server, cat('c3', name)];
      return { status: 200, value: 'c3' };
    },
    // Answers success without changing the stored name; a test that needs the new name in the list
    // must override it.
    rename: async () => 200,
    remove: async (id) => {
      server = server.filter((c) => c.id !== id);
      return 200;
    },
    upload: async () => 200,
    pickPhoto: async () => ({ path: '/p.jpg', name: 'p.jpg' }),
    snack: (r) => snacks.push(r),
    ...over,
  };
  return { model: new ProductCategoriesModel('s1', chosen, deps), snacks };
}

const texts = (s: SnackBarRequest[]) => s.map((x) => x.message);

describe('the form’s categories', () => {
  it('chooses a created category at once and says so in green', async () => {
    const h = harness(null);
    await h.model.load();
    // The spaces around the name are deliberate: the message expected below holds the trimmed
    // "Postres".
    await h.model.create('  Postres ');
    expect(h.model.chosen).toBe('c3');
    expect(h.snacks.at(-1)).toMatchObject({ message: 'Categoría "Postres" creada.', backgroundColor: 0xff10b981 });
  });

  it('drops a deleted chosen category and one the server no longer lists', async () => {
    const h = harness('c1');
    await h.model.load();
    await h.model.remove('c1');
    expect(h.model.chosen).toBeNull();
    // 'c9' is not among the server's 'c1' and 'c2', so a successful load has to clear it.
    const gone = harness('c9');
    await gone.model.load();
    expect(gone.model.chosen).toBeNull();
  });

  // A failed load says nothing about whether the category still exists. Clearing the choice then
  // would drop the product's category on the next save, so both a 500 answer and a rejected call
  // must leave 'c9' in place.
  it('keeps the product’s category when the list cannot be loaded', async () => {
    const refused = harness('c9', { list: async () => ({ status: 500 }) });
    await refused.model.load();
    expect(refused.model.chosen).toBe('c9');
    const offline = harness('c9', { list: () => Promise.reject(new Error('x')) });
    await offline.model.load();
    expect(offline.model.chosen).toBe('c9');
    expect([...texts(refused.snacks), ...texts(offline.snacks)]).toEqual([
      'No se pudieron cargar las categorías (500).',
      'Sin conexión para cargar categorías.',
    ]);
  });

  // Each row holds a label, the action, the dependency that misbehaves and the message expected.
  // Actions come as a refusal with its status in the text and as a rejected call; the last row has
  // no override and covers the successful photo.
  const failures: [string, (m: ProductCategoriesModel) => Promise<void>, Partial<CategoryDeps>, string][] = [
    ['create', (m: ProductCategoriesModel) => m.create('X'), { create: async () => ({ status: 409 }) }, 'No se pudo crear la categoría (409).'],
    ['create', (m: ProductCategoriesModel) => m.create('X'), { create: () => Promise.reject(new Error()) }, 'Sin conexión para crear la categoría.'],
    ['rename', (m: ProductCategoriesModel) => m.rename('c1', 'Y'), { rename: async () => 400 }, 'No se pudo renombrar (400).'],
    ['rename', (m: ProductCategoriesModel) => m.rename('c1', 'Y'), { rename: () => Promise.reject(new Error()) }, 'Sin conexión para renombrar.'],
    ['delete', (m: ProductCategoriesModel) => m.remove('c1'), { remove: async () => 403 }, 'No se pudo borrar (403).'],
    ['delete', (m: ProductCategoriesModel) => m.remove('c1'), { remove: () => Promise.reject(new Error()) }, 'Sin conexión para borrar.'],
    ['photo', (m: ProductCategoriesModel) => m.photo('c1'), { upload: async () => 413 }, 'No se pudo subir la foto (413).'],
    ['photo', (m: ProductCategoriesModel) => m.photo('c1'), { upload: () => Promise.reject(new Error()) }, 'Sin conexión para subir la foto.'],
    ['photo', (m: ProductCategoriesModel) => m.photo('c1'), {}, 'Foto actualizada.'],
  ];
  it.each(failures)('%s tells %j', async (_l, act, over, message) => {
    // The model is not loaded first, so these actions must work before any list has arrived.
    const h = harness('c1', over);
    await act(h.model);
    // Only the last message is compared, so a row does not depend on what was said before it.
    expect(texts(h.snacks).at(-1)).toBe(message);
  });

  // Both counters would rise if a request went out. A null photo means the pick was cancelled, and
  // a name of spaces is empty once trimmed.
  it('sends nothing when no photo is picked, and a blank name creates nothing', async () => {
    let uploads = 0;
    let creations = 0;
    const h = harness(null, {
      pickPhoto: async () => null,
      upload: async () => ++uploads,
      create: async () => ({ status: 200, value: String(++creations) }),
    });
    await h.model.photo('c1');
    await h.model.create('   ');
    expect([uploads, creations]).toEqual([0, 0]);
  });
});
