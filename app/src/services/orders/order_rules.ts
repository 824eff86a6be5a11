import { isLosslessNumber, type LosslessNumber, parse, stringify } from 'lossless-json';
import type { Argb } from '#/core/appearance/tone';
import { doubleText, sumMoney } from '#/core/utils/number_text';
import type { OwnerOrderDTO } from '#/native/records/order_records';

/*
 * The rules of the order lists that screens show: grouping, tabs, status
 * and payment labels, the snapshot's items and options, the acceptance
 * checklist, the client's cancellation window. Plain functions, no React.
 */

export const STATUS = {
  newOrder: '1 0 0',
  searchingDriver: '1 0 5',
  waitingDriver: '1 0 7',
  driverToStore: '1 1 0',
  readyAtStore: '1 2 0',
  onTheWay: '1 3 0',
  delivered: '1 2 1',
  cancelled: '1 -1 0',
} as const;

export const AMBER: Argb = 0xfff59e0b;
export const BLUE: Argb = 0xff3b82f6;
export const GREEN: Argb = 0xff10b981;
export const RED: Argb = 0xffef4444;
export const GREY: Argb = 0xff64748b;

export type JsonMap = Record<string, unknown>;

export interface OrderGroup {
  key: string;
  orders: OwnerOrderDTO[];
}

/** A store-side group: the checkout's group id, else the order's own id. */
export const groupKey = (o: OwnerOrderDTO): string => o.parentId ?? o.id;

/** A client-side group: one checkout at one store. */
export const clientGroupKey = (o: OwnerOrderDTO): string => `${groupKey(o)}|${o.storeId ?? ''}`;

/** Groups in the order in which each group's first order stands; orders keep list order inside. */
export function groupOrders(orders: readonly OwnerOrderDTO[], keyOf: (o: OwnerOrderDTO) => string = groupKey): OrderGroup[] {
  const byKey = new Map<string, OwnerOrderDTO[]>();
  for (const o of orders) {
    const key = keyOf(o);
    const list = byKey.get(key);
    if (list) list.push(o);
    else byKey.set(key, [o]);
  }
  return [...byKey].map(([key, list]) => ({ key, orders: list }));
}

export interface OrderTab {
  label: string;
  empty: string;
  holds: (statusCode: string) => boolean;
}

const oneOf = (...codes: string[]) => (code: string) => codes.includes(code);

/**
 * The desk's tabs. "1 0 7" (accepted, waiting for a driver) stands under
 * "EN CURSO": the owner may still cancel it there.
 */
export const OWNER_TABS: readonly OrderTab[] = [
  { label: 'NUEVOS', empty: 'SIN PEDIDOS NUEVOS', holds: oneOf(STATUS.newOrder) },
  {
    label: 'EN CURSO',
    empty: 'SIN PEDIDOS ACTIVOS',
    holds: oneOf(STATUS.searchingDriver, STATUS.waitingDriver, STATUS.driverToStore, STATUS.readyAtStore, STATUS.onTheWay),
  },
  { label: 'HISTORIAL', empty: 'HISTORIAL VACÍO', holds: oneOf(STATUS.delivered, STATUS.cancelled) },
];

export const isHistory = oneOf(STATUS.delivered, STATUS.cancelled);

export const CLIENT_TABS: readonly OrderTab[] = [
  { label: 'EN CURSO', empty: 'NO TIENES PEDIDOS ACTIVOS', holds: (c) => !isHistory(c) },
  { label: 'HISTORIAL', empty: 'TU HISTORIAL ESTÁ VACÍO', holds: isHistory },
];

/** One tab's groups: only the tab's orders, so a group split across tabs shows in each. */
export function tabGroups(orders: readonly OwnerOrderDTO[], tab: OrderTab, keyOf: (o: OwnerOrderDTO) => string = groupKey): OrderGroup[] {
  return groupOrders(
    orders.filter((o) => tab.holds(o.statusCode)),
    keyOf,
  );
}

export interface Label {
  text: string;
  color: Argb;
}

