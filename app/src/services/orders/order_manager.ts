import { asapScheduler, type Observable, observeOn, Subject } from 'rxjs';
import { ApiConfig } from '#/core/config/api_config';
import { AuthHttpClient } from '#/core/config/auth_http_client';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { initClientDb } from '#/native/api/common/db_orders_clients';
import { initOwnerDb } from '#/native/api/common/db_order_owner';
import { clearOrdersDatabase, getLocalClientOrders, getLocalOrders } from '#/native/api/orders/orders_persitence';
import { performSyncClientOrders, performSyncOwnerOrders } from '#/native/api/orders/sync_handle';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { connectivity } from '#/platform/connectivity';
import { SocketRetry } from '#/services/http/socket_retry';
import { files } from '#/platform/files';
import { PayMethodResends } from '#/services/cart/pay_method';
import { type SocketConnection, type SocketEnd, webSockets } from '#/platform/websocket';
import { logger } from '#/services/log/logger_service';
import { NotificationSoundService } from '#/services/notification/notification_sound_service';
import { TicketPrinter } from '#/services/printer/ticket_printer';
import { SessionManager } from '#/services/session/session_manager';
import { alertFor, chooseFleetOf, type DriverLocationUpdate, driverLocationOf, orderStatusText } from './order_events';
import { isHistory } from './order_rules';

/** Reconnections allowed between two accepted connections. */
export const MAX_RECONNECTS = 20;
/** The longest wait between two reconnections. */
export const MAX_RECONNECT_WAIT_S = 30;
/** Extra wait after a failed socket (refused, broken) rather than one the server ended. */
export const ERROR_EXTRA_DELAY_MS = 2_000;
/** Runs of an operation while the core reports its database locked. */
export const LOCKED_RUNS = 5;
export const LOCKED_STEP_MS = 200;
export const LAST_LOCATION_LIMIT_MS = 5_000;
/** The server's close code for a missing or expired proof. */
export const CLOSE_UNAUTHENTICATED = 4401;
/** The server's close code for a room access that is over: that token never connects again. */
export const CLOSE_ROOM_ENDED = 4410;

/** The core's order store, as the order service uses it. */
export interface CoreOrderStore {
  open(documentsDir: string): Promise<void>;
  clear(): Promise<void>;
  downloadStore(baseUrl: string, storeId: string): Promise<void>;
  downloadClient(baseUrl: string, userId: string): Promise<void>;
  storeOrders(storeId: string): Promise<readonly OwnerOrderDTO[]>;
  clientOrders(): Promise<readonly OwnerOrderDTO[]>;
}

const nativeOrderStore: CoreOrderStore = {
  async open(dbPath) {
    await initOwnerDb({ dbPath });
    await initClientDb({ dbPath });
  },
  clear: () => clearOrdersDatabase(),
  downloadStore: (baseUrl, storeId) => performSyncOwnerOrders({ baseUrl, storeId }),
  downloadClient: (baseUrl, userId) => performSyncClientOrders({ baseUrl, userId }),
  storeOrders: (storeId) => getLocalOrders({ storeId }),
  clientOrders: () => getLocalClientOrders(),
};

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function parseObject(text: string): Record<string, unknown> {
  const v: unknown = JSON.parse(text);
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('el mensaje no es un objeto JSON');
  return v as Record<string, unknown>;
}

/** A stream that delivers after the emitting call has returned, never inside it. */
function later<T>(subject: Subject<T>): Observable<T> {
  return subject.pipe(observeOn(asapScheduler));
}

/**
 * The one order service: it keeps the phone's copy of a store's or a
 * client's orders in step with the server through the core's order store,
 * publishes each reload, and owns the single orders websocket (joins, the
 * server's events, the store's decisions, reconnection with growing waits).
 */
export class OrderManager {
  static readonly instance = new OrderManager();

  private _initialized = false;
  private _shouldReconnect = true;
  private _reconnectAttempts = 0;
  private _channel: SocketConnection | null = null;
  private _isConnected = false;
  private _storeId: string | null = null;
  private _clientId: string | null = null;
  private _orderId: string | null = null;
  private _roomToken: string | null = null;
  /** A refused proof was renewed since the last accepted connection; a second refusal is not renewed again. */
  private _renewedSinceAccepted = false;
  private _coreTurn: Promise<unknown> = Promise.resolve();

