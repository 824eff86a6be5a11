import { Subject, type Observable, type Subscription } from 'rxjs';
import { ApiConfig } from '#/core/config/api_config';
import { clearAllOrders, searchOrdersRadar, syncOrdersLocal } from '#/native/api/orders/orders_cache';
import { initDeliveryTrackerDb, saveKinematicStep, setActiveTarget } from '#/native/api/deliveries/routes_persistence';
import { syncPendingTelemetryToBackend, updateOnActionDlv } from '#/native/api/deliveries/sync_handle';
import { connectToLobbyWs, invalidateActiveLobby, sendGpsUpdateToRust, startDeliveryTelemetry } from '#/native/api/deliveries/ws_dlv';
import {
  type LobbyEventVariant,
  TelemetryStatus_ArrivedAtTarget,
  TelemetryStatus_Disconnected,
  TelemetryStatus_Error,
  type TelemetryStatusVariant,
} from '#/native/records/events';
import type { OrderDisplay, OrderInput, OrderRadarResult } from '#/native/records/order_records';
import { files } from '#/platform/files';
import { prefs } from '#/platform/kv_store';
import { location, type LocationFix } from '#/platform/location';
import { uuidV4 } from '#/platform/uuid';
import { CompassService } from '#/services/gps/compass_service';
import { http } from '#/services/http/http_client';
import { SocketRetry } from '#/services/http/socket_retry';
import { logger } from '#/services/log/logger_service';
import { NotificationSoundService } from '#/services/notification/notification_sound_service';
import { jsonWithDoubles, asDouble } from '#/core/utils/number_text';
import { isJsonObject, parseJsonKeepingNumbers } from '#/models/json_fields';
import { anyAsText, mapOfferJson, mapOfferText, orderInputOf, readStoredOrder, storedOrderText } from './offer_mapping';

/** Keys under which a running trip survives a restart of the app. */
export const TRIP_KEYS = {
  tripId: 'active_delivery_trip_id',
  order: 'active_delivery_order',
  atStore: 'delivery_is_at_store',
} as const;

export const POLL_PERIOD_MS = 30_000;
export const HEARTBEAT_PERIOD_MS = 1_000;
export const TRIP_FIX_INTERVAL_MS = 3_000;
export const ACCEPT_TIME_LIMIT_MS = 10_000;
/** Longest wait between two reconnections of a socket, in seconds. */
export const MAX_RECONNECT_WAIT_S = 30;
/** Above this a phone is treated as a fast-moving one whose own GPS course can be trusted (m/s). */
export const GPS_COURSE_ABOVE_MS = 1.5;

export const DEFAULT_ARRIVAL_RADIUS_M = 240;
const TEST_ONLY_ARRIVAL_RADIUS_ABOVE_M = 200;

/** The notice Android shows while a trip reads positions with the screen off. */
export const TRIP_NOTICE = { title: 'Velmora Delivery', text: 'Ruta de entrega activa', channelName: 'Background Location' };

/** Waits of a socket's reconnections: 2, 4, 8, 16, then 30 seconds. */
export const reconnectWaitSeconds = (attempt: number) => Math.min(2 ** attempt, MAX_RECONNECT_WAIT_S);

/**
 * How close to the store counts as arrived, read from the environment at
 * every use so a changed file needs no restart. A value above 200 m is a
 * test setting and says so in the log.
 */
export function arrivalRadiusMeters(): number {
  const raw = ApiConfig.arrivalRadiusM;
  const value = raw === undefined ? NaN : Number(raw.trim());
  if (raw === undefined || raw.trim() === '' || !Number.isFinite(value) || value <= 0) return DEFAULT_ARRIVAL_RADIUS_M;
  if (value > TEST_ONLY_ARRIVAL_RADIUS_ABOVE_M) {
    logger.w(
      `RADIO DE LLEGADA EN ${value.toFixed(0)} m — valor de PRUEBA. Bajalo a 80 antes de publicar o el boton LLEGUE se prende de lejos.`,
    );
  }
  return value;
}

