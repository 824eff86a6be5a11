import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { type OrderDisplay, OrderDisplayWire, type OwnerOrderDTO, OwnerOrderDTOWire } from '#/native/records';
import { type AnyOperation, operation } from '../dispatch/operation';
import { friendlyFolioOf } from './friendly_folio';

const decoder = new TextDecoder();

/** The product lines of an order snapshot: one item map or a list of them. */
function snapshotLines(bytes: Uint8Array): Record<string, unknown>[] {
  try {
    const v: unknown = JSON.parse(decoder.decode(bytes));
    const lines = Array.isArray(v) ? v : [v];
    return lines.filter((l): l is Record<string, unknown> => !!l && typeof l === 'object' && !Array.isArray(l));
  } catch {
    return [];
  }
}

/** "2 × Capuchino, 1 × Concha": the order's lines in one short text, or null without lines. */
export function itemsSummaryOf(bytes: Uint8Array): string | null {
  const parts = snapshotLines(bytes).map((line) => {
    const name = typeof line.name === 'string' ? line.name : 'Producto';
    const q = typeof line.quantity === 'number' ? line.quantity : 1;
    return `${Number.isInteger(q) ? q : q.toFixed(2).replace(/0+$/, '')} × ${name}`;
  });
  return parts.length > 0 ? parts.join(', ') : null;
}

/**
 * An order of a store's or a client's list, converted for the trip screen:
 * the point, the destination label and the amount are the card's; the
 * title is the store; the group id (or the order's own id) is the reference.
 */
export function orderDisplayOf(
  order: OwnerOrderDTO,
  a: {
    lat: number;
    lng: number;
    destinationLabel: string;
    amount: number;
    orderRef?: string | null;
    pickupPolyline?: string | null;
    deliveryPolyline?: string | null;
    clientId?: string | null;
  },
): OrderDisplay {
  const lines = snapshotLines(order.orderSnapshot);
  const snapshotAddress = lines.map((l) => l.address).find((x): x is string => typeof x === 'string');
  return {
    orderId: a.orderRef?.trim() ? a.orderRef : order.id,
    folio: friendlyFolioOf(order.folio, order.id),
    title: order.storeName ?? '',
    address: a.destinationLabel.trim() !== '' ? a.destinationLabel : (snapshotAddress ?? ''),
    lat: a.lat,
    lon: a.lng,
    earnings: order.deliveryFee,
    quoteId: order.parentId ?? order.id,
    pickupPolyline: a.pickupPolyline ?? order.pickupPolyline ?? null,
    deliveryPolyline: a.deliveryPolyline ?? order.deliveryPolyline ?? null,
    customerPhone: null,
    storePhone: null,
    paymentMethodType: null,
    ownerId: null,
    clientId: a.clientId ?? null,
    totalAmount: a.amount,
    distance: 0,
    itemsCount: order.itemsCount ?? (lines.length > 0 ? lines.length : null),
    itemsSummary: itemsSummaryOf(order.orderSnapshot),
  };
}

export const orderDisplayOperation: AnyOperation = operation({
  funcId: FuncId.toDisplay,
  // The seven optionals the app always sends absent are read as optional texts and not used.
  args: args({
    order: OwnerOrderDTOWire,
    lat: W.float64,
    lng: W.float64,
    destinationLabel: W.text,
    amount: W.float64,
    orderRef: W.optionalText,
    pickupPolyline: W.optionalText,
    deliveryPolyline: W.optionalText,
    unused1: W.optionalText,
    unused2: W.optionalText,
    unused3: W.optionalText,
    unused4: W.optionalText,
    clientId: W.optionalText,
    unused5: W.optionalText,
    unused6: W.optionalText,
    unused7: W.optionalText,
  }),
  result: OrderDisplayWire,
  failsWithCoreError: false,
  run: ({ order, ...a }) => orderDisplayOf(order, a),
});
