// The trip screen's two hot paths: an observer taking 10,000 driver updates
// (freshness and duplicate filter, the route test of each position taken),
// and the driver's upload of a full buffer of 500 positions (the body
// written, the uploaded entries removed while new ones arrive). Prints one
// JSON line per measurement with the median of the rounds.
// Run from the repository root: npx tsx app/bench/trip_bench.ts
import { performance } from 'node:perf_hooks';
import { registerAppAlias } from './app_alias';

const UPDATES = 10_000;
const BUFFERED = 500;
const ROUNDS = 21;

registerAppAlias();

const { ObserverFeed } = await import('#/screens/delivery/trip/observer_feed');
const { OfflineBuffer } = await import('#/screens/delivery/trip/offline_buffer');
const { isOffRoute } = await import('#/screens/delivery/trip/trip_rules');

// A 5 km route of 200 points; updates walk it, one in ten repeated, one in twenty out of order, every 50th a replay.
const route = Array.from({ length: 200 }, (_, i) => ({ lat: 19.40 + i * 2.25e-4, lng: -99.16 }));
const updates = Array.from({ length: UPDATES }, (_, i) => {
  const step = i % 10 === 9 ? i - 1 : i;
  const ts = i % 20 === 19 ? 1_000 + (i - 5) * 1000 : 1_000 + i * 1000;
  return { orderId: 'o', lat: 19.40 + (step % 8000) * 5.6e-6, lon: -99.16, bearing: 0, phase: i % 50 === 49 ? 'SYNC' : 'DELIVERY', timestamp: ts, driverName: 'Luis', driverPhone: null };
});

const median = (xs: number[]) => +[...xs].sort((a, b) => a - b)[xs.length >> 1]!.toFixed(2);

const feedTimes: number[] = [];
let taken = 0;
for (let r = 0; r < ROUNDS; r++) {
  const feed = new ObserverFeed();
  const shown = { position: null as { lat: number; lng: number } | null, heading: 0, isDeliveryPhase: true, awaitingFirstUpdate: true };
  taken = 0;
  const t0 = performance.now();
  for (let i = 0; i < updates.length; i++) {
    const u = updates[i]!;
    const d = feed.decide(u, shown, i * 200);
    if (d.kind === 'drop') continue;
    taken++;
    isOffRoute({ lat: u.lat, lng: u.lon }, route);
    shown.position = { lat: u.lat, lng: u.lon };
    shown.heading = u.bearing;
    shown.awaitingFirstUpdate = false;
  }
  feedTimes.push(performance.now() - t0);
}
console.log(JSON.stringify({ name: 'trip_observer_10000_updates', updates: UPDATES, taken, routePoints: route.length, medianMs: median(feedTimes) }));

const uploadTimes: number[] = [];
let bytes = 0;
for (let r = 0; r < ROUNDS; r++) {
  const buffer = new OfflineBuffer();
  for (let i = 0; i < BUFFERED; i++) buffer.add({ order_id: 'order-1', driver_id: 'driver-1', lat: 19.4 + i * 1e-5, lng: -99.16, bearing: 90, timestamp: 1_700_000_000_000 + i * 1000 });
  const t0 = performance.now();
  const sending = buffer.snapshot();
  const body = JSON.stringify(OfflineBuffer.body(sending));
  for (let i = 0; i < 10; i++) buffer.add({ order_id: 'order-1', driver_id: 'driver-1', lat: 19.5, lng: -99.16, bearing: 90, timestamp: 1_800_000_000_000 + i });
  buffer.removeUploaded(sending);
  uploadTimes.push(performance.now() - t0);
  bytes = body.length;
  if (buffer.length !== 10) throw new Error('the buffer lost or kept the wrong entries');
}
console.log(JSON.stringify({ name: 'trip_buffer_upload_500', entries: BUFFERED, bodyBytes: bytes, medianMs: median(uploadTimes) }));
