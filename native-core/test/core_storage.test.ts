/*
 * Checks what holds across the core's databases as a whole: opening them repeatedly, emptying them
 * all at logout, and how tokens, stream errors and synchronous calls pass between the app and the
 * core. Tests that look at storage first open everything, fill it from the simulator and then read
 * back through the wrappers. The openers have to run before the filling, because the harness
 * leaves the databases closed here.
 */
import { describe, expect, it } from 'vitest';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { connectToLobbyWs } from '#/native/api/deliveries/ws_dlv';
import { friendlyFolio } from '#/native/api/orders/model_order';
import type { OwnerOrderDTO } from '#/native/records';
import {
  fetchAndSyncClientProducts,
  fetchAndSyncNearbyStores,
  getClientProductsLocal,
  getIncompleteRegistrationRust,
  getLocalOwnerStores,
  getUserRoleFromDb,
  gisInit,
  initDb,
  logoutManager,
  openAllDatabases,
  performFullSyncFromRust,
  performPhoneSync,
  saveOrUpdateRegistration,
  setAuthToken,
} from './support/core_calls';
import { DOCS, userToken, withCoreHarness } from './support/core_harness';
import { draftRegistration } from './support/registrations';

const owner = SEED_USERS.owner;
/**
 * Databases stay closed because opening them is what these tests exercise; the owner's token is
 * still set before each test.
 */
const h = withCoreHarness({ openDatabases: false, signedInAs: owner.id });

/** Puts something into every database family the core keeps data in. */
async function fillEveryDatabase(): Promise<void> {
  // Needs the databases open already. The steps write different kinds of data, so a purge or
  // reopening that misses one of them shows up in a later read.
  const base = h.sim.url;
  expect(await performPhoneSync({ phone: owner.phone, baseUrl: base })).toBe('success');
  // The distinct first name lets a later read prove that this very draft survived.
  await saveOrUpdateRegistration({ data: draftRegistration({ nameFirst: 'Dueño' }) });
  await fetchAndSyncNearbyStores({ baseUrl: base, lat: 19.4195, lng: -99.1605, radiusKm: 2 });
  await performFullSyncFromRust({ baseUrl: base, userId: owner.id, phone: owner.phone, role: 'admin' });
  await fetchAndSyncClientProducts({ baseUrl: base, storeId: SEED_STORES.cafeRoma.id, limit: 100, offset: 0 });
}

describe('database openers', () => {
  it('every opener succeeds when called again in the same process, and the data stays', async () => {
    await openAllDatabases(DOCS);
    await fillEveryDatabase();
    // The second round runs on filled databases: an opener that recreated its tables would lose
    // the rows read below.
    await openAllDatabases(DOCS);

    expect(await getUserRoleFromDb()).toBe(owner.role);
    expect((await getIncompleteRegistrationRust())?.nameFirst).toBe('Dueño');
    expect(await getLocalOwnerStores({ userId: owner.id })).toHaveLength(3);
    expect(await getClientProductsLocal({ storeId: SEED_STORES.cafeRoma.id })).not.toHaveLength(0);
  });

  // A folder is what the other openers accept, so gisInit has to reject it with a message naming
  // the file it expects.
  it('gisInit takes the main database file, not a directory', async () => {
    await expect(gisInit({ dbPath: DOCS })).rejects.toThrow(/gisInit espera la ruta de app_velmora\.db/);
    await expect(initDb({ dbPath: '' })).rejects.toThrow(/vacía/);
  });
});

describe('logout', () => {
  it('deletes every database: later reads find nothing and the openers start from empty files', async () => {
    await openAllDatabases(DOCS);
    await fillEveryDatabase();

    expect(await logoutManager()).toBe(true);

    // Callers that opened once per process read again without reopening: fresh, empty files.
    expect(await getUserRoleFromDb()).toBeNull();
    expect(await getIncompleteRegistrationRust()).toBeNull();
    expect(await getLocalOwnerStores({ userId: owner.id })).toEqual([]);
    expect(await getClientProductsLocal({ storeId: SEED_STORES.cafeRoma.id })).toEqual([]);

    // Twice in a row, so that opening right after a purge and opening again what is already open
    // both succeed and stay empty.
    await openAllDatabases(DOCS);
    await openAllDatabases(DOCS);
    expect(await getUserRoleFromDb()).toBeNull();
    expect(await getLocalOwnerStores({ userId: owner.id })).toEqual([]);
  });

  it('forgets the bearer token: the next backend call goes without it', async () => {
    await openAllDatabases(DOCS);
    // The harness set a token before this test, so the 401 below can only come from logout having
    // dropped it.
    await logoutManager();
    await expect(
      fetchAndSyncNearbyStores({ baseUrl: h.sim.url, lat: 19.42, lng: -99.16, radiusKm: 2 }),
    ).rejects.toThrow(/El servidor respondió 401/);
  });
});

describe('the frame on the real core', () => {
  it('setAuthToken on the calling thread reaches the worker ("" clears it)', async () => {
    await openAllDatabases(DOCS);
    const nearby = () => fetchAndSyncNearbyStores({ baseUrl: h.sim.url, lat: 19.42, lng: -99.16, radiusKm: 2 });
    // Clearing and then setting shows both directions: the same call is first refused and then
    // answered.
    setAuthToken({ token: '' });
    await expect(nearby()).rejects.toThrow(/401/);
    setAuthToken({ token: userToken(h.sim, SEED_USERS.client.id) });
    expect((await nearby()).length).toBeGreaterThan(0);
  });

  it('a stream whose starting call fails ends with that error, so its listener never waits', async () => {
    // Resolves only through the stream's error handler. If the failure were not forwarded, the
    // promise would stay pending and the test would time out.
    const error = await new Promise<unknown>((resolve) => {
      connectToLobbyWs({ url: 'http://127.0.0.1:1/api/gis/ws_lobby', userId: owner.id }).subscribe({ error: resolve });
    });
    expect(String(error)).toContain('Dirección de socket inválida');
  });

  it('friendlyFolio answers synchronously: the folio, or "VM-" and the id start while none is assigned', () => {
    const order = (folio: string | null): OwnerOrderDTO => ({
      id: '3f2a1b9c-1111-4a1a-9a01-000000000001',
      folio,
      parentId: null,
      statusCode: '1 0 0',
      subtotal: 100,
      deliveryFee: 25,
      total: 125,
      orderSnapshot: new TextEncoder().encode('[]'),
      createdAt: '2026-05-01T10:00:00-06:00',
    });
    expect(friendlyFolio(order('A-102'))).toBe('A-102');
    // The texts "PENDIENTE" and "null" count as no folio, just like null and the empty text. The
    // id starts with 3f2a1b9c, so its first five characters in capitals give VM-3F2A1.
    for (const none of [null, '', 'PENDIENTE', 'null']) expect(friendlyFolio(order(none))).toBe('VM-3F2A1');
  });
});
