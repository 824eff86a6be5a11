import { createContext, useContext } from 'react';
import { RegistrationProvider } from '#/services/auth/registration_provider';
import { CartProvider } from '#/services/cart/cart_provider';
import { logger } from '#/services/log/logger_service';

/**
 * The two application-wide change notifiers. The cart provider is created
 * when first looked up, and its tickets start loading right then.
 */
export class AppScope {
  private static _current: AppScope | null = null;
  readonly registration = new RegistrationProvider();
  private _cart: CartProvider | null = null;

  static create(): AppScope {
    AppScope._current = new AppScope();
    return AppScope._current;
  }

  /**
   * The application's scope, created on first use. It lives as long as the
   * process: the root may be mounted twice (React's development checks do
   * that) and must find the same providers, never disposed ones.
   */
  static obtain(): AppScope {
    return AppScope._current ?? AppScope.create();
  }

  /** The scope of the running application (services reach the providers through it). */
  static get current(): AppScope | null {
    return AppScope._current;
  }

  get cart(): CartProvider {
    if (!this._cart) {
      this._cart = new CartProvider();
      void this._cart.loadMandado().catch((err) => logger.e('ERROR_FETCHING: ', err));
    }
    return this._cart;
  }

  /** Whether the cart provider was looked up yet (it is created lazily). */
  get hasCart(): boolean {
    return this._cart !== null;
  }

  dispose(): void {
    this.registration.dispose();
    this._cart?.dispose();
    if (AppScope._current === this) AppScope._current = null;
  }
}

export const AppScopeContext = createContext<AppScope | null>(null);

function useScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('AppScope is not provided');
  return scope;
}

export const useCartProvider = () => useScope().cart;
export const useRegistrationProvider = () => useScope().registration;