  private readonly _orders$ = new Subject<OwnerOrderDTO[]>();
  private readonly _driver$ = new Subject<DriverLocationUpdate>();
  private readonly _status$ = new Subject<string>();
  private readonly _chooseFleet$ = new Subject<boolean>();

  readonly ordersStream = later(this._orders$);
  readonly driverLocationStream = later(this._driver$);
  readonly orderStatusStream = later(this._status$);
  readonly roomChooseFleet = later(this._chooseFleet$);

  /** The last list loaded (a store's or a client's). */
  orders: OwnerOrderDTO[] = [];

  constructor(
    private readonly _core: CoreOrderStore = nativeOrderStore,
    private readonly _log = logger,
  ) {}

  get followedIds(): { storeId: string | null; clientId: string | null; orderId: string | null } {
    return { storeId: this._storeId, clientId: this._clientId, orderId: this._orderId };
  }

  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  get roomMode(): boolean {
    return this._roomToken !== null;
  }

  /** The room's token while room mode is on. */
  get roomToken(): string | null {
    return this._roomToken;
  }

  async init(): Promise<void> {
    if (this._initialized) return;
    await this._executeWithRetry(async () => this._core.open(await files.documentsDir()), 'DB_INIT');
    this._initialized = true;
    this._shouldReconnect = true;
  }

  async syncOrders(storeId: string): Promise<void> {
    this._storeId = storeId;
    this._clientId = null;
    await this._sync('SYNC_OWNER', () => this._core.downloadStore(ApiConfig.baseUrl, storeId), () => this.reloadLocalOrders());
  }

  /**
   * A store's orders fresh from the server, for a screen that only reads
   * them: the current store, the published list and the automatic printing
   * stay as they are. Only that store's part of the phone's copy is
   * replaced; when the download fails, that part is answered as it was.
   */
  async fetchStoreOrders(storeId: string): Promise<OwnerOrderDTO[]> {
    if (!this._initialized) await this.init();
    let list: readonly OwnerOrderDTO[] = [];
    await this._inTurn(async () => {
      await this._executeWithRetry(() => this._core.downloadStore(ApiConfig.baseUrl, storeId), 'READ_STORE').catch((err: unknown) =>
        this._log.w('READ_STORE: descarga falló, se usa la copia del teléfono: ', err),
      );
      await this._executeWithRetry(async () => {
        list = await this._core.storeOrders(storeId);
      }, 'READ_STORE');
    });
    return [...list];
  }

  /** Runs after the copy's previous download, so a sync's emptying never falls between another's download and its read. */
  private _inTurn(run: () => Promise<void>): Promise<void> {
    const next = this._coreTurn.then(run);
    this._coreTurn = next.catch(() => undefined);
    return next;
  }

  async syncClientOrders(userId: string): Promise<void> {
    this._clientId = userId;
    this._storeId = null;
    await this._sync('SYNC_CLIENT', () => this._core.downloadClient(ApiConfig.baseUrl, userId), () => this.reloadLocalClientOrders());
  }

  /** Empties the core's copy (a failure there is only a warning), downloads and reloads, as one unit. */
  private async _sync(tag: string, download: () => Promise<void>, reload: () => Promise<void>): Promise<void> {
    if (!this._initialized) await this.init();
    await this._inTurn(() =>
      this._executeWithRetry(async () => {
        try {
          await this._core.clear();
        } catch (err) {
          this._log.w(`${tag}: clear falló (continuando): `, err);
        }
        await download();
        await reload();
      }, tag),
    );
  }

  async reloadLocalOrders(): Promise<void> {
    const storeId = this._storeId;
    if (storeId === null) return;
    await this._executeWithRetry(async () => {
      const list = await this._core.storeOrders(storeId);
      this.orders = [...list];
      this._orders$.next([...list]);
      try {
        TicketPrinter.instance.onStoreOrders(storeId, [...list]);
      } catch (err) {
        this._log.e('RELOAD_OWNER: impresión automática falló: ', err);
      }
    }, 'RELOAD_OWNER');
  }

