/*
 * Drives OwnerCatalogueModel without a screen, using fake dependencies that log their calls in
 * order. The harness keeps a pretend phone list beside the model's own list, so a test can tell
 * what was shown, what was stored and what was sent. Several tests hold a server call open, change
 * the list meanwhile and then let the call fail, to check that the undo fits the list as it is by
 * then.
 */
import { describe, expect, it } from 'vitest';
import type { SnackBarRequest } from '#/core/navigation/scaffold_messenger';
import type { ProductItemDTO, StoreItemDTO } from '#/native/records';
import { DEFAULT_PAYMENT_FLAGS } from '#/services/store/owner_catalogue_requests';
import { type CatalogueDeps, NIL_STORE_ID, OwnerCatalogueModel } from '../owner_catalogue_model';

/**
 * Uploaded and available by default; a test overrides just the fields it is about.
 */
const product = (id: string, over: Partial<ProductItemDTO> = {}): ProductItemDTO => ({
  id,
  storeId: 's1',
  name: `P${id}`,
  price: 10,
  isAvailable: true,
  secondFlag: false,
  unit: 'pieza',
  minQuantity: 1,
  maxQuantity: 10,
  stepQuantity: 1,
  metadata: '{}',
  syncStatus: 1,
  updatedAt: '',
  sections: [],
  ...over,
});

const storeOf = (products: ProductItemDTO[], storeId = 's1') => ({ storeId, name: 'Tienda', products }) as unknown as StoreItemDTO;

/**
 * Builds a model over a logging set of dependencies. Overrides are spread last and replace whole
 * entries, so a test that passes `service` must supply all three of its methods, and an overridden
 * call is no longer logged unless the test does it.
 */
function harness(products: ProductItemDTO[], over: Partial<CatalogueDeps> = {}, storeId = 's1') {
  const snacks: SnackBarRequest[] = [];
  const calls: string[] = [];
  // The phone's copy, separate from the model's list: changes here reach the model only when it
  // reads again.
  let local = [...products];
  const deps: CatalogueDeps = {
    getProducts: async () => local,
    pushPending: async () => {
      calls.push('push');
      return 'ok';
    },
    setLocalStock: async (id, v) => {
      calls.push(`local-stock ${id} ${v}`);
      local = local.map((p) => (p.id === id ? { ...p, isAvailable: v } : p));
    },
    deleteLocal: async (id) => {
      calls.push(`local-delete ${id}`);
      local = local.filter((p) => p.id !== id);
    },
    sendAvailability: async (id, v) => void calls.push(`server-stock ${id} ${v}`),
    sendDeletion: async (id) => void calls.push(`server-delete ${id}`),
    userId: async () => 'u1',
    service: {
      syncStoreProducts: async () => undefined,
      getStoreFolio: async () => null,
      fetchLocalStores: async () => [],
    },
    categoryNames: async () => new Map(),
    paymentInfo: async () => null,
    snack: (r) => snacks.push(r),
    ...over,
  };
  const model = new OwnerCatalogueModel(storeOf(products, storeId), deps);
  // `setLocal` changes the phone behind the model's back, as a write from elsewhere would.
  return { model, snacks, calls, setLocal: (l: ProductItemDTO[]) => (local = l) };
}

/**
 * Being async, it rejects instead of throwing at the call, and it fits in place of any dependency
 * here.
 */
const offline = async () => {
  throw new Error('ClientException: sin red');
};

