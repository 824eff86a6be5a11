/*
 * Checks how pickStore settles on a store from the list the service gives: a single store is taken
 * at once, and null comes back when there is none or the hub is gone. The callback passed in tells
 * whether the hub is still shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { LocalAdminStoreService } from '#/services/local_admin_store/local_admin_store_service';
import { pickStore } from '../owner_flotilla_screen';

const store = (storeId: string, name: string) => ({ storeId, name, latitude: 0, longitude: 0, isActive: true, isOpen: true }) as StoreItemDTO;
/**
 * Replaces the method on the shared instance, so afterEach has to restore it or the list would
 * leak into the next test.
 */
const keep = (stores: StoreItemDTO[]) => vi.spyOn(LocalAdminStoreService.instance, 'getLocalAdminStores').mockResolvedValue(stores);

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the hub's store", () => {
  it('is the only store at once, without asking', async () => {
    keep([store('s1', 'Café La Roma')]);
    expect(await pickStore(() => true)).toEqual({ id: 's1', name: 'Café La Roma' });
  });

  it('is none for an owner without stores and without a session user to bring them for', async () => {
    keep([]);
    expect(await pickStore(() => true)).toBeNull();
  });

  it('is none when the hub was left before several stores could be offered', async () => {
    // With two stores the owner would have to choose; the callback's false stops that before
    // anything is offered.
    keep([store('s1', 'Café'), store('s2', 'Taquería')]);
    expect(await pickStore(() => false)).toBeNull();
  });
});
