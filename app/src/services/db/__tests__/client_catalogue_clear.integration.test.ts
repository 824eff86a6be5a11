/*
 * Exercises the catalogue service on the real core with a simulated backend: the catalogue is
 * loaded, cleared, and then asked for again with no backend to reach. A user and a saved
 * registration are put in place beforehand, so the same run shows that their data outlives the
 * clear.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_STORES } from '../../../../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../../../../backend-sim/src/seed/users';
import {
  getIncompleteRegistrationRust,
  getUserRoleFromDb,
  openAllDatabases,
  performPhoneSync,
  saveOrUpdateRegistration,
  setAuthToken,
} from '../../../../../native-core/test/support/core_calls';
import { type CoreHarness, startCoreHarness, userToken } from '../../../../../native-core/test/support/core_harness';
import { DotEnv } from '#/core/config/dot_env';
import { files } from '#/platform/files';
import { DatabaseServiceClientPrdFetch } from '../database_service_client_prd_fetch';
import { draftRegistration } from '../../../../../native-core/test/support/registrations';

const user = SEED_USERS.client;
const store = SEED_STORES.cafeRoma;
let h: CoreHarness;

beforeAll(async () => {
  h = await startCoreHarness();
});
afterAll(async () => {
  await h.stop();
});

describe('clearing the client catalogue with the real core', () => {
  it('leaves an offline unfiltered fetch nothing to fall back on, and the other databases keep their data', async () => {
    DotEnv.loadFromString(`API_URL_ANDROID=${h.sim.url}`);
    // The core keeps its files in its own storage: the app's file adapter holds none of them.
    await openAllDatabases(await files.documentsDir());
    setAuthToken({ token: userToken(h.sim, user.id) });
    expect(await performPhoneSync({ phone: user.phone, baseUrl: h.sim.url })).toBe('success');
    await saveOrUpdateRegistration({ data: draftRegistration({ phone: user.phone }) as never });
    const catalogue = DatabaseServiceClientPrdFetch.instance;
    // Both lists must hold products before the clear, because fetchLocalProducts also answers an
    // empty list on any failure; without this the later empty results would prove nothing.
    expect(await catalogue.syncProductsForStore(store.id)).not.toHaveLength(0);
    expect(await catalogue.fetchLocalProducts(store.id)).not.toHaveLength(0);

    await catalogue.clearAllProducts();

    // syncPage reads ApiConfig.baseUrl on every call, so the same instance can be kept. With no
    // filter given, a failed fetch falls back to the local copy instead of throwing, which is how
    // products left behind would show.
    DotEnv.loadFromString('API_URL_ANDROID=http://127.0.0.1:1');
    expect(await catalogue.syncProductsForStore(store.id)).toEqual([]);
    expect(await catalogue.fetchLocalProducts(store.id)).toEqual([]);
    expect(await getUserRoleFromDb()).toBe(user.role);
    expect((await getIncompleteRegistrationRust())?.nameFirst).toBe('Ana');
  });
});