describe('availability switch', () => {
  // The log order matters: with the server first, a refused change has not yet touched the phone.
  // Product b has status 0, so no server line appears for it.
  it('sends an uploaded product to the server before the phone, and only the phone for one not uploaded', async () => {
    const h = harness([product('a'), product('b', { syncStatus: 0 })]);
    await h.model.toggleAvailability(h.model.products[0]!, false);
    await h.model.toggleAvailability(h.model.products[1]!, false);
    expect(h.calls).toEqual(['server-stock a false', 'local-stock a false', 'local-stock b false']);
    expect(h.snacks.map((s) => s.message)).toEqual(['Producto marcado como agotado', 'Producto marcado como agotado']);
  });

  it('moves the switch at once and puts the product back by id after a failure, even when the list was reordered', async () => {
    // Filled when `sendAvailability` is called. The test calls it without waiting first, so the
    // model has to reach the server call before its first pause.
    let release!: () => void;
    const h = harness([product('a'), product('b')], {
      sendAvailability: () => new Promise<void>((_r, reject) => (release = () => reject(new Error('500')))),
    });
    const running = h.model.toggleAvailability(h.model.products[0]!, false);
    expect(h.model.products[0]!.isAvailable).toBe(false);
    // A page of the synchronisation arrives meanwhile, in another order.
    h.model.products = [h.model.products[1]!, { ...h.model.products[0]! }];
    release();
    await running;
    expect(h.model.products.map((p) => [p.id, p.isAvailable])).toEqual([
      ['b', true],
      ['a', true],
    ]);
    // The refused change was never written to the phone.
    expect(h.calls).toEqual([]);
    expect(h.snacks.at(-1)).toMatchObject({ message: 'No se pudo actualizar. Revisa tu conexión.', durationMs: 4000 });
  });

  // Closing while the call is running silences the failure message only; the success is still
  // told.
  it('after the screen closed shows the success but no failure', async () => {
    const ok = harness([product('a')]);
    const run = ok.model.toggleAvailability(ok.model.products[0]!, true);
    ok.model.close();
    await run;
    expect(ok.snacks.map((s) => s.message)).toEqual(['Producto marcado como disponible']);

    const bad = harness([product('a')], { sendAvailability: offline });
    const run2 = bad.model.toggleAvailability(bad.model.products[0]!, false);
    bad.model.close();
    await run2;
    expect(bad.snacks).toEqual([]);
  });
});