  async reloadLocalClientOrders(): Promise<void> {
    await this._executeWithRetry(async () => {
      const list = await this._core.clientOrders();
      this.orders = [...list];
      this._orders$.next([...list]);
      // A delivered or cancelled order needs no pay method any more.
      PayMethodResends.instance.stop(list.filter((o) => isHistory(o.statusCode.trim())).map((o) => o.id));
    }, 'RELOAD_CLIENT');
  }

  /**
   * Sets the target and joins it, connecting when needed. An order target
   * is joined on top of the store or client target, which `leaveOrderRoom` re-joins.
   */
  async connectOrdersWebSocket(id: string, { isOrderId = false, isStore = false } = {}): Promise<void> {
    this._shouldReconnect = true;
    if (isOrderId) {
      this._orderId = id;
    } else {
      if (isStore) this._storeId = id;
      else this._clientId = id;
      this._orderId = null;
    }
    const userId = await SessionManager.instance.getEffectiveUserId();
    if (!userId && this._roomToken === null) {
      this._log.w(`WS NO CONECTADO: sin identidad (ni usuario ni invitado). id=${id}`);
      return;
    }
    if (this._channel && this._isConnected) {
      try {
        this._channel.send(JSON.stringify(this._buildJoinPayload(userId ?? '')));
        if (isOrderId) void this._fetchLastKnownLocation(id);
        return;
      } catch {
        await this._dropChannel();
      }
    }
    if (this._channel) await this._dropChannel();

    const kinds = await connectivity.current().catch(() => ['other']);
    // Another call may have connected while this one waited.
    if (this._channel && this._isConnected) {
      this._channel.send(JSON.stringify(this._buildJoinPayload(userId ?? '')));
      return;
    }
    if (kinds.includes('none')) {
      this._reconnect(id, { isOrderId, isStore });
      return;
    }
    await this._open(id, { isOrderId, isStore }, userId ?? '');
  }

  async connectRoomWebSocket(storeId: string, token: string): Promise<void> {
    this._roomToken = token;
    // The core's own calls (the room's store sync) carry the room token while the room is open.
    AuthTokenStore.holdRoomTokenForCore(token);
    await this.connectOrdersWebSocket(storeId, { isStore: true });
  }

  /**
   * Sends one decision or action on the socket; the server answers nothing.
   * True when the frame went out (no identity, no socket or a failed send is false).
   */
  async sendOrderAction(action: string, orderId: string, storeId: string, { reason = null }: { reason?: string | null } = {}): Promise<boolean> {
    if (!this._channel) await this.connectOrdersWebSocket(storeId, { isStore: true });
    const userId = await SessionManager.instance.getEffectiveUserId();
    if (!userId || !this._channel) {
      this._log.w(`WS: la acción ${action} no salió: ${userId ? 'sin socket' : 'sin usuario'}`);
      return false;
    }
    try {
      this._channel.send(JSON.stringify({ action, store_id: storeId, user_id: userId, order_id: orderId, reason }));
      return true;
    } catch (err) {
      this._log.w(`WS: la acción ${action} no salió: `, err);
      return false;
    }
  }

  async leaveOrderRoom(): Promise<void> {
    this._orderId = null;
    if (!this._channel || !this._isConnected || (this._storeId === null && this._clientId === null)) return;
    const userId = await SessionManager.instance.getEffectiveUserId();
    if (!userId && this._roomToken === null) return;
    try {
      this._channel?.send(JSON.stringify(this._buildJoinPayload(userId ?? '')));
    } catch {
      // The next connection joins again.
    }
  }

  async disconnectOrdersWebSocket(): Promise<void> {
    this._shouldReconnect = false;
    this._retry.cancel();
    if (this._roomToken !== null) AuthTokenStore.holdRoomTokenForCore(null);
    this._roomToken = null;
    this._orderId = null;
    await this._dropChannel();
  }

  /** Logout: no socket, no target, an empty list; the databases stay open. */
  async resetSession(): Promise<void> {
    await this.disconnectOrdersWebSocket();
    this._storeId = null;
    this._clientId = null;
    this.orders = [];
    this._orders$.next([]);
    this._reconnectAttempts = 0;
    this._renewedSinceAccepted = false;
  }