const OWNER_BADGES: Record<string, Label> = {
  [STATUS.newOrder]: { text: 'NUEVO', color: AMBER },
  [STATUS.searchingDriver]: { text: 'BUSCANDO REPARTIDOR', color: AMBER },
  [STATUS.waitingDriver]: { text: 'NUEVO', color: AMBER },
  [STATUS.driverToStore]: { text: 'EN CAMINO A TIENDA', color: BLUE },
  [STATUS.readyAtStore]: { text: 'LISTO EN TIENDA', color: BLUE },
  [STATUS.onTheWay]: { text: 'EN REPARTO', color: GREEN },
  [STATUS.delivered]: { text: 'ENTREGADO', color: GREY },
  [STATUS.cancelled]: { text: 'RECHAZADO', color: RED },
};

export const ownerBadge = (code: string): Label => OWNER_BADGES[code] ?? { text: 'NUEVO', color: AMBER };

const CLIENT_LABELS: Record<string, { badge: string; tile: string; color: Argb }> = {
  [STATUS.newOrder]: { badge: 'ESPERANDO TIENDA', tile: 'ESPERANDO TIENDA', color: AMBER },
  [STATUS.searchingDriver]: { badge: 'BUSCANDO REPARTIDOR', tile: 'BUSCANDO REPARTIDOR', color: AMBER },
  [STATUS.driverToStore]: { badge: 'REPARTIDOR EN CAMINO', tile: 'REPARTIDOR A TIENDA', color: BLUE },
  [STATUS.readyAtStore]: { badge: 'LISTO EN LA TIENDA', tile: 'LISTO EN TIENDA', color: BLUE },
  [STATUS.onTheWay]: { badge: 'PEDIDO EN CAMINO', tile: 'EN CAMINO', color: GREEN },
  [STATUS.delivered]: { badge: 'ENTREGADO', tile: 'ENTREGADO', color: GREY },
  [STATUS.cancelled]: { badge: 'CANCELADO', tile: 'CANCELADO', color: RED },
};

/** The client card's badge compares the code exactly. */
export function clientBadge(code: string): Label {
  const l = CLIENT_LABELS[code];
  return l ? { text: l.badge, color: l.color } : { text: 'PROCESANDO', color: GREY };
}

/** The client tile's pill compares the trimmed code and shows an unknown one as it is. */
export function clientTilePill(code: string): Label {
  const l = CLIENT_LABELS[code.trim()];
  return l ? { text: l.tile, color: l.color } : { text: code, color: GREY };
}

/** Who may cancel what: the owner until the driver has the goods, never in a room. */
export const ownerMayCancel = oneOf(STATUS.searchingDriver, STATUS.waitingDriver, STATUS.driverToStore, STATUS.readyAtStore);
export const driverAssigned = oneOf(STATUS.driverToStore, STATUS.readyAtStore);
export const mayTrack = oneOf(STATUS.driverToStore, STATUS.readyAtStore, STATUS.onTheWay);

const PAY_LABELS: Record<string, [string, string]> = {
  CASH: ['Efectivo', 'Efectivo'],
  EFECTIVO: ['Efectivo', 'Efectivo'],
  OWN_TERMINAL: ['Terminal', 'Terminal Repartidor'],
  STORE_TERMINAL: ['Terminal', 'Terminal Negocio'],
  TERMINAL: ['Terminal', 'Terminal Negocio'],
  CARD: ['Tarjeta Online', 'Tarjeta Online'],
  TRANSFER: ['Transferencia', 'Transferencia'],
};

/** The desk's payment label: a terminal is named by whose it is once the group is closed. */
export function ownerPayLabel(code: string | null, history: boolean): string {
  if (code === null) return 'Sin definir';
  const l = PAY_LABELS[code];
  return l ? l[history ? 1 : 0] : code;
}

const CLIENT_PAY_LABELS: Record<string, string> = {
  CASH: 'Efectivo',
  OWN_TERMINAL: 'Terminal Repartidor',
  STORE_TERMINAL: 'Terminal Tienda',
  CARD: 'Tarjeta Online',
  TRANSFER: 'Transferencia',
};

export const clientPayLabel = (code: string | null): string => (code === null ? 'Sin definir' : (CLIENT_PAY_LABELS[code] ?? code));

/** The methods a client may switch to, in this order; the store's accepted set narrows them. */
export const CLIENT_PAY_OPTIONS = [
  { key: 'CASH', label: 'Efectivo' },
  { key: 'CARD', label: 'Tarjeta' },
  { key: 'TRANSFER', label: 'Transferencia' },
  { key: 'STORE_TERMINAL', label: 'Terminal de la tienda' },
] as const;