describe('deletion', () => {
  // The last two rows carry the same status 0, so the status cannot tell a product the server has
  // never seen from one it holds in an older form. That is why deletion asks the server in each
  // case, unlike the availability switch.
  it.each([
    ['uploaded', 1],
    ['never uploaded', 0],
    ['edited on the phone after upload', 0],
  ])('sends the deletion to the server for a product %s, then removes it from the phone', async (_l, syncStatus) => {
    const h = harness([product('a'), product('b', { syncStatus })]);
    await h.model.deleteProduct(h.model.products[1]!);
    expect(h.calls).toEqual(['server-delete b', 'local-delete b']);
    expect(h.model.products.map((p) => p.id)).toEqual(['a']);
    expect(h.snacks).toEqual([{ message: 'Pb eliminado correctamente', durationMs: 4000 }]);
  });

  // Product b left index 1 of three, so the undo turns [a, c] back into [a, b, c]. The phone's
  // copy is not touched, since its deletion comes after the server's.
  it('puts the product back at its place when the server cannot be reached, also a never-uploaded one', async () => {
    const h = harness([product('a'), product('b', { syncStatus: 0 }), product('c')], { sendDeletion: offline });
    await h.model.deleteProduct(h.model.products[1]!);
    expect(h.model.products.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(h.calls).toEqual([]);
    expect(h.snacks.at(-1)).toMatchObject({ message: 'No se pudo eliminar el producto. Revisa tu conexión.' });
  });

  // First part: c stood at index 2, but only a is left, so the place is cut to min(2, 1) = 1 and
  // the result is [a, c].
  it('restores at the end when the list became shorter, and not twice when a reload already lists it', async () => {
    let fail!: () => void;
    const h = harness([product('a'), product('b'), product('c')], {
      sendDeletion: () => new Promise<void>((_r, reject) => (fail = () => reject(new Error('x')))),
    });
    const run = h.model.deleteProduct(h.model.products[2]!);
    h.model.products = [h.model.products[0]!];
    fail();
    await run;
    expect(h.model.products.map((p) => p.id)).toEqual(['a', 'c']);

    const again = harness([product('a'), product('b')], {
      sendDeletion: () => new Promise<void>((_r, reject) => (fail = () => reject(new Error('x')))),
    });
    const run2 = again.model.deleteProduct(again.model.products[0]!);
    // The phone still holds a, as its local deletion waits for the server, so this reload lists it
    // again. The undo must then add nothing, or a would appear twice.
    await again.model.reloadLocalData();
    fail();
    await run2;
    expect(again.model.products.map((p) => p.id)).toEqual(['a', 'b']);
  });

  // The check comes before any call, so a stale card cannot send a deletion.
  it('does nothing for a product no longer listed', async () => {
    const h = harness([product('a')]);
    await h.model.deleteProduct(product('z'));
    expect(h.calls).toEqual([]);
  });
});

describe('push of pending products', () => {
  it('never pushes for the nil store, and only once at a time', async () => {
    // The nil id stands for no real store, so even an explicit refresh sends nothing.
    const nil = harness([], {}, NIL_STORE_ID);
    await nil.model.handleCriticalRefresh();
    expect(nil.calls).toEqual([]);

    let finish!: () => void;
    const h = harness([], {
      // Replaces the logging default, so it logs the call itself; `h` is already assigned by the
      // time it runs.
      pushPending: () => {
        h.calls.push('push');
        return new Promise<string>((r) => (finish = () => r('ok')));
      },
    });
    const first = h.model.handleCriticalRefresh();
    expect(h.model.isPushing).toBe(true);
    // Returns at once because the first push is still open. If it started another, the log would
    // hold two entries.
    await h.model.handleCriticalRefresh();
    finish();
    await first;
    expect(h.calls).toEqual(['push']);
    expect(h.model.isPushing).toBe(false);
    expect(h.snacks).toEqual([expect.objectContaining({ message: 'Sincronización completada ☁️', durationMs: 2000 })]);
  });

  // The phone gains b after the model was built, so a length of 2 proves that the list was read
  // again although the push failed.
  it('reads the list again after a failed push and tells the error', async () => {
    const h = harness([product('a')], { pushPending: offline });
    h.setLocal([product('a'), product('b', { syncStatus: 0 })]);
    await h.model.handleCriticalRefresh();
    expect(h.model.products).toHaveLength(2);
    expect(h.snacks.at(-1)).toMatchObject({ message: 'Error: ClientException: sin red', durationMs: 4000 });
  });
});

describe('opening loads', () => {
  // Each opening load stands alone: the folio still arrives with no user and with a rejected
  // payment read.
  it('starts no synchronisation without a signed-in user, and keeps the defaults when the payment read fails', async () => {
    let synced = false;
    const h = harness([product('a')], {
      userId: async () => null,
      service: {
        syncStoreProducts: async () => void (synced = true),
        getStoreFolio: async () => 'VM-1',
        fetchLocalStores: async () => [],
      },
      paymentInfo: offline,
    });
    h.model.open();
    // A zero timer fires after the pending promise steps, giving the loads begun by `open` time to
    // settle.
    await new Promise((r) => setTimeout(r, 0));
    expect(synced).toBe(false);
    expect(h.model.folio).toBe('VM-1');
    expect(h.model.paymentFlags).toEqual(DEFAULT_PAYMENT_FLAGS);
  });

  // The edit result has only a name, and the failing store read means nothing replaces the old
  // description. The push still goes out.
  it('keeps the editor’s description when the store result lacks one, until the re-read store replaces it', async () => {
    const h = harness([], {
      service: {
        syncStoreProducts: async () => undefined,
        getStoreFolio: async () => null,
        fetchLocalStores: async () => {
          throw new Error('offline');
        },
      },
    });
    h.model.storeDescription = 'Antes';
    await h.model.afterStoreEdit({ name: 'Nueva' });
    expect([h.model.storeName, h.model.storeDescription]).toEqual(['Nueva', 'Antes']);
    expect(h.calls).toEqual(['push']);
  });
});