  /** One server message. */
  handleSocketMessage(text: string): void {
    // Frames name orders and people: kept out of the usual log levels.
    this._log.d(`📩 OWNER SOCKET RAW: ${text}`);
    try {
      const m = parseObject(text);
      switch (m.event) {
        case 'AUTH_OK':
          this._onAccepted();
          break;
        case 'ERROR':
          this._log.e(`⛔ WS SERVER ERROR: ${String(m.message)} (¿JOIN no autorizado?)`);
          break;
        case 'JOINED_ROOM':
        case 'ROOM_PRIVILEGES': {
          const fleet = chooseFleetOf(m);
          if (fleet !== null) this._chooseFleet$.next(fleet);
          break;
        }
        case 'JOINED_ORDER':
        case 'JOINED':
          this._log.i('✅ WS ROOM JOINED');
          break;
        case 'NEW_ORDER':
        case 'ORDER_UPDATED':
          this._onOrderEvent(m.event, m);
          break;
        case 'DRIVER_LOCATION_UPDATE': {
          const update = driverLocationOf(m);
          this._log.d(`📍 OWNER EVENT: ID=${update.orderId} | Lat=${update.lat} | Lon=${update.lon} | Driver=${update.driverName}`);
          this._driver$.next(update);
          break;
        }
        default:
          break;
      }
    } catch (err) {
      this._log.e('❌ OWNER SOCKET ERROR: ', err);
    }
  }

  private _onOrderEvent(event: 'NEW_ORDER' | 'ORDER_UPDATED', m: Record<string, unknown>): void {
    const status = orderStatusText(m);
    if (status !== null) this._status$.next(status);
    const sound = NotificationSoundService.instance;
    const alert = alertFor(event, m.status_code);
    if (alert === 'order') void sound.playOrderAlert();
    else if (alert === 'delivery') void sound.playDeliveryAlert();
    else if (alert === 'confirmation') void sound.playConfirmation();
    this._syncTarget('event');
  }

  /** The server took the proof: the waits start over and what changed while away is fetched once. */
  private _onAccepted(): void {
    this._reconnectAttempts = 0;
    this._renewedSinceAccepted = false;
    this._syncTarget('reconnection');
  }

  /** Synchronises the store target, else the client target; a failure is logged, not thrown. */
  private _syncTarget(cause: string): void {
    const run = this._storeId !== null ? this.syncOrders(this._storeId) : this._clientId !== null ? this.syncClientOrders(this._clientId) : null;
    run?.catch((err: unknown) => this._log.e(`Sincronización tras ${cause} falló: `, err));
  }

  /** The join message of the current targets. */
  _buildJoinPayload(userId: string): Record<string, string> {
    if (this._roomToken !== null) return { action: 'JOIN_ROOM', token: this._roomToken };
    if (this._orderId !== null) return { action: 'JOIN_ORDER', order_id: this._orderId, user_id: userId };
    if (this._storeId !== null) return { action: 'JOIN_STORE', store_id: this._storeId, user_id: userId };
    return { action: 'JOIN_CLIENT', user_id: userId };
  }

  private async _open(id: string, flags: { isOrderId: boolean; isStore: boolean }, userId: string): Promise<void> {
    try {
      const token = this._roomToken ?? (await AuthTokenStore.getToken()) ?? '';
      if (this._channel && this._isConnected) return;
      const channel = webSockets.connect(ApiConfig.wsOrdersOwnerUrl, {
        onMessage: (text) => {
          if (this._channel === channel) this.handleSocketMessage(text);
        },
        onEnd: (end) => {
          if (this._channel === channel) void this._onEnd(end, id, flags);
        },
      });
      this._channel = channel;
      // The server reads frames in order: the proof first, then the join, both queued until the socket opens.
      channel.send(JSON.stringify({ action: 'AUTH', token }));
      channel.send(JSON.stringify(this._buildJoinPayload(userId)));
      this._isConnected = true;
      if (flags.isOrderId) void this._fetchLastKnownLocation(id);
    } catch (err) {
      this._log.w('WS: no se pudo abrir el socket de pedidos: ', err);
      this._channel = null;
      this._isConnected = false;
      this._reconnect(id, flags, ERROR_EXTRA_DELAY_MS);
    }
  }

