import { BehaviorSubject } from 'rxjs';

/** The store's and the client's live orders (one orders websocket). */
export class OrderManager {
  static readonly instance = new OrderManager();
  private readonly _orders$ = new BehaviorSubject<unknown[]>([]);
  private _storeId: string | null = null;
  private _clientId: string | null = null;
  private _reconnectAttempts = 0;

  get orders$() {
    return this._orders$.asObservable();
  }

  get followedIds(): { storeId: string | null; clientId: string | null } {
    return { storeId: this._storeId, clientId: this._clientId };
  }

  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  /** Logout: forget what was followed and empty the list. */
  resetSession(): void {
    this._storeId = null;
    this._clientId = null;
    this._reconnectAttempts = 0;
    this._orders$.next([]);
  }
}
