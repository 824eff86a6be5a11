import type { IsoDateTime } from '#/core/utils/iso_date';
import { asDouble } from '#/core/utils/number_text';
import { fieldsOf } from './json_fields';

/** Marks, inside `entityName`, a fixed salary a store paid a driver. */
export const FIXED_SALARY_MARK = '[Sueldo Fijo]';

/** One payment against the running balance between a driver and a store; amounts in pesos. */
export class DebtPaymentRecord {
  constructor(
    readonly paymentId: string,
    readonly driverId: string | null,
    /** The other party: the store in a driver's history, the driver in a store's; empty when not given. */
    readonly entityName: string,
    readonly amountPaid: number,
    readonly debtBefore: number,
    readonly debtAfter: number,
    readonly paidAt: IsoDateTime,
    /** Whether the driver confirmed receiving it; null when not stated. */
    readonly isConfirmed: boolean | null,
  ) {}

  static fromJson(json: unknown): DebtPaymentRecord {
    const f = fieldsOf(json);
    return new DebtPaymentRecord(
      f.text('payment_id'),
      f.optText('driver_id'),
      f.optText('entity_name') ?? '',
      f.real('amount_paid'),
      f.real('debt_before'),
      f.real('debt_after'),
      f.dateTime('paid_at'),
      f.optBool('is_confirmed'),
    );
  }

  /** Amounts keep their decimal when written with `jsonWithDoubles`. */
  toJson(): Record<string, unknown> {
    return {
      payment_id: this.paymentId,
      driver_id: this.driverId,
      entity_name: this.entityName,
      amount_paid: asDouble(this.amountPaid),
      debt_before: asDouble(this.debtBefore),
      debt_after: asDouble(this.debtAfter),
      paid_at: this.paidAt.toIsoText(),
      is_confirmed: this.isConfirmed,
    };
  }
}