/** The core operations the engine drives; tests hand in a scripted set. */
export interface DeliveryCore {
  initDeliveryTrackerDb(dbPath: string): Promise<void>;
  updateOnActionDlv(baseUrl: string, userId: string, online: boolean): Promise<void>;
  clearAllOrders(): Promise<void>;
  connectToLobbyWs(url: string, userId: string): Observable<LobbyEventVariant>;
  invalidateActiveLobby(): Promise<void>;
  syncOrdersLocal(orders: OrderInput[]): Promise<void>;
  searchOrdersRadar(lat: number, lng: number): Promise<readonly OrderRadarResult[]>;
  setActiveTarget(lat: number, lng: number, radiusM: number): Promise<void>;
  startDeliveryTelemetry(
    url: string,
    orderId: string,
    tripId: string,
    userId: string,
    lat: number,
    lng: number,
  ): Observable<TelemetryStatusVariant>;
  sendGpsUpdateToRust(orderId: string, lat: number, lng: number, heading: number, phase: string, timeMs: number): Promise<void>;
  saveKinematicStep(step: KinematicStep): Promise<boolean>;
  syncPendingTelemetryToBackend(baseUrl: string, userId: string): Promise<bigint>;
}

export interface KinematicStep {
  tripId: string;
  lat: number;
  lng: number;
  speedKmh: number;
  heading: number;
  accuracy: number;
  timeMs: number;
  phase: TripPhase;
}

export type TripPhase = 'PICKUP' | 'DELIVERY';

/** The real core behind its bridge. User ids become UUIDs in lower case, as the core expects. */
export const bridgedDeliveryCore: DeliveryCore = {
  initDeliveryTrackerDb: (dbPath) => initDeliveryTrackerDb({ dbPath }),
  updateOnActionDlv: (baseUrl, userId, online) =>
    updateOnActionDlv({ baseUrl, userId: userId.toLowerCase(), online: online ? 1 : 0 }),
  clearAllOrders: () => clearAllOrders(),
  connectToLobbyWs: (url, userId) => connectToLobbyWs({ url, userId }),
  invalidateActiveLobby: () => invalidateActiveLobby(),
  syncOrdersLocal: (orders) => syncOrdersLocal({ orders }),
  searchOrdersRadar: (lat, lng) => searchOrdersRadar({ lat, lng }),
  setActiveTarget: (lat, lng, radiusM) => setActiveTarget({ lat, lng, radiusM }),
  startDeliveryTelemetry: (url, orderId, tripId, userId, targetLat, targetLng) =>
    startDeliveryTelemetry({ url, orderId, tripId, userId, targetLat, targetLng }),
  sendGpsUpdateToRust: (orderId, lat, lng, heading, phase, timeMs) =>
    sendGpsUpdateToRust({ orderId, lat, lng, heading, phase, timeMs: Math.trunc(timeMs) }),
  saveKinematicStep: (s) => saveKinematicStep({ ...s, timeMs: Math.trunc(s.timeMs) }),
  syncPendingTelemetryToBackend: (baseUrl, userId) =>
    syncPendingTelemetryToBackend({ baseUrl, userId: userId.toLowerCase() }),
};

const TRACKER_DB_FILE = 'delivery_tracker.db';
const isAlreadyInitialized = (err: unknown) => String(err instanceof Error ? err.message : err).includes('already initialized');

/**
 * The driver's delivery engine, one per process: whether he is online,
 * the lobby socket and the offers it announces, the acceptance of an
 * order, and the tracking of a running trip (positions, telemetry socket,
 * arrival, recovery after a restart).
 *
 * The core does not reconnect its sockets, so both backoffs live here;
 * a pending mark per socket keeps at most one reconnection scheduled.
 * Logs carry order ids and statuses, never phones or addresses.
 */
export class DeliveryManagerCache {
  private static _instance: DeliveryManagerCache | null = null;

  static get instance(): DeliveryManagerCache {
    DeliveryManagerCache._instance ??= new DeliveryManagerCache();
    return DeliveryManagerCache._instance;
  }

  constructor(private readonly _core: DeliveryCore = bridgedDeliveryCore) {}

