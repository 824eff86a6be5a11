import { record } from '../codec/record';
import * as W from '../codec/wire_types';

/** A cart ticket as the app stores it in the core (sent together with its lines). */
export interface OrderModel {
  /** New version-4 UUID text. */
  readonly id: string;
  readonly userId: string;
  readonly storeId: string;
  readonly storeName: string;
  /** Made by the core from the current time and the store name. */
  readonly ticketName: string;
  /** UTF-8 JSON of the ticket's product line. */
  readonly orderSnapshot: Uint8Array;
  /** Always 1 for a new ticket. */
  readonly status: number;
  /** Of a type only the core knows; always sent absent. */
  readonly extraOptional?: null;
  /** Always sent empty. */
  readonly extraText: string;
  readonly storeLat: number;
  readonly storeLng: number;
  /** From the snapshot's "delivery_location", 0 when it has none. */
  readonly deliveryLat: number;
  readonly deliveryLng: number;
  /** Always "MANDADO". */
  readonly orderType: string;
  /** The snapshot's "total_item_price". */
  readonly total: number;
  /** Always 0 for a new ticket; the quote sets it later. */
  readonly deliveryFee: number;
  /** Local time "yyyy-MM-dd HH:mm:ss". */
  readonly createdAt: string;
  readonly updatedAt: string;
  /** The guest session id in guest mode. */
  readonly guestSessionId?: string | null;
  /** Given by a guest; absent for a signed-in client. */
  readonly clientName?: string | null;
  readonly clientPhone?: string | null;
}

export const OrderModelWire = record<OrderModel>('OrderModel', {
  id: W.text,
  userId: W.text,
  storeId: W.text,
  storeName: W.text,
  ticketName: W.text,
  orderSnapshot: W.bytes,
  status: W.int32,
  extraOptional: W.alwaysAbsent,
  extraText: W.text,
  storeLat: W.float64,
  storeLng: W.float64,
  deliveryLat: W.float64,
  deliveryLng: W.float64,
  orderType: W.text,
  total: W.float64,
  deliveryFee: W.float64,
  createdAt: W.text,
  updatedAt: W.text,
  guestSessionId: W.optionalText,
  clientName: W.optionalText,
  clientPhone: W.optionalText,
});

/** One product line of a cart ticket. */
export interface OrderItemModel {
  /** Always sent absent. */
  readonly id?: number | null;
  /** The ticket's `id`. */
  readonly orderId: string;
  readonly productId: string;
  readonly productName: string;
  readonly quantity: number;
  /** "pieza", "platillo", "kg" or "ltr". */
  readonly unitType: string;
  /** Equal to the ticket's `total`. */
  readonly total: number;
}

export const OrderItemModelWire = record<OrderItemModel>('OrderItemModel', {
  id: W.optionalInt64,
  orderId: W.text,
  productId: W.text,
  productName: W.text,
  quantity: W.float64,
  unitType: W.text,
  total: W.float64,
});

/** The answer to a delivery quote; the core already stored the fee in the ticket. */
export interface RemoteQuoteResponse {
  readonly quoteId: string;
  /** Pesos. */
  readonly calculatedFee: number;
  readonly expiresAt: string;
}

export const RemoteQuoteResponseWire = record<RemoteQuoteResponse>('RemoteQuoteResponse', {
  quoteId: W.text,
  calculatedFee: W.float64,
  expiresAt: W.text,
});

/** An order of a store's or a client's order list. */
export interface OwnerOrderDTO {
  readonly id: string;
  /** May be absent, empty, "PENDIENTE" or "null" before one is assigned. */
  readonly folio?: string | null;
  /** Parent order of the group one checkout created; absent on the parent itself. */
  readonly parentId?: string | null;
  /** Three integers, for example "1 0 0". */
  readonly statusCode: string;
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly total: number;
  /** UTF-8 JSON of the order's item or list of items. Compared by identity. */
  readonly orderSnapshot: Uint8Array;
  readonly guestName?: string | null;
  /** Shown in preference to `guestName`. */
  readonly clientName?: string | null;
  readonly itemsCount?: number | null;
  readonly createdAt: string;
  /** 0 is used when absent. */
  readonly destLat?: number | null;
  readonly destLng?: number | null;
  readonly pickupPolyline?: string | null;
  readonly deliveryPolyline?: string | null;
  readonly storeId?: string | null;
  readonly storeName?: string | null;
}

export const OwnerOrderDTOWire = record<OwnerOrderDTO>('OwnerOrderDTO', {
  id: W.uuid,
  folio: W.optionalText,
  parentId: W.optionalUuid,
  statusCode: W.text,
  subtotal: W.float64,
  deliveryFee: W.float64,
  total: W.float64,
  orderSnapshot: W.bytes,
  guestName: W.optionalText,
  clientName: W.optionalText,
  itemsCount: W.optionalInt32,
  createdAt: W.text,
  destLat: W.optionalFloat64,
  destLng: W.optionalFloat64,
  pickupPolyline: W.optionalText,
  deliveryPolyline: W.optionalText,
  storeId: W.optionalText,
  storeName: W.optionalText,
});

/** An order converted for the trip screen. */
export interface OrderDisplay {
  readonly orderId: string;
  readonly folio?: string | null;
  /** The store name. */
  readonly title: string;
  /** Destination address text. */
  readonly address: string;
  readonly lat: number;
  readonly lon: number;
  /** The driver's earnings, pesos. */
  readonly earnings: number;
  /** Quote or group reference. */
  readonly quoteId?: string | null;
  readonly pickupPolyline?: string | null;
  readonly deliveryPolyline?: string | null;
  readonly customerPhone?: string | null;
  readonly storePhone?: string | null;
  readonly paymentMethodType?: string | null;
  readonly ownerId?: string | null;
  readonly clientId?: string | null;
  readonly totalAmount?: number | null;
  /** Metres from the driver (0 when not given). */
  readonly distance: number;
  readonly itemsCount?: number | null;
  readonly itemsSummary?: string | null;
}

export const OrderDisplayWire = record<OrderDisplay>('OrderDisplay', {
  orderId: W.text,
  folio: W.optionalText,
  title: W.text,
  address: W.text,
  lat: W.float64,
  lon: W.float64,
  earnings: W.float64,
  quoteId: W.optionalText,
  pickupPolyline: W.optionalText,
  deliveryPolyline: W.optionalText,
  customerPhone: W.optionalText,
  storePhone: W.optionalText,
  paymentMethodType: W.optionalText,
  ownerId: W.optionalText,
  clientId: W.optionalText,
  totalAmount: W.optionalFloat64,
  distance: W.float64,
  itemsCount: W.optionalInt32,
  itemsSummary: W.optionalText,
});

/** An order available to drivers, for the core's radar cache. */
export interface OrderInput {
  readonly orderId: string;
  readonly storeName: string;
  readonly estimatedEarnings: number;
  readonly lat: number;
  readonly lon: number;
  /** The whole order as the server sent it. */
  readonly orderJson: string;
  readonly storeId: string;
}

export const OrderInputWire = record<OrderInput>('OrderInput', {
  orderId: W.text,
  storeName: W.text,
  estimatedEarnings: W.float64,
  lat: W.float64,
  lon: W.float64,
  orderJson: W.text,
  storeId: W.text,
});

/** A cached order near a point. */
export interface OrderRadarResult {
  /** The JSON text stored by `OrderInput`. */
  readonly orderJson: string;
  /** Metres from the search point. */
  readonly distance: number;
}

export const OrderRadarResultWire = record<OrderRadarResult>('OrderRadarResult', {
  orderJson: W.text,
  distance: W.float64,
});
