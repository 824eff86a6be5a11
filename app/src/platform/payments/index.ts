import { Adapter } from '../adapter';
import { KeyOnlyPayments } from './web';

/** The payment SDK: only its publishable key is set at start. */
export interface PaymentsApi {
  setPublishableKey(key: string): Promise<void>;
  /** Applies the SDK's settings once the key is set. */
  applySettings(): Promise<void>;
  readonly publishableKey: string | null;
}

export const paymentsAdapter = new Adapter<PaymentsApi>(() => new KeyOnlyPayments());