  private _initialised = false;
  private _isOnline = false;
  private _tracking = false;
  private _hasArrived = false;
  private _isAtStore = false;
  private _lastLat: number | null = null;
  private _lastLng: number | null = null;
  private _tripId: string | null = null;
  private _userId: string | null = null;
  private _lobbyAttempts = 0;
  private _telemetryAttempts = 0;
  private _activeOrder: OrderDisplay | null = null;
  private _positionStop: (() => void) | null = null;
  private _lobbySub: Subscription | null = null;
  private _telemetrySub: Subscription | null = null;
  private _locationListener: Subscription | null = null;
  /** The lobby's and the trip's scheduled reconnections (the network's return runs them at once). */
  private readonly _lobbyRetry = new SocketRetry((cause) => {
    if (cause === 'network') this._lobbyAttempts = 0;
    if (this._isOnline && this._userId !== null) this._openLobby(this._userId);
  });
  private readonly _telemetryRetry = new SocketRetry((cause) => {
    if (cause === 'network') this._telemetryAttempts = 0;
    if (this._tracking && this._activeOrder && this._userId !== null) this._reopenTelemetry();
  });
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private _isTelemetryConnected = false;
  private _availableOrders: OrderDisplay[] = [];
  private readonly _externalIds = new Set<string>();
  /** Bumped by every session reset, so work begun before it does not touch the next session. */
  private _session = 0;

  private readonly _telemetryStatus = new Subject<TelemetryStatusVariant>();
  private readonly _positions = new Subject<LocationFix>();
  private readonly _available = new Subject<OrderDisplay[]>();
  private readonly _removed = new Subject<string>();

  get isOnline(): boolean {
    return this._isOnline;
  }
  get isTracking(): boolean {
    return this._tracking;
  }
  get isAtStore(): boolean {
    return this._isAtStore;
  }
  get hasArrived(): boolean {
    return this._hasArrived;
  }
  get isTelemetryConnected(): boolean {
    return this._isTelemetryConnected;
  }
  get userId(): string | null {
    return this._userId;
  }
  get availableOrders(): OrderDisplay[] {
    return this._availableOrders;
  }
  get availableOrdersStream(): Observable<OrderDisplay[]> {
    return this._available.asObservable();
  }
  get onOrderRemoved(): Observable<string> {
    return this._removed.asObservable();
  }
  get telemetryStatusStream(): Observable<TelemetryStatusVariant> {
    return this._telemetryStatus.asObservable();
  }
  get positionStream(): Observable<LocationFix> {
    return this._positions.asObservable();
  }
  /** The driver's last known position, or none. */
  get lastPosition(): { lat: number; lng: number } | null {
    return this._lastLat === null || this._lastLng === null ? null : { lat: this._lastLat, lng: this._lastLng };
  }

  isExternalOrder(orderId: string): boolean {
    return this._externalIds.has(orderId);
  }

  /** Opens the track store and restores the tracking mark of a trip that outlived the app. */
  async init(): Promise<void> {
    if (this._initialised) return;
    try {
      await this._core.initDeliveryTrackerDb(`${await files.documentsDir()}/${TRACKER_DB_FILE}`);
    } catch (err) {
      if (!isAlreadyInitialized(err)) throw err;
      this._initialised = true;
      return;
    }
    this._tripId = await prefs.getString(TRIP_KEYS.tripId);
    this._tracking = this._tripId !== null;
    if (this._tracking) this._isAtStore = (await prefs.getBool(TRIP_KEYS.atStore)) ?? false;
    this._initialised = true;
    logger.i(`📦 DeliveryManager Initialized. Tracking restored: ${this._tracking}`);
  }

  // ---- online state and the lobby ----

  /**
   * Going online opens the lobby and the poll; going offline closes them.
   * A refused report puts the previous state back and is passed on, so the
   * lobby never says "En Línea" without a socket or a poll behind it.
   */
  async toggleOnlineStatus(userId: string, online: boolean): Promise<void> {
    if (!this._initialised) await this.init();
    logger.i(`🔌 TOGGLE ONLINE: ${online}`);
    const before = { online: this._isOnline, userId: this._userId };
    this._userId = online ? userId : null;
    this._isOnline = online;
    try {
      await this._core.updateOnActionDlv(ApiConfig.baseUrl, userId, online);
    } catch (err) {
      logger.e('❌ TOGGLE ERROR: ', err);
      this._isOnline = before.online;
      this._userId = before.userId;
      throw err;
    }
    if (online) {
      this._lobbyAttempts = 0;
      await this._core.clearAllOrders().catch(() => undefined);
      this._openLobby(userId);
      void this.fetchAvailableOrders();
      this._startPoll();
    } else {
      this._closeLobby();
      this._stopPoll();
      this._availableOrders = [];
      this._externalIds.clear();
      this._available.next([]);
    }
  }

