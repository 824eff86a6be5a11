/*
 * Replays one overlap on the home screen: two refresh runs and a position event, each with its own
 * request for nearby stores. The mocked fetch parks every request in `asked`, and the test answers
 * them in order, so the first two are already overtaken when they arrive. In the end the newest
 * answer must be shown and the spinner gone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncStorePayload } from '#/native/records';
import { fixAt } from '#/platform/location/fake';
import { fakePlatform } from '#/test_support/fake_platform';
import { StoresNearbyModel } from '../stores_nearby_model';

/** The nearby-stores requests, answered by the test one at a time. */
const asked: { lat: number; answer: (stores: SyncStorePayload[]) => void }[] = [];

// Vitest moves `vi.mock` above the imports, so the factory may touch `asked` only inside the
// returned function, which runs later.
vi.mock('#/native/api/location/sync_handle', () => ({
  fetchAndSyncNearbyStores: ({ lat }: { lat: number }) =>
    new Promise<SyncStorePayload[]>((resolve) => asked.push({ lat, answer: resolve })),
}));
vi.mock('#/core/config/api_config', () => ({ ApiConfig: { baseUrl: 'http://127.0.0.1:8080' } }));
vi.mock('#/native/api/auth/repository_auth', () => ({ getIncompleteRegistrationRust: async () => null }));
vi.mock('#/services/gps/client_location_manager', () => ({
  ClientLocationManager: { instance: { init: async () => {}, updateManualAddress: async () => {}, updateAndSyncLocation: async () => {} } },
}));
vi.mock('#/services/session/session_manager', () => ({
  SessionManager: { instance: { getSession: async () => ({ userId: 'g1', role: 'Invitado' }), isGuestMode: async () => true } },
}));

const storeNamed = (name: string) => ({ storeId: name, name, distanceKm: 1 }) as unknown as SyncStorePayload;
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Emptied in place, since the mocked fetch keeps pushing to this same array.
  asked.length = 0;
});

describe('the home while refreshes and position events overlap', () => {
  it('the spinner goes once the newest answer is shown, though a position event overtook the refresh runs', async () => {
    const device = fakePlatform().location;
    device.current = fixAt(19.42, -99.16);
    const model = new StoresNearbyModel('g1');
    model.attach({ showSuspension: async () => {} });
    // A second run while the first still waits (a remount of the screen, or the refresh timer).
    void model.initializeData();
    // One request comes from attaching and one from the extra run; both must be open before either
    // is answered.
    await vi.waitFor(() => expect(asked).toHaveLength(2));

    // The first run's answer is overtaken; its position stream reports a move at once.
    asked[0]!.answer([storeNamed('old')]);
    // The event has to wait until the model watches the position, or nobody would receive it.
    await vi.waitFor(() => expect(device.watching).toBe(1));
    // 0.01 degrees of latitude is about 1.1 km, a move large enough to cause the third request.
    device.emit(fixAt(19.43, -99.16));
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    // Already overtaken by the third request, so this answer must not be the one left on screen.
    asked[1]!.answer([storeNamed('second run')]);
    await flush();
    asked[2]!.answer([storeNamed('moved')]);
    await flush();

    expect(model.stores.map((s) => s.name)).toEqual(['moved']);
    // The runs that began the loading were both overtaken, so the spinner must end without either
    // of their answers being shown.
    expect(model.loading.on).toBe(false);
    model.detach();
  });
});
