import type { OrderDisplay } from '#/native/records/order_records';
import { PENDING_FOLIO } from '#/services/delivery/offer_mapping';
import type { Vehicle } from '#/models/pool_models';
import { sumMoney } from '#/core/utils/number_text';

/** The shift's transport chips, with the vehicle code each stands for. */
export const TRANSPORTS = [
  { label: 'A pie', code: 'WALKING' },
  { label: 'Bici', code: 'BICYCLE' },
  { label: 'Moto', code: 'MOTORCYCLE' },
  { label: 'Auto', code: 'CAR' },
] as const;
export type TransportLabel = (typeof TRANSPORTS)[number]['label'];

/** The chip of a vehicle's type code; an unknown or missing code reads as a motorcycle. */
export function transportLabel(code: string | null): TransportLabel {
  return TRANSPORTS.find((t) => t.code === code)?.label ?? 'Moto';
}

/** Transports that need a registered vehicle to start a shift. */
export const needsVehicle = (t: TransportLabel) => t === 'Moto' || t === 'Auto';

export type ReviewState = 'inReview' | 'rejected' | 'approved';
export function reviewStateOf(v: Pick<Vehicle, 'verificationStatus'>): ReviewState {
  if (v.verificationStatus === 'PENDING') return 'inReview';
  if (v.verificationStatus === 'REJECTED') return 'rejected';
  return 'approved';
}

export const vehiclesOf = (vehicles: readonly Vehicle[], t: TransportLabel) => vehicles.filter((v) => transportLabel(v.type) === t);

/** The vehicle chosen before the driver touches anything: the first approved one of the transport. */
export function preselectedVehicle(vehicles: readonly Vehicle[], t: TransportLabel): Vehicle | null {
  return vehiclesOf(vehicles, t).find((v) => reviewStateOf(v) === 'approved') ?? null;
}

/** Whether the shift may start, and what its button says. */
export function startButton(vehicles: readonly Vehicle[], t: TransportLabel, selected: string | null) {
  if (!needsVehicle(t)) return { enabled: true, label: 'COMENZAR A TRABAJAR' } as const;
  const has = vehiclesOf(vehicles, t).length > 0;
  return { enabled: has && selected !== null, label: has ? 'COMENZAR A TRABAJAR' : 'AGREGA UN VEHÍCULO' } as const;
}

/** Whether the driver can serve an order paid this way, with what he said he carries. */
export function canServePayment(method: string | null | undefined, carriesTerminal: boolean, carriesCash: boolean): boolean {
  const code = (method ?? '').toUpperCase();
  if (code === '' || code === 'CASH' || code === 'EFECTIVO') return carriesCash;
  if (code === 'OWN_TERMINAL' || code === 'STORE_TERMINAL' || code === 'TERMINAL') return carriesTerminal;
  return true;
}

/** The colours a payment chip can take; the screen turns them into the palette's values. */
export type PaymentTone = 'green' | 'blue' | 'purple' | 'ink70' | 'amber';

const PAYMENT_CHIPS: { codes: readonly string[]; emoji: string; text: string; tone: PaymentTone }[] = [
  { codes: ['CASH', 'EFECTIVO'], emoji: '💵', text: 'Cobras efectivo, genera deuda', tone: 'green' },
  { codes: ['OWN_TERMINAL', 'STORE_TERMINAL', 'TERMINAL'], emoji: '💳', text: 'Cobro con terminal física', tone: 'blue' },
  { codes: ['TRANSFER'], emoji: '🏦', text: 'Solo flete, no cobras', tone: 'purple' },
  { codes: ['CARD'], emoji: '💳', text: 'Solo servicio de envío', tone: 'ink70' },
];

/** What the driver does with money on an order paid this way: the chip's label and colour. */
export function paymentChip(method: string | null | undefined): { label: string; tone: PaymentTone } {
  const code = (method ?? '').toUpperCase();
  const row = PAYMENT_CHIPS.find((r) => r.codes.includes(code));
  return row ? { label: `${row.emoji} ${row.text}`, tone: row.tone } : { label: '❓ Por definir', tone: 'amber' };
}

export type OfferCategory = 'all' | 'fleet' | 'external';

export interface OffersView {
  counts: Record<OfferCategory, number>;
  /** One offer per order id, its entries in list order. */
  offers: OrderDisplay[][];
}

/** What the orders sheet shows: the driver's servable entries, counted by category, filtered and grouped. */
export function offersView(
  orders: readonly OrderDisplay[],
  isExternal: (orderId: string) => boolean,
  filter: OfferCategory,
  carries: { terminal: boolean; cash: boolean },
): OffersView {
  const servable = orders.filter((o) => canServePayment(o.paymentMethodType, carries.terminal, carries.cash));
  const external = servable.filter((o) => isExternal(o.orderId)).length;
  const counts = { all: servable.length, fleet: servable.length - external, external };
  const shown = servable.filter((o) => filter === 'all' || (filter === 'external') === isExternal(o.orderId));
  const groups = new Map<string, OrderDisplay[]>();
  for (const o of shown) groups.set(o.orderId, [...(groups.get(o.orderId) ?? []), o]);
  return { counts, offers: [...groups.values()] };
}

/** "Cerca de ti", "350 m" or "2.4 km". */
export function formatDistance(metres: number): string {
  if (metres <= 0) return 'Cerca de ti';
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${(Math.round(metres / 100) / 10).toFixed(1)} km`;
}

export const offerEarnings = (entries: readonly OrderDisplay[]) => sumMoney(entries.map((e) => e.earnings));

/** The title of an offer: its store, or how many stores a multi-store offer has. */
export const offerTitle = (entries: readonly OrderDisplay[]) =>
  entries.length === 1 ? entries[0]!.title : `Pedido Múltiple (${entries.length} tiendas)`;

/** "N artículo(s) en este viaje", none without articles. */
export const articlesLine = (count: number | null | undefined) =>
  (count ?? 0) > 0 ? `${count} artículo${count === 1 ? '' : 's'} en este viaje` : null;

/** The folio line of an entry, none when there is no real folio. */
export const folioTag = (folio: string | null | undefined) => (folio && folio !== PENDING_FOLIO ? `[FOLIO: ${folio}] ` : '');

/**
 * The arrow's next running rotation for a new heading: the turn from the
 * last one folded into -180..180 degrees (a half turn goes clockwise) and added, so that crossing north
 * turns it 20 degrees, not 340 back.
 */
export function nextArrowRotation(current: number, heading: number): number {
  const turn = (((heading - current) % 360) + 360) % 360;
  return current + (turn > 180 ? turn - 360 : turn);
}