/** The methods the desk may set. */
export const OWNER_PAY_OPTIONS = [
  { key: 'CASH', label: 'Efectivo' },
  { key: 'OWN_TERMINAL', label: 'Terminal Repartidor' },
  { key: 'STORE_TERMINAL', label: 'Terminal Tienda' },
  { key: 'TRANSFER', label: 'Transferencia' },
] as const;

/** The store's accepted methods: each key counts only when it is the boolean true. */
export function acceptedMethods(answer: JsonMap): Set<string> {
  const out = new Set<string>();
  if (answer.accepts_cash === true) out.add('CASH');
  if (answer.accepts_card === true) out.add('CARD');
  if (answer.accepts_transfer === true) out.add('TRANSFER');
  if (answer.accepts_terminal === true) out.add('STORE_TERMINAL');
  return out;
}

export function clientPayChoices(accepted: ReadonlySet<string>) {
  return accepted.size === 0 ? [...CLIENT_PAY_OPTIONS] : CLIENT_PAY_OPTIONS.filter((o) => accepted.has(o.key));
}

// ---- the order snapshot -------------------------------------------------

const utf8 = new TextDecoder('utf-8', { fatal: true });
const isMap = (v: unknown): v is JsonMap => !!v && typeof v === 'object' && !Array.isArray(v) && !isLosslessNumber(v);

function decode(bytes: Uint8Array): unknown {
  return parse(utf8.decode(bytes));
}

/**
 * The text form of a snapshot value: numbers as their literal had them
 * (an integer without decimals, a real with at least one, "2.0").
 */
export function valueText(value: unknown): string {
  if (isLosslessNumber(value)) {
    const n = value as LosslessNumber;
    return /^-?\d+$/.test(n.value) ? n.value : doubleText(Number(n.value));
  }
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return stringify(value) ?? '';
  return String(value);
}

/** The items of a snapshot: an array's objects, or the one object; nothing when it does not decode. */
export function decodeSnapshotItems(bytes: Uint8Array): JsonMap[] {
  try {
    const v = decode(bytes);
    if (Array.isArray(v)) return v.filter(isMap).map((m) => ({ ...m }));
    return isMap(v) ? [{ ...v }] : [];
  } catch {
    return [];
  }
}

/** The snapshot's first item's address; null when there is none or it does not decode. */
function firstAddress(bytes: Uint8Array): string | null {
  try {
    let v = decode(bytes);
    if (Array.isArray(v)) v = v[0];
    if (!isMap(v) || v.address === undefined || v.address === null) return null;
    return valueText(v.address);
  } catch {
    return null;
  }
}

const NO_PLACE = new Set(['', 'Sin dirección', 'Ubicación GPS actual']);

/** The desk's destination: empty when the snapshot names no real place. */
export function destinationFromSnapshot(bytes: Uint8Array): string {
  const a = firstAddress(bytes)?.trim() ?? '';
  return NO_PLACE.has(a) ? '' : a;
}

/** The client card's delivery address, as the snapshot has it. */
export const clientDestination = (bytes: Uint8Array): string => firstAddress(bytes) ?? '';

export const NOTE_KEY = 'Nota del cliente';
const NOT_CHOICES = new Set(['address', 'delivery_location']);

export interface SelectionLine {
  /** The section title ("Nota del cliente" for the client's note). */
  section: string;
  value: string;
}

/** The chosen options of an item, one line per value, in the snapshot's order. */
export function selectionLines(item: JsonMap): SelectionLine[] {
  const selections = item.selections;
  if (!isMap(selections)) return [];
  const out: SelectionLine[] = [];
  for (const [section, value] of Object.entries(selections)) {
    if (NOT_CHOICES.has(section) || value === null || value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) {
      if (v === null || v === undefined) continue;
      const text = valueText(v);
      if (text !== '') out.push({ section, value: text });
    }
  }
  return out;
}

/** "2x Capuchino": the quantity right against the "x". */
export function itemLine(item: JsonMap): string {
  return `${valueText(item.quantity)}x ${valueText(item.name)}`;
}

// ---- acceptance checklist ----------------------------------------------

