import { ApiConfig } from '#/core/config/api_config';
import { paymentsAdapter } from '#/platform/payments';

export class StripeService {
  /** Gives the payment SDK its publishable key (empty when the file has none). */
  static async initStripe(): Promise<void> {
    await paymentsAdapter.get().setPublishableKey(ApiConfig.stripePublicKey);
  }
}
