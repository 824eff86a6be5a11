// Encodes and decodes 10,000 orders (with their snapshots) through the core
// codec and through JSON, and prints one JSON line with the median times.
// Run from the repository root: npx tsx app/bench/codec_bench.ts
import { performance } from 'node:perf_hooks';
import { list } from '../src/native/codec/wire_types';
import { WireReader } from '../src/native/codec/wire_reader';
import { WireWriter } from '../src/native/codec/wire_writer';
import { OwnerOrderDTOWire, type OwnerOrderDTO } from '../src/native/records/order_records';

const COUNT = 10_000;
const ROUNDS = 21;
const utf8 = new TextEncoder();

function hexId(i: number): string {
  const h = i.toString(16).padStart(12, '0');
  return `4f1c2a9e-7b3d-4c51-9a0e-${h}`;
}

function makeOrders(): OwnerOrderDTO[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const snapshot = JSON.stringify({
      product_id: `p-${i}`,
      product_name: `Tacos al pastor ${i}`,
      quantity: (i % 5) + 1,
      unit: 'platillo',
      total_item_price: 45.5 * ((i % 5) + 1),
      selected_options: [{ section: 'Salsas', name: 'Verde', price: 0 }],
      delivery_location: { lat: 19.4326 + i / 1e6, lng: -99.1332 - i / 1e6, address: 'Av. Reforma 222, Juárez' },
    });
    return {
      id: hexId(i),
      folio: i % 3 === 0 ? null : `VM-${i}`,
      parentId: i % 2 === 0 ? null : hexId(i - 1),
      statusCode: '1 0 0',
      subtotal: 45.5,
      deliveryFee: 25,
      total: 70.5,
      orderSnapshot: utf8.encode(snapshot),
      guestName: i % 4 === 0 ? 'Invitado' : null,
      clientName: i % 4 === 0 ? null : 'María Fernández',
      itemsCount: (i % 5) + 1,
      createdAt: '2024-05-01 10:00:00',
      destLat: 19.4326,
      destLng: -99.1332,
      pickupPolyline: i % 2 === 0 ? 'a~l~Fjk~uOwHJy@P' : null,
      deliveryPolyline: null,
      storeId: 'b7e1c9d2-1111-4222-8333-944455556666',
      storeName: 'Taquería El Güero',
    };
  });
}

const orderList = list(OwnerOrderDTOWire);

function codecRound(orders: readonly OwnerOrderDTO[]): number {
  const w = new WireWriter(1 << 16);
  orderList.encode(w, orders);
  return orderList.decode(new WireReader(w.finish())).length;
}

function jsonRound(orders: readonly object[]): number {
  return (JSON.parse(JSON.stringify(orders)) as unknown[]).length;
}

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Median times of the two, measured in alternate rounds so a change in the machine's load hits both alike. */
function timeBoth(a: () => number, b: () => number): [number, number] {
  const samples: [number[], number[]] = [[], []];
  for (let i = 0; i < ROUNDS + 2; i++) {
    [a, b].forEach((run, which) => {
      const start = performance.now();
      if (run() !== COUNT) throw new Error('round trip lost records');
      if (i >= 2) samples[which]!.push(performance.now() - start); // two warm-up rounds
    });
  }
  return [median(samples[0]), median(samples[1])];
}

const orders = makeOrders();
// The same data as JSON would carry it: the snapshot as its text.
const utf8Decoder = new TextDecoder();
const jsonOrders = orders.map((o) => ({ ...o, orderSnapshot: utf8Decoder.decode(o.orderSnapshot) }));

const [codecMs, jsonMs] = timeBoth(
  () => codecRound(orders),
  () => jsonRound(jsonOrders),
);
const round = (x: number): number => Math.round(x * 100) / 100;
console.log(
  JSON.stringify({
    name: 'codec_owner_order_10k',
    codecMs: round(codecMs),
    jsonMs: round(jsonMs),
    ratio: round(codecMs / jsonMs),
  }),
);