export interface CheckItem {
  key: string;
  name: string;
  quantity: string;
  options: { key: string; value: string }[];
}

/** Every item of the group's orders, numbered over the whole group, with its option rows. */
export function checklistOf(orders: readonly OwnerOrderDTO[]): CheckItem[] {
  const items = orders.flatMap((o) => decodeSnapshotItems(o.orderSnapshot));
  return items.map((item, i) => ({
    key: String(i),
    name: valueText(item.name).toUpperCase(),
    quantity: `${valueText(item.quantity)} pza`,
    options: selectionLines(item).map((l) => ({ key: `${i}_${l.value}`, value: l.value })),
  }));
}

/** The keys that must all be ticked; two equal options of one item share one key. */
export function requiredKeys(items: readonly CheckItem[]): Set<string> {
  return new Set(items.flatMap((it) => [it.key, ...it.options.map((o) => o.key)]));
}

/** Ticking a product, or unticking it together with its options. */
export function toggleProduct(ticked: ReadonlySet<string>, item: CheckItem): Set<string> {
  const next = new Set(ticked);
  if (next.has(item.key)) {
    next.delete(item.key);
    for (const o of item.options) next.delete(o.key);
  } else {
    next.add(item.key);
  }
  return next;
}

/** An option is tickable only while its product is ticked. */
export function toggleOption(ticked: ReadonlySet<string>, item: CheckItem, optionKey: string): Set<string> {
  if (!ticked.has(item.key)) return new Set(ticked);
  const next = new Set(ticked);
  if (next.has(optionKey)) next.delete(optionKey);
  else next.add(optionKey);
  return next;
}

export const REJECT_REASONS = ['PAGO NO RECIBIDO', 'SIN STOCK / AGOTADO', 'CLIENTE CANCELÓ', 'FUERA DE HORARIO'] as const;

// ---- change detection ---------------------------------------------------

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Whether two orders show the same: every reload decodes new records, so identity says nothing. */
export function sameOrder(a: OwnerOrderDTO, b: OwnerOrderDTO): boolean {
  if (a === b) return true;
  // Fields counted without making key lists: the desk compares every order of every list.
  let fields = 0;
  for (const k in a) {
    fields++;
    const key = k as keyof OwnerOrderDTO;
    if (key !== 'orderSnapshot' && a[key] !== b[key]) return false;
  }
  for (const _ in b) fields--;
  return fields === 0 && sameBytes(a.orderSnapshot, b.orderSnapshot);
}

export const sameOrders = (a: readonly OwnerOrderDTO[], b: readonly OwnerOrderDTO[]): boolean =>
  a === b || (a.length === b.length && a.every((o, i) => sameOrder(o, b[i]!)));

/** The name an order goes by: the client's, else the guest's (a blank one counts as none), as the ticket prints it. */
export const customerNameOf = (o: Pick<OwnerOrderDTO, 'clientName' | 'guestName'>): string | null =>
  o.clientName?.trim() || o.guestName?.trim() || null;

// ---- amounts, times, counts --------------------------------------------

export const groupTotal = (orders: readonly OwnerOrderDTO[]): number => sumMoney(orders.map((o) => o.total));

/** "1 producto", "3 productos". */
export const productCount = (n: number): string => `${n} producto${n === 1 ? '' : 's'}`;

const two = (n: number) => String(n).padStart(2, '0');

/** Local "HH:mm" of a creation time; empty when it does not parse. */
export function clockTime(createdAt: string): string {
  const ms = Date.parse(createdAt);
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const CANCEL_WINDOW_S = 300;

/**
 * Seconds left to cancel an order created at `createdAt`. A creation time
 * ahead of the phone's clock counts as now, so the window is never longer
 * than five minutes. Null when the time does not parse.
 */
export function cancelSecondsLeft(createdAt: string, nowMs: number): number | null {
  const ms = Date.parse(createdAt);
  if (Number.isNaN(ms)) return null;
  const elapsed = Math.max(0, Math.floor((nowMs - ms) / 1000));
  return Math.max(0, CANCEL_WINDOW_S - elapsed);
}

/** "CANCELAR PEDIDO (4:05)". */
export const cancelButtonLabel = (seconds: number): string => `CANCELAR PEDIDO (${Math.floor(seconds / 60)}:${two(seconds % 60)})`;