  private _startPoll(): void {
    this._stopPoll();
    this._pollTimer = setInterval(() => {
      if (this._isOnline && !this._tracking) void this.fetchAvailableOrders();
    }, POLL_PERIOD_MS);
  }

  private _stopPoll(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private _closeLobby(): void {
    this._lobbySub?.unsubscribe();
    this._lobbySub = null;
    void this._core.invalidateActiveLobby().catch((err) => logger.w('invalidateActiveLobby: ', err));
  }

  private _openLobby(userId: string): void {
    if (this._tracking) return;
    this._closeLobby();
    logger.i(`🌐 CONNECTING LOBBY WS: ${userId}`);
    let sub: Subscription | null = null;
    const isCurrent = () => sub !== null && this._lobbySub === sub;
    sub = this._core.connectToLobbyWs(ApiConfig.wsLobbyUrl, userId).subscribe({
      next: (event) => this._onLobbyEvent(event),
      error: (err) => {
        logger.e('❌ LOBBY WS ERROR: ', err);
        if (isCurrent()) this._lobbyDropped();
      },
      complete: () => {
        if (isCurrent()) this._lobbyDropped();
      },
    });
    // A stream that already ended while subscribing scheduled nothing: count it as a drop now.
    this._lobbySub = sub;
    if (sub.closed) this._lobbyDropped();
  }

  private _onLobbyEvent(event: LobbyEventVariant): void {
    this._lobbyAttempts = 0;
    switch (event.variant) {
      case 'ordersUpdated':
        void this.fetchAvailableOrders();
        break;
      case 'message':
        this._onLobbyMessage(event.field0);
        break;
      case 'connectionStatus':
        if (event.field0) void this.fetchAvailableOrders();
        break;
    }
  }

  private _lobbyDropped(): void {
    if (!this._isOnline || this._lobbyRetry.pending) return;
    this._lobbyAttempts++;
    this._lobbyRetry.schedule(reconnectWaitSeconds(this._lobbyAttempts) * 1000);
  }

  /** Lobby reconnections since the last lobby event. */
  get lobbyAttempts(): number {
    return this._lobbyAttempts;
  }

  private _onLobbyMessage(text: string): void {
    logger.i(`📩 SOCKET MSG: ${text}`);
    try {
      const json = JSON.parse(text) as unknown;
      if (!isJsonObject(json)) return;
      if (json.event === 'NEW_ORDER_AVAILABLE') {
        void NotificationSoundService.instance.playOrderAlert().catch(() => undefined);
        void this.fetchAvailableOrders();
      }
      if (json.action === 'ORDER_REMOVED') {
        const id = anyAsText(json.order_id);
        this._availableOrders = this._availableOrders.filter((o) => o.orderId !== id);
        this._available.next([...this._availableOrders]);
        if (id !== null) this._removed.next(id);
      }
    } catch {
      // Not JSON: the lobby relays other chatter too.
    }
  }

  // ---- the offers ----

  /** Asks the backend for the offers, hands them to the core's cache and searches around the last position. */
  async fetchAvailableOrders(): Promise<void> {
    const userId = this._userId;
    if (userId === null) {
      logger.w('fetchAvailableOrders sin usuario');
      return;
    }
    const session = this._session;
    try {
      const res = await http.get(`${ApiConfig.baseUrl}/api/delivery/available_orders_list/${encodeURIComponent(userId)}`);
      if (res.status !== 200 || session !== this._session) return;
      const list = parseJsonKeepingNumbers(res.body);
      if (!Array.isArray(list)) return;
      await this._core.syncOrdersLocal(list.map(orderInputOf));
      const last = this.lastPosition;
      if (last && session === this._session) await this.updateOrdersByLocation(last.lat, last.lng);
    } catch (err) {
      logger.d('fetchAvailableOrders: ', err);
    }
  }

  /** The cached offers around a point, nearest as the core answers them, published as the lobby's list. */
  async updateOrdersByLocation(lat: number, lng: number): Promise<void> {
    this._lastLat = lat;
    this._lastLng = lng;
    const session = this._session;
    try {
      const answers = await this._core.searchOrdersRadar(lat, lng);
      logger.i(`Radar: ${answers.length} pedidos`);
      const orders = answers.map((a) => this._mapOffer(mapOfferText(a.orderJson, a.distance)));
      if (session !== this._session) return;
      this._availableOrders = orders;
      this._available.next(orders);
    } catch (err) {
      logger.e('Error radar: ', err);
    }
  }

  private _mapOffer({ order, isExternal }: { order: OrderDisplay; isExternal: boolean }): OrderDisplay {
    if (isExternal) this._externalIds.add(order.orderId);
    else this._externalIds.delete(order.orderId);
    return order;
  }

  /** Takes the order on the backend; the granted order, or none when another driver was first or the call failed. */
  async acceptOrderBackend(
    driverId: string,
    orderId: string,
    pickupPolyline: string | null,
    lat: number,
    lng: number,
  ): Promise<OrderDisplay | null> {
    try {
      const body = jsonWithDoubles(
        new Map<string, unknown>([
          ['order_id', orderId],
          ['driver_id', driverId],
          ['driver_lat', asDouble(lat)],
          ['driver_lng', asDouble(lng)],
          ['pickup_polyline', pickupPolyline],
        ]),
      );
      const res = await http.post(`${ApiConfig.baseUrl}/api/delivery/accept_folio`, body, {
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: ACCEPT_TIME_LIMIT_MS,
      });
      logger.i(`accept_folio ${orderId}: ${res.status}`);
      if (res.status !== 200) return null;
      return this._mapOffer(mapOfferJson(parseJsonKeepingNumbers(res.body)));
    } catch (err) {
      logger.e('  ACCEPT ORDER ERROR: ', err);
      return null;
    }
  }

  // ---- the trip ----

  /**
   * Starts tracking a trip: stored for recovery, target set in the core,
   * lobby and poll off, telemetry socket on, positions every 3 seconds.
   * A start during a trip first ends the earlier trip's subscriptions.
   */
  async startTracking(onPosition: (fix: LocationFix) => void, order: OrderDisplay, userId: string): Promise<void> {
    if (!this._initialised) await this.init();
    logger.i(`🚀 START TRACKING: Order=${order.orderId} | User=${userId}`);
    this._endTripSubscriptions();
    this._userId = userId;
    this._activeOrder = order;
    this._tripId = uuidV4();
    this._telemetryAttempts = 0;
    if (!(await this._isStoredOrder(order.orderId))) {
      this._isAtStore = false;
      await prefs.setBool(TRIP_KEYS.atStore, false);
    }
    await prefs.setString(TRIP_KEYS.tripId, this._tripId);
    await prefs.setString(TRIP_KEYS.order, storedOrderText(order));
    await this._core.setActiveTarget(order.lat, order.lon, arrivalRadiusMeters());
    this._tracking = true;
    this._hasArrived = false;
    this._closeLobby();
    this._stopPoll();
    this._listenToPositions(order.orderId);
    this._openTelemetry(ApiConfig.wsDeliveryUrl);
    this._positionStop = location.watchPosition(
      { highAccuracy: true, distanceFilterM: 0, intervalMs: TRIP_FIX_INTERVAL_MS, backgroundNotice: TRIP_NOTICE },
      (fix) => {
        logger.w(`📡 [DRIVER REAL] Leyendo hardware -> Lat: ${fix.latitude}, Lon: ${fix.longitude} | Bearing: ${fix.heading}`);
        // The trip screen feeds the compass first, so the recorded step carries this fix's fused values.
        onPosition(fix);
        this.injectLocation(fix);
      },
      (err) => logger.w('Posición del viaje: ', err),
    );
  }

  private async _isStoredOrder(orderId: string): Promise<boolean> {
    try {
      const text = await prefs.getString(TRIP_KEYS.order);
      return text !== null && readStoredOrder(text).orderId === orderId;
    } catch {
      return false;
    }
  }

  private _listenToPositions(orderId: string): void {
    this._locationListener?.unsubscribe();
    this._stopHeartbeat();
    this._locationListener = this._positions.subscribe((fix) => void this._recordStep(fix));
    this._heartbeatTimer = setInterval(() => {
      const last = this.lastPosition;
      if (this._tracking && last && this._isTelemetryConnected) this.emitLocationToSocket(orderId, this._syntheticFix(last));
    }, HEARTBEAT_PERIOD_MS);
  }

  private async _recordStep(fix: LocationFix): Promise<void> {
    this._lastLat = fix.latitude;
    this._lastLng = fix.longitude;
    const tripId = this._tripId;
    if (!this._tracking || tripId === null) return;
    const compass = CompassService.instance;
    try {
      await this._core.saveKinematicStep({
        tripId,
        lat: fix.latitude,
        lng: fix.longitude,
        speedKmh: compass.smoothedSpeed,
        heading: compass.fusedHeading,
        accuracy: fix.accuracy,
        timeMs: fix.timestamp,
        phase: this._phase,
      });
    } catch (err) {
      logger.e('saveKinematicStep: ', err);
    }
  }

  private get _phase(): TripPhase {
    return this._isAtStore ? 'DELIVERY' : 'PICKUP';
  }

  private _syntheticFix(p: { lat: number; lng: number }): LocationFix {
    return {
      latitude: p.lat,
      longitude: p.lng,
      accuracy: 1,
      altitude: 0,
      heading: CompassService.instance.fusedHeading,
      speed: 0,
      timestamp: Date.now(),
    };
  }

  /** A real fix of the trip; dropped when no trip is tracked. */
  injectLocation(fix: LocationFix): void {
    if (this._tracking) this._positions.next(fix);
  }

  /** Sends one point over the telemetry socket without waiting; a fast phone's own course wins over the compass. */
  emitLocationToSocket(orderId: string, fix: LocationFix): void {
    const phase = this._phase;
    logger.i(`📤 EMIT SOCKET: ID=${orderId} | Lat=${fix.latitude}, Lng=${fix.longitude} | Phase=${phase}`);
    const heading =
      fix.speed > GPS_COURSE_ABOVE_MS && fix.heading >= 0 ? fix.heading : CompassService.instance.fusedHeading;
    void this._core
      .sendGpsUpdateToRust(orderId, fix.latitude, fix.longitude, heading, phase, Date.now())
      .catch(() => undefined);
  }

  private _openTelemetry(url: string): void {
    const order = this._activeOrder;
    const userId = this._userId;
    const tripId = this._tripId;
    if (!order || userId === null || tripId === null) return;
    this._telemetrySub?.unsubscribe();
    let sub: Subscription | null = null;
    const isCurrent = () => sub !== null && this._telemetrySub === sub;
    sub = this._core.startDeliveryTelemetry(url, order.orderId, tripId, userId, order.lat, order.lon).subscribe({
      next: (status) => {
        if (isCurrent() || sub === null) this._onTelemetry(status);
      },
      error: (err) => {
        if (sub !== null && !isCurrent()) return;
        logger.e(' TELEMETRY RECONNECT ERROR: ', err);
        this._isTelemetryConnected = false;
        this._telemetryStatus.next(new TelemetryStatus_Error(err instanceof Error ? err.message : String(err)));
        this._scheduleTelemetryReconnect();
      },
      complete: () => {
        if (sub !== null && !isCurrent()) return;
        this._isTelemetryConnected = false;
        this._telemetryStatus.next(new TelemetryStatus_Disconnected());
        this._scheduleTelemetryReconnect();
      },
    });
    this._telemetrySub = sub;
  }

  private _onTelemetry(status: TelemetryStatusVariant): void {
    switch (status.variant) {
      case 'connected': {
        this._telemetryAttempts = 0;
        this._isTelemetryConnected = true;
        this._telemetryStatus.next(status);
        const last = this.lastPosition;
        if (last && this._activeOrder && this._userId !== null) {
          this.emitLocationToSocket(this._activeOrder.orderId, this._syntheticFix(last));
        }
        break;
      }
      case 'disconnected':
      case 'error':
        this._isTelemetryConnected = false;
        this._telemetryStatus.next(status);
        this._scheduleTelemetryReconnect();
        break;
      case 'arrivedAtTarget':
        if (this._hasArrived) return;
        this._hasArrived = true;
        this._telemetryStatus.next(new TelemetryStatus_ArrivedAtTarget());
        break;
      case 'payloadLog':
        if (status.field0.startsWith('PROXIMITY:')) logger.i(`📏 ${status.field0}`);
        break;
    }
  }

  private _scheduleTelemetryReconnect(): void {
    if (!this._tracking || this._telemetryRetry.pending || !this._activeOrder) return;
    this._telemetryAttempts++;
    const wait = reconnectWaitSeconds(this._telemetryAttempts);
    logger.i(`🔄 TELEMETRY RECONNECT scheduled in ${wait}s (attempt ${this._telemetryAttempts})`);
    this._telemetryRetry.schedule(wait * 1000);
  }

  private _reopenTelemetry(): void {
    if (!this._activeOrder || this._userId === null || this._tripId === null) return;
    logger.i(`🔄 RESTARTING TELEMETRY WS: Order=${this._activeOrder.orderId}`);
    this._openTelemetry(ApiConfig.wsDeliveryUrl);
  }

  /** Reopens the telemetry socket now (back to the foreground, network back, a tap). */
  reconnectTelemetry(): void {
    if (!this._tracking || !this._activeOrder) return;
    this._telemetryAttempts = 0;
    this._telemetryRetry.cancel();
    this._reopenTelemetry();
  }

  /** Telemetry reconnections since the last connect. */
  get telemetryAttempts(): number {
    return this._telemetryAttempts;
  }

  setAtStore(value: boolean): void {
    this._isAtStore = value;
    logger.i(`📍 STATUS UPDATE: Driver isAtStore = ${value}`);
    void prefs.setBool(TRIP_KEYS.atStore, value).catch((err) => logger.w('delivery_is_at_store: ', err));
  }

  /** The stored order of a trip that outlived the app, while its tracking mark is set. */
  async getRestoredActiveOrder(): Promise<OrderDisplay | null> {
    if (!this._tracking) return null;
    try {
      const text = await prefs.getString(TRIP_KEYS.order);
      return text === null ? null : readStoredOrder(text);
    } catch (err) {
      logger.e('Error restaurando orden activa: ', err);
      return null;
    }
  }

  /** Ends the trip: everything closed, pending steps uploaded, trip forgotten, and back to the lobby when online. */
  async stopTracking(userId: string): Promise<void> {
    logger.i(`STOP TRACKING: User=${userId}`);
    this._tracking = false;
    this._isAtStore = false;
    this._hasArrived = false;
    this._cancelReconnections();
    this._endTripSubscriptions();
    this._isTelemetryConnected = false;
    this._telemetryStatus.next(new TelemetryStatus_Disconnected());
    try {
      const n = await this._core.syncPendingTelemetryToBackend(ApiConfig.baseUrl, userId);
      logger.i(`Telemetría pendiente subida: ${n}`);
    } catch (err) {
      logger.w('Subida de telemetría pendiente: ', err);
    }
    await this._forgetTrip();
    if (this._isOnline && this._userId !== null) {
      this._openLobby(this._userId);
      void this.fetchAvailableOrders();
    }
  }

  private _cancelReconnections(): void {
    this._lobbyRetry.cancel();
    this._telemetryRetry.cancel();
  }

  private _stopHeartbeat(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }

  /** Position watch, listener, heartbeat and telemetry socket of the running trip. */
  private _endTripSubscriptions(): void {
    this._stopHeartbeat();
    this._positionStop?.();
    this._positionStop = null;
    this._locationListener?.unsubscribe();
    this._locationListener = null;
    this._telemetrySub?.unsubscribe();
    this._telemetrySub = null;
  }

  private async _forgetTrip(): Promise<void> {
    this._activeOrder = null;
    this._tripId = null;
    for (const key of Object.values(TRIP_KEYS)) {
      await prefs.remove(key).catch((err) => logger.w(`No se pudo borrar ${key}: `, err));
    }
  }

  /**
   * A full logout on this phone: offline without telling the server (its
   * session is already gone), lobby, poll, timers and heartbeat off, the
   * trip ended without uploading it and its stored keys removed, compass
   * released. Nothing of this session may act after the next sign-in.
   */
  async resetSession(): Promise<void> {
    this._session++;
    this._isOnline = false;
    this._userId = null;
    this._tracking = false;
    this._isAtStore = false;
    this._hasArrived = false;
    this._isTelemetryConnected = false;
    this._cancelReconnections();
    this._stopPoll();
    this._endTripSubscriptions();
    this._closeLobby();
    this._lobbyAttempts = 0;
    this._telemetryAttempts = 0;
    this._availableOrders = [];
    this._externalIds.clear();
    this._available.next([]);
    this._lastLat = null;
    this._lastLng = null;
    CompassService.instance.releaseAll();
    await this._forgetTrip();
    logger.i('DeliveryManager: sesión reiniciada');
  }
}
