import type { IsoDateTime } from '#/core/utils/iso_date';
import { asDouble } from '#/core/utils/number_text';
import { doubleOrNull, fieldsOf, isoOrNull, type JsonFields } from './json_fields';

/** The debt limits and payment agreement that both views of a membership end with. */
interface PoolTerms {
  readonly maxDebtAllowedByOwner: number | null;
  readonly maxDebtAllowedByDriver: number | null;
  readonly paymentModel: string;
  readonly fixedSalaryAmount: number;
  readonly nextPaymentDate: IsoDateTime | null;
}

const readTerms = (f: JsonFields) =>
  [
    f.optReal('max_debt_allowed_by_owner'),
    f.optReal('max_debt_allowed_by_driver'),
    f.text('payment_model'),
    f.real('fixed_salary_amount'),
    f.optDateTime('next_payment_date'),
  ] as const;

const termsJson = (t: PoolTerms) => ({
  max_debt_allowed_by_owner: doubleOrNull(t.maxDebtAllowedByOwner),
  max_debt_allowed_by_driver: doubleOrNull(t.maxDebtAllowedByDriver),
  payment_model: t.paymentModel,
  fixed_salary_amount: asDouble(t.fixedSalaryAmount),
  next_payment_date: isoOrNull(t.nextPaymentDate),
});

/** A driver's membership in one store's fleet, as the driver sees it. Reals are written back with `jsonWithDoubles`. */
export class PoolEntry implements PoolTerms {
  constructor(
    readonly id: number,
    readonly driverId: string,
    readonly storeId: string,
    readonly storeName: string | null,
    readonly storePhone: string | null,
    readonly driverOwesStore: number | null,
    readonly storeOwesDriver: number | null,
    /** "active", "pending" or "suspended". */
    readonly status: string,
    readonly joinedAt: IsoDateTime,
    readonly updatedAt: IsoDateTime,
    /** The most the store lets the driver owe it before its orders are blocked for him. */
    readonly maxDebtAllowedByOwner: number | null,
    /** The most the driver accepts to owe the store. */
    readonly maxDebtAllowedByDriver: number | null,
    /** "PER_ORDER", "FIXED_DAILY", "FIXED_WEEKLY", "FIXED_BIWEEKLY" or "FIXED_MONTHLY". */
    readonly paymentModel: string,
    readonly fixedSalaryAmount: number,
    readonly nextPaymentDate: IsoDateTime | null,
  ) {}

  static fromJson(json: unknown): PoolEntry {
    const f = fieldsOf(json);
    return new PoolEntry(
      f.integer('id'),
      f.text('driver_id'),
      f.text('store_id'),
      f.optText('store_name'),
      f.optText('store_phone'),
      f.optReal('driver_owes_store'),
      f.optReal('store_owes_driver'),
      f.text('status'),
      f.dateTime('joined_at'),
      f.dateTime('updated_at'),
      ...readTerms(f),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      driver_id: this.driverId,
      store_id: this.storeId,
      store_name: this.storeName,
      store_phone: this.storePhone,
      driver_owes_store: doubleOrNull(this.driverOwesStore),
      store_owes_driver: doubleOrNull(this.storeOwesDriver),
      status: this.status,
      joined_at: this.joinedAt.toIsoText(),
      updated_at: this.updatedAt.toIsoText(),
      ...termsJson(this),
    };
  }
}

/** One member of a store's fleet, as the store's owner sees it. */
export class PoolDriverDisplay implements PoolTerms {
  constructor(
    readonly id: number,
    readonly driverId: string,
    readonly storeId: string,
    readonly status: string,
    readonly joinedAt: IsoDateTime,
    readonly updatedAt: IsoDateTime,
    readonly driverName: string | null,
    readonly driverPhone: string | null,
    /** What the driver owes the store. */
    readonly totalDebt: number | null,
    readonly storeOwesDriver: number | null,
    readonly maxDebtAllowedByOwner: number | null,
    readonly maxDebtAllowedByDriver: number | null,
    readonly paymentModel: string,
    readonly fixedSalaryAmount: number,
    readonly nextPaymentDate: IsoDateTime | null,
  ) {}

  static fromJson(json: unknown): PoolDriverDisplay {
    const f = fieldsOf(json);
    return new PoolDriverDisplay(
      f.integer('id'),
      f.text('driver_id'),
      f.text('store_id'),
      f.text('status'),
      f.dateTime('joined_at'),
      f.dateTime('updated_at'),
      f.optText('driver_name'),
      f.optText('driver_phone'),
      f.optReal('total_debt'),
      f.optReal('store_owes_driver'),
      ...readTerms(f),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      driver_id: this.driverId,
      store_id: this.storeId,
      status: this.status,
      joined_at: this.joinedAt.toIsoText(),
      updated_at: this.updatedAt.toIsoText(),
      driver_name: this.driverName,
      driver_phone: this.driverPhone,
      total_debt: doubleOrNull(this.totalDebt),
      store_owes_driver: doubleOrNull(this.storeOwesDriver),
      ...termsJson(this),
    };
  }
}

/** Review states of a vehicle that the driver's screens treat apart; any other, or none, is approved. */
export const VEHICLE_REVIEW = { pending: 'PENDING', rejected: 'REJECTED' } as const;

/** One of the driver's registered vehicles. */
export class Vehicle {
  constructor(
    readonly vehicleId: string,
    readonly driverUserId: string,
    /** "WALKING", "BICYCLE", "MOTORCYCLE" or "CAR". */
    readonly type: string | null,
    readonly licensePlate: string | null,
    readonly brand: string | null,
    readonly model: string | null,
    readonly color: string | null,
    readonly isActive: boolean | null,
    readonly isElectric: boolean | null,
    /** A full address, or a path relative to the backend's base address. */
    readonly circulationCardUrl: string | null,
    readonly photoUrl: string | null,
    readonly verificationStatus: string | null,
    /** The reviewer's note on a rejection. */
    readonly verificationNotes: string | null,
  ) {}

  static fromJson(json: unknown): Vehicle {
    const f = fieldsOf(json);
    return new Vehicle(
      f.text('vehicle_id'),
      f.text('driver_user_id'),
      f.optText('type'),
      f.optText('license_plate'),
      f.optText('brand'),
      f.optText('model'),
      f.optText('color'),
      f.optBool('is_active'),
      f.optBool('is_electric'),
      f.optText('circulation_card_url'),
      f.optText('photo_url'),
      f.optText('verification_status'),
      f.optText('verification_notes'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      vehicle_id: this.vehicleId,
      driver_user_id: this.driverUserId,
      type: this.type,
      license_plate: this.licensePlate,
      brand: this.brand,
      model: this.model,
      color: this.color,
      is_active: this.isActive,
      is_electric: this.isElectric,
      circulation_card_url: this.circulationCardUrl,
      photo_url: this.photoUrl,
      verification_status: this.verificationStatus,
      verification_notes: this.verificationNotes,
    };
  }
}
