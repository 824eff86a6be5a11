// A three-hour trip at one fix a second (10,800 positions) recorded by the
// delivery engine into the core's worker while the backend cannot be
// reached, then uploaded once it is back: every step stored once. Prints one
// JSON line per measurement: recording time, upload time, and the memory of
// the process (app and worker threads together) and of the app's heap.
// Run from the repository root: npx tsx --tsconfig app/tsconfig.json app/bench/trip_recording_bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildSimulator, type Simulator } from '../../backend-sim/src/app';
import { SEED_OFFERS } from '../../backend-sim/src/seed/drivers';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { testSettings } from '../../backend-sim/src/settings';
import { userToken } from '../../backend-sim/test/helpers';
import { report } from '../../native-core/bench/bench_core';

// Build-time constants Vite defines, as the unit tests define them.
Object.assign(globalThis, { __CORE_CONTENT_HASH__: 0, __CORE_LIBRARY_FILE__: 'rust_lib_velmora.js', __CORE_SYNC_FILE__: 'rust_lib_velmora_sync.js' });

const { installFakePlatform } = await import('#/test_support/fake_platform');
const { NodeNativeLibrary } = await import('../../native-core/test/support/node_native_library');
const { openAllDatabases, setAuthToken } = await import('../../native-core/test/support/core_calls');
const { AuthTokenStore } = await import('#/core/config/auth_token_store');
const { DotEnv } = await import('#/core/config/dot_env');
const { RustLib } = await import('#/native/frame/rust_lib');
const { httpTransportAdapter } = await import('#/platform/http');
const { FetchTransport } = await import('#/platform/http/web');
const { nativeLibraryAdapter } = await import('#/platform/native_library');
const { fixAt } = await import('#/platform/location/fake');
const { LoggerService } = await import('#/services/log/logger_service');
const { bridgedDeliveryCore, DeliveryManagerCache } = await import('#/services/delivery/delivery_manager_cache');

const POSITIONS = 3 * 60 * 60;
const START_MS = 1_700_000_000_000;
const luis = SEED_USERS.driver;

const platform = installFakePlatform();
// The engine logs every failed socket attempt while the backend is away; the figures are what matters here.
LoggerService.logger.setSinks([]);
const dir = mkdtempSync(join(tmpdir(), 'velmora-trip-bench-'));
// Same database file and token secret across the outage: the backend comes back knowing the session and the order.
const settings = testSettings({ dbPath: join(dir, 'sim.db'), tokenSecret: 'bench-secret' });
let sim: Simulator;
let port = 0;
async function startSim(): Promise<void> {
  sim = await buildSimulator({ ...settings, port });
  sim.ctx.devLog = () => undefined;
  port = Number(new URL(await sim.app.listen({ host: '127.0.0.1', port })).port);
}

const until = async (done: () => boolean, what: string, limitMs = 120_000) => {
  const end = Date.now() + limitMs;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};
const mb = (bytes: number) => +(bytes / 1024 / 1024).toFixed(1);
// A collection before each reading, so that the figures are what stays alive, not garbage not yet collected.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const memory = () => {
  collect();
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed };
};

await startSim();
const loader = new NodeNativeLibrary();
nativeLibraryAdapter.use(loader);
RustLib.resetForTests();
await RustLib.init();
await openAllDatabases('/bench/documents');
DotEnv.loadFromString(`API_URL_ANDROID=http://127.0.0.1:${port}\nWS_URL_ANDROID=ws://127.0.0.1:${port}\nARRIVAL_RADIUS_M=80`);
httpTransportAdapter.use(new FetchTransport());
const token = userToken(sim!, luis.id);
setAuthToken({ token });
AuthTokenStore.limpiarCache();
await AuthTokenStore.saveToken(token);

// Every step the engine hands to the core is counted once the core has stored it.
let saved = 0;
const engine = new DeliveryManagerCache({
  ...bridgedDeliveryCore,
  saveKinematicStep: async (step) => {
    const stored = await bridgedDeliveryCore.saveKinematicStep(step);
    saved++;
    return stored;
  },
});
const order = await engine.acceptOrderBackend(luis.id, SEED_OFFERS.external.id, null, 19.42, -99.16);
if (!order) throw new Error('the offer was not granted');
await engine.startTracking(() => undefined, order, luis.id);
await until(() => engine.isTelemetryConnected, 'the telemetry socket');

await sim!.app.close();
await until(() => !engine.isTelemetryConnected, 'the telemetry loss');
const before = memory();

// A drive north-east across the city at about 30 km/h, one fix a second.
const t0 = performance.now();
for (let i = 0; i < POSITIONS; i++) {
  platform.location.emit(fixAt(19.40 + i * 7.5e-6, -99.17 + i * 7.5e-6, START_MS + i * 1000));
  // The phone delivers fixes one by one; the event loop turns between batches as it would.
  if (i % 200 === 199) await new Promise((r) => setImmediate(r));
}
await until(() => saved === POSITIONS, 'the recorded steps');
const recordMs = performance.now() - t0;
const recorded = memory();

await startSim();
const t1 = performance.now();
await engine.stopTracking(luis.id);
const uploadMs = performance.now() - t1;
const uploaded = memory();

const stored = sim!.ctx.db
  .prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT recorded_at) AS d FROM driver_trip_steps WHERE driver_id = ?')
  .get(luis.id) as { n: number; d: number };
if (stored.n !== POSITIONS || stored.d !== POSITIONS) throw new Error(`stored ${stored.n} steps (${stored.d} distinct) of ${POSITIONS}`);

report('trip_3h_record_offline', recordMs, { positions: POSITIONS, perPositionUs: +((recordMs * 1000) / POSITIONS).toFixed(1) });
report('trip_3h_upload', uploadMs, { stored: stored.n, distinct: stored.d });
report('trip_3h_memory', 0, {
  rssMbBefore: mb(before.rss),
  rssMbRecorded: mb(recorded.rss),
  rssMbUploaded: mb(uploaded.rss),
  appHeapMbBefore: mb(before.heap),
  appHeapMbRecorded: mb(recorded.heap),
  appHeapMbUploaded: mb(uploaded.heap),
});

loader.dispose();
await sim!.app.close();
rmSync(dir, { recursive: true, force: true });
process.exit(0);
