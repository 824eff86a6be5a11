/*
 * Runs the room flow of room_session against a simulated backend, with the core's databases
 * opened, to see whose authority the order sync works under. One harness is shared by the file.
 * The single test goes through three stages in a fixed order: a client's account that is refused,
 * the café's room that is let in, and the account again after leaving. The refusals on both sides
 * show that the sync in the middle succeeds through the room.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ORDERS } from '../../../../../backend-sim/src/seed/orders';
import { SEED_STORES } from '../../../../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../../../../backend-sim/src/seed/users';
import { openAllDatabases } from '../../../../../native-core/test/support/core_calls';
import { type CoreHarness, startCoreHarness, userToken } from '../../../../../native-core/test/support/core_harness';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { getLocalOrders } from '#/native/api/orders/orders_persitence';
import { performSyncOwnerOrders } from '#/native/api/orders/sync_handle';
import { files } from '#/platform/files';
import { httpTransportAdapter } from '#/platform/http';
import { FetchTransport } from '#/platform/http/web';
import { fakePlatform } from '#/test_support/fake_platform';
import { joinRoom, leaveRoom } from '../room_session';

const cafe = SEED_STORES.cafeRoma!.id;
let h: CoreHarness;

beforeAll(async () => {
  h = await startCoreHarness();
});
afterAll(async () => {
  await h.stop();
});

/**
 * Calls the simulator with plain fetch and the owner's own bearer, so the phone's stored account
 * plays no part in making the code.
 */
async function ownerMakesCode(): Promise<string> {
  const res = await fetch(`${h.sim.url}/api/stores/${cafe}/room/rotate`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${userToken(h.sim, SEED_USERS.owner.id)}` },
  });
  return ((await res.json()) as { room_code: string }).room_code;
}

describe('room mode with an account signed in on the phone', () => {
  it("the core syncs the room's store as the room, and as the account again once the room is left", async () => {
    DotEnv.loadFromString(`API_URL_ANDROID=${h.sim.url}`);
    httpTransportAdapter.use(new FetchTransport());
    await openAllDatabases(await files.documentsDir());
    // A client's account, which may not read the café's orders, is the stored bearer.
    fakePlatform().secure.data.set('auth_jwt', userToken(h.sim, SEED_USERS.client.id, 'phone-1'));
    AuthTokenStore.limpiarCache();
    await AuthTokenStore.getToken();
    const sync = () => performSyncOwnerOrders({ baseUrl: h.sim.url, storeId: cafe });
    // This refusal is the baseline: without it, the sync that works after the join could just as
    // well have run on the account's rights.
    await expect(sync()).rejects.toThrow();

    const joined = await joinRoom({ code: await ownerMakesCode(), name: 'Ana', employeeType: 'Mostrador' });
    // joinRoom reports a refusal as a value instead of throwing; throwing here puts its message in
    // the test result and narrows the type, so that joined.room can be read below.
    if (!joined.ok) throw new Error(joined.message);
    // joinRoom stores the room but does not switch the mode, so the caller has to do it.
    AuthTokenStore.enterRoomMode(joined.room.token);
    // Something else reading the stored token meanwhile does not take the core off the room.
    AuthTokenStore.limpiarCache();
    await AuthTokenStore.getToken();
    await sync();
    expect((await getLocalOrders({ storeId: cafe })).map((o) => o.id)).toContain(SEED_ORDERS.cafeCapuchino.id);

    await leaveRoom(joined.room.token);
    await expect(sync()).rejects.toThrow();
    expect(await AuthTokenStore.getToken()).toBe(fakePlatform().secure.data.get('auth_jwt'));
  });
});
