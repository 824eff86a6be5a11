/*
 * Drives `ClientLocationManager` with a fake native core, a fake location source, fake HTTP and
 * stored preferences. The setup starts a new bridge, gives the three core functions successful
 * default answers and creates a new manager, and a test then overrides just what it needs. A sync
 * opens the database, obtains a fix, reports it and refreshes the nearby stores, in that order.
 * Results are read from the core's recorded calls, the manager's position and address, the
 * preferences and the error log, since a failed sync logs its error and does not reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { args, errorBlock, successBlock, W, WireReader } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { SyncStorePayloadWire } from '#/native/records';
import { startBridge } from '#/native/__tests__/bridge';
import { prefs } from '#/platform/kv_store';
import { fixAt } from '#/platform/location/fake';
import type { FakeCoreLibrary } from '#/platform/native_library/fake';
import { LoggerService } from '#/services/log/logger_service';
import { fakePlatform } from '#/test_support/fake_platform';
import {
  CACHED_ADDRESS_KEY,
  CACHED_LAT_KEY,
  CACHED_LNG_KEY,
  ClientLocationManager,
  formatAddress,
  LOADING_ADDRESS,
} from '../client_location_manager';

const BASE = 'http://sim.test';
/**
 * The upper-case letters are deliberate: the id is sent as UUID bytes, so it decodes in lower case
 * whatever its original spelling.
 */
const CLIENT_ID = '6F1C2A3E-1111-4A1A-9A01-000000000001';
const unitOk = () => successBlock(W.unit, undefined);
/**
 * Texts of the error-level log entries; for a failed sync this is where the failure shows.
 */
const errors = () => LoggerService.logger.recent.filter((r) => r.level === 'error').map((r) => r.message);
/**
 * The ids of the functions called in the core, in call order, so a test can check both which steps
 * ran and their sequence.
 */
const coreIds = (core: FakeCoreLibrary) => core.calls.map((c) => c.funcId);

let core: FakeCoreLibrary;
let manager: ClientLocationManager;

beforeEach(async () => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
  core = await startBridge();
  // Registered before the manager is used, because even a sync without an earlier `init` opens the
  // database first.
  core.answer(FuncId.initNearbyStoresDb, unitOk);
  core.answer(FuncId.sendLocationUpdateToBackend, unitOk);
  core.answer(FuncId.fetchAndSyncNearbyStores, () => successBlock(W.list(SyncStorePayloadWire), []));
  manager = new ClientLocationManager();
});

// Only the timeout test installs fake timers, but restoring here also covers the case where that
// test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('init', () => {
  it('opens the nearby-stores database in the documents directory and restores the cached point and address', async () => {
    await prefs.setDouble(CACHED_LAT_KEY, 19.41);
    await prefs.setDouble(CACHED_LNG_KEY, -99.16);
    await prefs.setString(CACHED_ADDRESS_KEY, 'Calle Colima 180');
    await manager.init();
    // The second call must find the manager initialised and leave the core alone, hence the single
    // recorded call below.
    await manager.init();

    expect(core.calls).toHaveLength(1);
    // The core receives its arguments as one binary block, so the test decodes it with the same
    // field layout to read the path.
    expect(args({ dbPath: W.text }).decode(new WireReader(core.calls[0]!.args))).toEqual({ dbPath: '/docs' });
    // A restored point counts as manual with accuracy 0, which sets it apart from a live fix.
    expect(manager.position).toMatchObject({ latitude: 19.41, longitude: -99.16, manual: true, accuracy: 0 });
    expect(manager.address).toBe('Calle Colima 180');
  });

  // A point needs both coordinates; half a pair must not yield a position with a made-up
  // longitude.
  it('restores no point when only the latitude is cached', async () => {
    await prefs.setDouble(CACHED_LAT_KEY, 19.41);
    await manager.init();
    expect(manager.position).toBeNull();
  });

  // These messages say that the database is open already, which is the state `init` wants, so they
  // do not count as failures.
  it.each(['database already initialized', 'OnceCell already set'])('counts "%s" as opened', async (message) => {
    core.answer(FuncId.initNearbyStoresDb, () => errorBlock(message));
    await manager.init();
    expect(manager.initialized).toBe(true);
  });

  it('raises any other failure and stays uninitialised; after reset it opens again', async () => {
    core.answer(FuncId.initNearbyStoresDb, () => errorBlock('disk I/O error'));
    await expect(manager.init()).rejects.toThrow('disk I/O error');
    expect(manager.initialized).toBe(false);

    core.answer(FuncId.initNearbyStoresDb, unitOk);
    await manager.init();
    manager.reset();
    expect(manager.position).toBeNull();
    await manager.init();
    // Three openings: the one that failed, the retry that succeeded and the one after `reset`. A
    // failure therefore does not block a later attempt, and `reset` clears the initialised state
    // along with the position.
    expect(coreIds(core).filter((id) => id === FuncId.initNearbyStoresDb)).toHaveLength(3);
  });
});

