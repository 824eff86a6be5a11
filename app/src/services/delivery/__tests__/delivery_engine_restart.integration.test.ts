/*
 * Follows one trip while the backend is closed and started again under the engine. The simulator
 * is rebuilt on the same port, database file and token secret, so the engine's configured address,
 * the driver's session and the accepted order stay valid. Position fixes are emitted before,
 * during and after the outage, and stopping the trip uploads what the core recorded. The rows are
 * then counted in the restarted backend's database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildSimulator, type Simulator } from '../../../../../backend-sim/src/app';
import { SEED_OFFERS } from '../../../../../backend-sim/src/seed/drivers';
import { SEED_USERS } from '../../../../../backend-sim/src/seed/users';
import { testSettings } from '../../../../../backend-sim/src/settings';
import { userToken } from '../../../../../backend-sim/test/helpers';
import { openAllDatabases, setAuthToken } from '../../../../../native-core/test/support/core_calls';
import { DOCS } from '../../../../../native-core/test/support/core_harness';
import { NodeNativeLibrary } from '../../../../../native-core/test/support/node_native_library';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { RustLib } from '#/native/frame/rust_lib';
import { httpTransportAdapter } from '#/platform/http';
import { FetchTransport } from '#/platform/http/web';
import { nativeLibraryAdapter } from '#/platform/native_library';
import { fixAt } from '#/platform/location/fake';
import { fakePlatform } from '#/test_support/fake_platform';
import { DeliveryManagerCache } from '../delivery_manager_cache';

const luis = SEED_USERS.driver;
const dir = mkdtempSync(join(tmpdir(), 'velmora-restart-'));
// Same database file and token secret: the restarted backend knows the session and the order.
const settings = testSettings({ dbPath: join(dir, 'sim.db'), tokenSecret: 'restart-secret' });
const loader = new NodeNativeLibrary();
let sim: Simulator;
/**
 * Port 0 lets the system choose a free one. The first start stores the chosen port here, and the
 * restart binds to it again.
 */
let port = 0;

/**
 * Serves both the first start and the restart. It replaces the shared simulator, so later queries
 * go through the database handle of the running one.
 */
async function startSim(): Promise<void> {
  sim = await buildSimulator({ ...settings, port });
  sim.ctx.devLog = () => undefined;
  const url = await sim.app.listen({ host: '127.0.0.1', port });
  port = Number(new URL(url).port);
}

beforeAll(async () => {
  await startSim();
  nativeLibraryAdapter.use(loader);
  RustLib.resetForTests();
  await RustLib.init();
});
// The simulator is closed before the folder is removed, because its database file lives there.
afterAll(async () => {
  loader.dispose();
  RustLib.resetForTests();
  await sim.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a trip across a backend restart', () => {
  it('the telemetry comes back with its backoff and every step recorded meanwhile is uploaded once', async () => {
    nativeLibraryAdapter.use(loader);
    await openAllDatabases(DOCS);
    // The port is known only after the first start, so the address is built inside the test.
    const base = `http://127.0.0.1:${port}`;
    DotEnv.loadFromString(`API_URL_ANDROID=${base}\nWS_URL_ANDROID=ws://127.0.0.1:${port}\nARRIVAL_RADIUS_M=80`);
    httpTransportAdapter.use(new FetchTransport());
    const token = userToken(sim, luis.id);
    // The same token goes to the core and to the app's token store, which hold it separately.
    setAuthToken({ token });
    AuthTokenStore.limpiarCache();
    await AuthTokenStore.saveToken(token);

    const engine = new DeliveryManagerCache();
    const order = await engine.acceptOrderBackend(luis.id, SEED_OFFERS.external.id, null, 19.42, -99.16);
    expect(order?.orderId).toBe(SEED_OFFERS.external.id);
    await engine.startTracking(() => undefined, order!, luis.id);
    // Waiting for the link makes sure the first five fixes belong to the connected part of the
    // trip.
    await vi.waitFor(() => expect(engine.isTelemetryConnected).toBe(true), { timeout: 5000 });
    // Each index gives its own second, so the fixes can be told apart by their recording time.
    const fix = (i: number) => fakePlatform().location.emit(fixAt(19.42 + i * 1e-4, -99.16, 1_700_000_000_000 + i * 1000));
    for (let i = 0; i < 5; i++) fix(i);

    await sim.app.close();
    // The engine must have noticed the drop before fixes 5 to 9 are emitted, otherwise they would
    // not test the outage.
    await vi.waitFor(() => expect(engine.isTelemetryConnected).toBe(false), { timeout: 5000 });
    for (let i = 5; i < 10; i++) fix(i);
    await startSim();
    // 2 s, then 4 s between tries: back within a few seconds of the restart.
    await vi.waitFor(() => expect(engine.isTelemetryConnected).toBe(true), { timeout: 15_000, interval: 200 });
    for (let i = 10; i < 12; i++) fix(i);
    // Real time for the core to finish storing the last fixes before the stop uploads them.
    await new Promise((r) => setTimeout(r, 300));

    await engine.stopTracking(luis.id);
    const stored = sim.ctx.db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT recorded_at) AS d FROM driver_trip_steps WHERE driver_id = ?').get(luis.id);
    // 5 before, 5 during and 2 after the outage make 12. The distinct count matters too: one step
    // lost and another doubled would still give n = 12, but d = 11.
    expect(stored).toEqual({ n: 12, d: 12 });
  }, 40_000);
});
