// Maps 200 nearby offers from their JSON texts (as the core's radar answers
// them, nearest first) and groups them for the orders sheet; prints one JSON
// line with the median time of a whole round.
// Run from the repository root: npx tsx app/bench/driver_offers_bench.ts
import { performance } from 'node:perf_hooks';
import { registerAppAlias } from './app_alias';

const OFFERS = 200;
const ROUNDS = 21;

// Benchmarks run under plain tsx, which does not know the app's "#/" import alias (mapped here onto app/src).
registerAppAlias();

const { mapOfferText } = await import('#/services/delivery/offer_mapping');
const { offersView } = await import('#/screens/delivery/lobby_rules');

/** The radar's answers: offers around Roma Norte, every fifth one a second store of the same order. */
const answers = Array.from({ length: OFFERS }, (_, i) => ({
  distance: 50 + i * 37.5,
  orderJson: JSON.stringify({
    order_id: i % 5 === 4 ? `order-${i - 1}` : `order-${i}`,
    parent_order_id: `group-${i}`,
    folio: i % 3 === 0 ? null : `VM-${1000 + i}`,
    store_id: `store-${i}`,
    store_name: `Tienda ${i}`,
    delivery_address: `Calle ${i} 120, Roma Norte · Ref: portón verde`,
    lat: 19.41 + i * 1e-4,
    lon: -99.16 - i * 1e-4,
    estimated_earnings: 30 + (i % 7) * 2.5,
    total_distance_km: 1.25 + i / 100,
    pickup_polyline: '_seK~dxwQ'.repeat(40),
    delivery_polyline: '_seK~dxwQ'.repeat(40),
    store_phone: '+525555550000',
    payment_method_type: ['CASH', 'TRANSFER', 'STORE_TERMINAL', 'CARD'][i % 4],
    owner_id: `owner-${i % 10}`,
    client_id: `client-${i}`,
    total_amount: 150 + i,
    items_count: 1 + (i % 4),
    is_fleet: i % 2 === 0,
  }),
}));

const times: number[] = [];
let shown = 0;
for (let r = 0; r < ROUNDS; r++) {
  const t0 = performance.now();
  const external = new Set<string>();
  const orders = answers.map((a) => {
    const { order, isExternal } = mapOfferText(a.orderJson, a.distance);
    if (isExternal) external.add(order.orderId);
    return order;
  });
  const view = offersView(orders, (id) => external.has(id), 'all', { terminal: true, cash: true });
  shown = view.offers.length;
  times.push(performance.now() - t0);
}
times.sort((a, b) => a - b);
console.log(JSON.stringify({ name: 'driver_offers_200_map_group', offers: OFFERS, cards: shown, medianMs: +times[ROUNDS >> 1]!.toFixed(2) }));
