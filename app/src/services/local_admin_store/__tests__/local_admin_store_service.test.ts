import { beforeEach, describe, expect, it } from 'vitest';
import { args, errorBlock, successBlock, W, WireReader } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { StoreItemDTOWire } from '#/native/records';
import { startBridge } from '#/native/__tests__/bridge';
import type { FakeCoreLibrary } from '#/platform/native_library/fake';
import { prefs } from '#/platform/kv_store';
import { LocalAdminStoreService } from '../local_admin_store_service';

const store = {
  storeId: 'store-1',
  name: 'Café La Roma',
  description: null,
  latitude: 19.4195,
  longitude: -99.1605,
  isActive: true,
  isOpen: true,
  logo: null,
  photoEcommerce: null,
  businessDays: '["Lunes"]',
  freeDelivery: false,
  products: [],
};

let core: FakeCoreLibrary;
beforeEach(async () => {
  core = await startBridge();
});

describe('LocalAdminStoreService', () => {
  it('answers nothing and asks the core nothing without a signed-in user', async () => {
    expect(await LocalAdminStoreService.instance.getLocalAdminStores()).toEqual([]);
    await prefs.setString('user_id', '');
    expect(await LocalAdminStoreService.instance.getLocalAdminStores()).toEqual([]);
    expect(core.calls).toEqual([]);
  });

  it("reads the session user's stores from the core", async () => {
    await prefs.setString('user_id', 'owner-1');
    core.answer(FuncId.getLocalOwnerStores, () => successBlock(W.list(StoreItemDTOWire), [store]));
    const stores = await LocalAdminStoreService.instance.getLocalAdminStores();
    expect(stores.map((s) => s.name)).toEqual(['Café La Roma']);
    expect(args({ userId: W.text }).decode(new WireReader(core.lastCall().args))).toEqual({ userId: 'owner-1' });
  });

  it('answers an empty list when the core fails', async () => {
    await prefs.setString('user_id', 'owner-1');
    core.answer(FuncId.getLocalOwnerStores, () =>
      errorBlock('La base de datos auth_local_sync.db no está inicializada'),
    );
    expect(await LocalAdminStoreService.instance.getLocalAdminStores()).toEqual([]);
  });
});
