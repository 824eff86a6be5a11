import type { IsoDateTime } from '#/core/utils/iso_date';
import { asDouble } from '#/core/utils/number_text';
import { doubleOrNull, fieldsOf, isoOrNull, JsonFieldError } from './json_fields';

/** One delivered order of a work history; money in pesos, coordinates in degrees. */
export class WorkHistoryEntry {
  constructor(
    readonly orderId: string,
    readonly folio: string,
    readonly storeName: string,
    readonly driverId: string | null,
    readonly driverName: string | null,
    /** The driver's delivery earning for the order. */
    readonly deliveryFee: number,
    /** The store's share (the products). */
    readonly storeFee: number,
    readonly totalAmount: number,
    readonly paymentMethod: string | null,
    readonly finishedAt: IsoDateTime | null,
    /** The driver's fleet payment model at the store ("PER_ORDER", "FIXED_…"). */
    readonly paymentModel: string | null,
    readonly itemsCount: number,
    readonly storeAddress: string | null,
    readonly storeLat: number | null,
    readonly storeLon: number | null,
    readonly storePhoto: string | null,
    readonly clientAddress: string | null,
    readonly clientLat: number | null,
    readonly clientLon: number | null,
    /** True when the store's own fleet carried it, false for an outside driver, null when not said. */
    readonly isFleet: boolean | null,
  ) {}

  static fromJson(json: unknown): WorkHistoryEntry {
    const f = fieldsOf(json);
    // Any number counts, a fraction cut toward zero; absent means one item.
    const items = f.optReal('items_count');
    if (items !== null && !Number.isFinite(items)) throw new JsonFieldError('items_count', 'número finito');
    return new WorkHistoryEntry(
      f.text('order_id'),
      f.optText('folio') ?? '',
      f.optText('store_name') ?? '',
      f.optText('driver_id'),
      f.optText('driver_name'),
      f.optReal('delivery_fee') ?? 0,
      f.optReal('store_fee') ?? 0,
      f.optReal('total_amount') ?? 0,
      f.optText('payment_method'),
      f.optDateTime('finished_at'),
      f.optText('payment_model'),
      items === null ? 1 : Math.trunc(items),
      f.optText('store_address'),
      f.optReal('store_lat'),
      f.optReal('store_lon'),
      f.optText('store_photo'),
      f.optText('client_address'),
      f.optReal('client_lat'),
      f.optReal('client_lon'),
      f.optBool('is_fleet'),
    );
  }

  /** All twenty keys; reals keep their decimal ("0.0") when written with `jsonWithDoubles`. */
  toJson(): Record<string, unknown> {
    return {
      order_id: this.orderId,
      folio: this.folio,
      store_name: this.storeName,
      driver_id: this.driverId,
      driver_name: this.driverName,
      delivery_fee: asDouble(this.deliveryFee),
      store_fee: asDouble(this.storeFee),
      total_amount: asDouble(this.totalAmount),
      payment_method: this.paymentMethod,
      finished_at: isoOrNull(this.finishedAt),
      payment_model: this.paymentModel,
      items_count: this.itemsCount,
      store_address: this.storeAddress,
      store_lat: doubleOrNull(this.storeLat),
      store_lon: doubleOrNull(this.storeLon),
      store_photo: this.storePhoto,
      client_address: this.clientAddress,
      client_lat: doubleOrNull(this.clientLat),
      client_lon: doubleOrNull(this.clientLon),
      is_fleet: this.isFleet,
    };
  }
}