  private async _onEnd(end: SocketEnd, id: string, flags: { isOrderId: boolean; isStore: boolean }): Promise<void> {
    this._isConnected = false;
    this._channel = null;
    if (end.code === CLOSE_ROOM_ENDED) {
      // The room's own still-inside check takes the employee out of the room.
      this._log.w('WS: el acceso a la sala terminó; no se reconecta');
      return;
    }
    if (end.code === CLOSE_UNAUTHENTICATED && this._roomToken === null && this._shouldReconnect && !this._renewedSinceAccepted) {
      // A refused or expired proof: one shared renewal before the next attempt.
      this._renewedSinceAccepted = true;
      await AuthTokenStore.reissue();
    }
    if (end.failed) this._reconnect(id, flags, ERROR_EXTRA_DELAY_MS);
    else if (this._shouldReconnect) this._reconnect(id, flags);
  }

  private async _dropChannel(): Promise<void> {
    const channel = this._channel;
    this._channel = null;
    this._isConnected = false;
    if (channel) await channel.close().catch(() => undefined);
  }

  /**
   * Schedules one reconnection: min(2^n, 30) s plus `delayMs`, at most
   * twenty between accepted connections; the network's return runs it at
   * once and starts the count over.
   */
  _reconnect(id: string, flags: { isOrderId: boolean; isStore: boolean }, delayMs = 0): void {
    if (!this._shouldReconnect || this._reconnectAttempts >= MAX_RECONNECTS) return;
    const waitMs = delayMs + Math.min(2 ** this._reconnectAttempts, MAX_RECONNECT_WAIT_S) * 1000;
    this._reconnectAttempts++;
    this._retryTarget = { id, flags };
    this._retry.schedule(waitMs);
  }

  private _retryTarget: { id: string; flags: { isOrderId: boolean; isStore: boolean } } | null = null;
  private readonly _retry = new SocketRetry((cause) => {
    const target = this._retryTarget;
    if (!this._shouldReconnect || !target) return;
    if (cause === 'network') this._reconnectAttempts = 0;
    // An order followed meanwhile (a trip screen) is joined again, not only the target of the socket that dropped.
    const { id, flags } = this._orderId !== null ? { id: this._orderId, flags: { isOrderId: true, isStore: false } } : target;
    this.connectOrdersWebSocket(id, flags).catch((err: unknown) => this._log.w('WS: reconexión falló: ', err));
  });

  /** The driver's last position, handled as if the socket had brought it. */
  private async _fetchLastKnownLocation(orderId: string): Promise<void> {
    try {
      const url = `${ApiConfig.baseUrl}/api/gis/order/${encodeURIComponent(orderId)}/last_location`;
      const room = this._roomToken;
      const res = await AuthHttpClient.instance.get(
        url,
        room !== null
          ? { timeoutMs: LAST_LOCATION_LIMIT_MS, headers: { Authorization: `Bearer ${room}` }, withoutSession: true }
          : { timeoutMs: LAST_LOCATION_LIMIT_MS },
      );
      if (res.status === 200) this.handleSocketMessage(res.body);
    } catch {
      // No position yet: the socket brings the next one.
    }
  }

  /**
   * Runs `action`, again while the core reports its database locked (up to
   * five runs, waiting 200 ms more each time). "already initialized" counts
   * as done. Any other error, and the last locked one, reach the caller.
   */
  async _executeWithRetry(action: () => Promise<void>, tag: string): Promise<void> {
    for (let n = 1; ; n++) {
      try {
        await action();
        return;
      } catch (err) {
        const text = messageOf(err).toLowerCase();
        if (text.includes('locked') || text.includes('code 5')) {
          this._log.w(`[${tag}] DB Locked. Intento ${n}/${LOCKED_RUNS}...`);
          if (n >= LOCKED_RUNS) throw err;
          await wait(n * LOCKED_STEP_MS);
          continue;
        }
        if (text.includes('already initialized')) return;
        this._log.e(`[${tag}] Fallo crítico: `, err);
        throw err;
      }
    }
  }
}