describe('updateAndSyncLocation', () => {
  it('reports the fix with the user id as UUID bytes, then refreshes the stores with the radius', async () => {
    fakePlatform().location.current = fixAt(19.4195, -99.1605);
    await manager.updateAndSyncLocation(CLIENT_ID, 7.5);

    // The order matters as much as the set: the database is opened first, and the location is
    // reported before the stores are fetched.
    expect(coreIds(core)).toEqual([
      FuncId.initNearbyStoresDb,
      FuncId.sendLocationUpdateToBackend,
      FuncId.fetchAndSyncNearbyStores,
    ]);
    const report = core.lastCall(FuncId.sendLocationUpdateToBackend).args;
    // Fields carry no names on the wire, so this layout must list them in the order and with the
    // types the sender used.
    expect(args({ base: W.text, user: W.uuid, lat: W.float64, lng: W.float64 }).decode(new WireReader(report))).toEqual(
      {
        base: BASE,
        user: CLIENT_ID.toLowerCase(),
        lat: 19.4195,
        lng: -99.1605,
      },
    );
    const sync = core.lastCall(FuncId.fetchAndSyncNearbyStores).args;
    expect(
      args({ base: W.text, lat: W.float64, lng: W.float64, radius: W.float64 }).decode(new WireReader(sync)),
    ).toEqual({
      base: BASE,
      lat: 19.4195,
      lng: -99.1605,
      radius: 7.5,
    });
    expect(manager.position).toMatchObject({ latitude: 19.4195, manual: false });
    expect(await prefs.getDouble(CACHED_LAT_KEY)).toBe(19.4195);
    // Syncing stores the coordinates but looks up no address, so the address cache stays empty.
    expect(await prefs.getString(CACHED_ADDRESS_KEY)).toBeNull();
  });

  it('prefers the last known position over a new fix', async () => {
    const loc = fakePlatform().location;
    loc.lastKnown = fixAt(19.35, -99.17);
    await manager.updateAndSyncLocation(CLIENT_ID, 5);
    // An empty request list proves that the known position was used without asking the device for
    // a new fix.
    expect(loc.requests).toEqual([]);
    expect(manager.position?.latitude).toBe(19.35);
  });

  // None of these ids is a UUID, so encoding the report fails after the fix was taken. That is why
  // the position is kept while the core saw only the database opening.
  it.each(['invitado', 'GUEST_USER', ''])(
    'sends nothing for the user id %j, keeps the fix and logs',
    async (userId) => {
      await manager.updateAndSyncLocation(userId, 5);
      expect(coreIds(core)).toEqual([FuncId.initNearbyStoresDb]);
      expect(manager.position).not.toBeNull();
      expect(errors()).toEqual([expect.stringMatching(/^Error in UpdateAndSync: .*UUID/)]);
    },
  );

  it('gives up after 15 s with "GPS Timeout" and sends nothing', async () => {
    // The fake clock has to be in place before the sync starts, or its timeout would be scheduled
    // on the real one.
    vi.useFakeTimers();
    fakePlatform().location.current = 'never';
    // Left unawaited for now, because the fix never arrives and the promise settles only once the
    // clock is moved.
    const run = manager.updateAndSyncLocation(CLIENT_ID, 5);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(errors()).toEqual([]);
    // The last millisecond brings the total to 15,000; at 14,999 nothing had been logged.
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(errors()).toEqual(['Error in UpdateAndSync: GPS Timeout']);
    expect(coreIds(core)).toEqual([FuncId.initNearbyStoresDb]);
  });

  it.each([
    ['the service is off', { serviceEnabled: false }, 'Location services are disabled.'],
    [
      'permission is refused when asked',
      { permission: 'denied', permissionAfterRequest: 'denied' },
      'Permissions denied',
    ],
    ['permission is refused for ever', { permission: 'deniedForever' }, 'Permissions permanently denied'],
  ] as const)('logs when %s', async (_label, setup, message) => {
    // The row's settings overwrite the fake's defaults, and the sync still resolves, leaving the
    // reason in the log.
    Object.assign(fakePlatform().location, setup);
    await manager.updateAndSyncLocation(CLIENT_ID, 5);
    expect(errors()).toEqual([`Error in UpdateAndSync: ${message}`]);
    expect(manager.position).toBeNull();
  });

  it('asks for the permission once and goes on when it is granted', async () => {
    const loc = fakePlatform().location;
    loc.permission = 'denied';
    await manager.updateAndSyncLocation(CLIENT_ID, 5);
    // The fake grants the request unless a test sets another outcome, so one question is enough
    // for the sync to reach the stores.
    expect(loc.permissionRequests).toBe(1);
    expect(coreIds(core)).toContain(FuncId.fetchAndSyncNearbyStores);
  });

  // The fix is held before the core is asked for stores, so a refusal from the server does not
  // cost the user the known position.
  it('logs a core failure and keeps the position', async () => {
    core.answer(FuncId.fetchAndSyncNearbyStores, () => errorBlock('El servidor respondió 401'));
    await manager.updateAndSyncLocation(CLIENT_ID, 5);
    expect(errors()).toEqual([expect.stringContaining('Error in UpdateAndSync: ')]);
    expect(manager.position).not.toBeNull();
  });
});

