// The daily cut of a store with 2,000 deliveries in one day, against the
// simulator: the day's window asked with its limit of 1,000 and split into
// halves while answers come full, each answer decoded as the phone does,
// then the totals and both breakdowns. Prints one JSON line.
// Run from the repository root: npx tsx --tsconfig app/tsconfig.json app/bench/daily_cut_bench.ts
import { performance } from 'node:perf_hooks';
import { buildSimulator } from '../../backend-sim/src/app';
import { openSession } from '../../backend-sim/src/routes/auth_session';
import { stableId } from '../../backend-sim/src/seed/stable_id';
import { SEED_STORES } from '../../backend-sim/src/seed/stores';
import { SEED_USERS } from '../../backend-sim/src/seed/users';
import { testSettings } from '../../backend-sim/src/settings';

const { fetchDayEntries, cutTotals, localMidnight } = await import('#/services/daily_cut/daily_cut');
const { WorkHistoryEntry } = await import('#/models/work_history_entry_model');
const { parseJsonKeepingNumbers } = await import('#/models/json_fields');

const ORDERS = 2000;
const METHODS = ['CASH', 'efectivo', 'TRANSFER', 'STORE_TERMINAL', null];
const sim = await buildSimulator(testSettings());
const store = SEED_STORES.abarrotesCoyoacan;
const day = localMidnight(new Date());
const insert = sim.ctx.db.prepare(
  `INSERT INTO orders (id, store_id, client_user_id, status_code, subtotal, delivery_fee, total, order_snapshot, items_count, driver_id, payment_method, created_at, updated_at)
   VALUES (?, ?, ?, '1 2 1', ?, ?, ?, '{}', 1, ?, ?, ?, ?)`,
);
sim.ctx.db.transaction(() => {
  for (let i = 0; i < ORDERS; i++) {
    const at = new Date(day.getTime() + Math.floor((i * 86_000_000) / ORDERS)).toISOString();
    const subtotal = 50 + (i % 17) * 3.25;
    insert.run(stableId('bench-cut', String(i)), store.id, SEED_USERS.client.id, subtotal, 30, subtotal + 30, SEED_USERS.driver.id, METHODS[i % METHODS.length], at, at);
  }
})();
const token = openSession(sim.ctx, SEED_USERS.owner.id, 'bench', 'bench', 600).token;

let requests = 0;
let decodeMs = 0;
const start = performance.now();
const entries = await fetchDayEntries(store.id, day, async (storeId, filters) => {
  requests++;
  const res = await sim.app.inject({ method: 'GET', url: `/api/delivery/wallet/work_history/store/${storeId}`, query: filters, headers: { authorization: `Bearer ${token}` } });
  const t = performance.now();
  const list = (parseJsonKeepingNumbers(res.body) as unknown[]).map(WorkHistoryEntry.fromJson);
  decodeMs += performance.now() - t;
  return list;
});
const totalsStart = performance.now();
const totals = cutTotals(entries);
const totalsMs = performance.now() - totalsStart;
const wholeMs = performance.now() - start;
await sim.app.close();

const round2 = (x: number) => Math.round(x * 100) / 100;
console.log(
  JSON.stringify({
    name: 'daily_cut_2k',
    orders: totals.orders,
    requests,
    decodeMs: round2(decodeMs),
    totalsMs: round2(totalsMs),
    untilFiguresMs: round2(wholeMs),
    methods: totals.byMethod.length,
    collected: totals.collected,
  }),
);
process.exit(0);