describe('addresses', () => {
  // A street without a usable number, either "0" or null, is shown with "S/N". Without a street
  // the number is dropped too, so "12" does not appear before "Centro". A numeric postal code is
  // accepted as it stands, and an answer with no parts gives the fallback text.
  it.each([
    [
      {
        nom_vial: 'Calle Colima',
        num_ext: '180',
        nom_asen: 'Roma Norte',
        cp: '06700',
        nom_mun: 'Cuauhtémoc',
        nom_ent: 'Ciudad de México',
      },
      'Calle Colima 180, Roma Norte, CP 06700, Cuauhtémoc, Ciudad de México',
    ],
    [{ nom_vial: 'Calle Colima', num_ext: '0', cp: '06700' }, 'Calle Colima S/N, CP 06700'],
    [
      { nom_vial: 'Plaza de la Constitución', num_ext: null, nom_asen: 'Centro' },
      'Plaza de la Constitución S/N, Centro',
    ],
    [{ nom_vial: '', num_ext: '12', nom_asen: 'Centro' }, 'Centro'],
    [{ cp: 4010 }, 'CP 4010'],
    [{}, 'Ubicación detectada'],
  ])('formats %j as %j', (answer, address) => {
    expect(formatAddress(answer)).toBe(address);
  });

  it('shows the placeholder while the lookup runs, then stores and answers the address', async () => {
    const http = fakePlatform().http;
    let seenDuring: string | null = null;
    // The handler runs in the middle of the lookup, which makes it the one place where the
    // placeholder can be observed.
    http.on('GET', '/api/gis/search_direction', () => {
      seenDuring = manager.address;
      return { status: 200, body: JSON.stringify({ nom_vial: 'Calle Londres', num_ext: '150', cp: '06600' }) };
    });
    expect(await manager.fetchAndSaveAddress(19.4262, -99.163)).toBe('Calle Londres 150, CP 06600');
    expect(seenDuring).toBe(LOADING_ADDRESS);
    expect(http.requests[0]!.url).toBe(`${BASE}/api/gis/search_direction?lat=19.4262&lng=-99.163`);
    expect(await prefs.getString(CACHED_ADDRESS_KEY)).toBe('Calle Londres 150, CP 06600');
    // The looked-up point becomes the held position and counts as manual, unlike a fix taken by a
    // sync.
    expect(manager.position).toMatchObject({ latitude: 19.4262, longitude: -99.163, manual: true });
  });

  it('keeps the address held before when the lookup fails, or "Ubicación manual" without one', async () => {
    fakePlatform().http.json('GET', '/api/gis/search_direction', 404, { message: 'Sin dirección' });
    // No address was held before this first lookup, so there is nothing to fall back on but the
    // fixed text.
    expect(await manager.fetchAndSaveAddress(1, 2)).toBe('Ubicación manual');

    await manager.updateManualAddress('Calle Colima 180', 19.41, -99.16);
    expect(await manager.fetchAndSaveAddress(19.42, -99.17)).toBe('Calle Colima 180');
    // The failed lookup keeps the old address but still moves the position to the new point.
    expect(manager.position).toMatchObject({ latitude: 19.42, longitude: -99.17 });
    expect(errors().every((e) => e.startsWith('Error fetching address: '))).toBe(true);
  });

  it('updateCurrentLocation looks up the fix and raises its failures after logging', async () => {
    fakePlatform().http.json('GET', '/api/gis/search_direction', 200, { nom_asen: 'Condesa' });
    fakePlatform().location.current = fixAt(19.4125, -99.1771);
    await manager.updateCurrentLocation();
    expect(manager.address).toBe('Condesa');

    fakePlatform().location.serviceEnabled = false;
    // Unlike a sync, this call rejects after logging, so its caller has to handle the failure.
    await expect(manager.updateCurrentLocation()).rejects.toThrow('Location services are disabled.');
    expect(errors()).toEqual(['Error updating current location: Location services are disabled.']);
  });
});
