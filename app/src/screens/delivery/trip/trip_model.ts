/*
 * Runs a delivery trip behind the screen and tells its listeners when to redraw. `start`
 * subscribes to the engine, the app's lifecycle and the network, reads the session, then sets up
 * either the driver or an observer. The driver's fixes move the marker and go to the telemetry
 * link or the offline buffer; an observer's marker moves by the updates from the order's room. A
 * periodic status check closes the trip for both, and `FinishGuard` settles what happens when that
 * meets a completion in flight. `release` must end it, after which late answers stop at the
 * `_shown` checks.
 */
import type { Subscription } from 'rxjs';
import { SnackColors, type SnackBarAction } from '#/core/navigation/scaffold_messenger';
import { ChangeNotifier } from '#/core/state/value_notifier';
import type { OrderDisplay } from '#/native/records/order_records';
import { appLifecycle } from '#/platform/app_lifecycle';
import { connectivity, isConnected } from '#/platform/connectivity';
import { location, type LocationFix } from '#/platform/location';
import { arrivalRadiusMeters, DeliveryManagerCache } from '#/services/delivery/delivery_manager_cache';
import { CompassService } from '#/services/gps/compass_service';
import { isUnanswered, outcomeOf, pauseUntilNetwork, repeatWhileUnanswered, UNANSWERED_RETRY_WAITS_MS } from '#/services/http/unanswered_retry';
import { logger } from '#/services/log/logger_service';
import { NotificationSoundService } from '#/services/notification/notification_sound_service';
import type { DriverLocationUpdate } from '#/services/orders/order_events';
import { OrderManager } from '#/services/orders/order_manager';
import { SessionGuard } from '#/services/session/session_guard';
import { SessionManager } from '#/services/session/session_manager';
import { loadDailyEarnings } from '../lobby_road';
import { FinishGuard, type ClosingAction } from './finish_guard';
import { OfflineBuffer, type BufferedPosition } from './offline_buffer';
import { ObserverFeed } from './observer_feed';
import * as api from './trip_api';
import { cameraTurn, decodePolyline6, haversineM, isClosingStatus, isOffRoute, type LatLng, notifyOutcome, serverMessage, shortestTurn, STATUS, statusNotice, type Viewer, viewerOf } from './trip_rules';
import { signalTimeoutMs } from './signal_timeout';
import { TRIP_TEXTS as T } from './trip_texts';
import { failureText } from '#/services/http/http_client';

export const STATUS_PERIOD_DRIVER_MS = 10_000;
export const STATUS_PERIOD_OBSERVER_MS = 7_000;
export const EARNINGS_PERIOD_MS = 60_000;
/**
 * The two signal limits are defaults; `signalTimeoutMs` lets the environment file replace both
 * with one value.
 */
export const DRIVER_SIGNAL_MS = 45_000;
export const OBSERVER_SIGNAL_MS = 60_000;
export const REROUTE_SPACING_MS = 25_000;
export const FIRST_FIX_MS = 5_000;
export const GLIDE_MS = 1_000;
/**
 * With a one-second glide this gives about 20 steps for each move.
 */
const GLIDE_FRAME_MS = 50;
/**
 * The waits grow by this step: 200, 400, 600, 800 and 1000 ms, three seconds in all before the
 * error is passed on.
 */
export const LOCKED_WAIT_STEP_MS = 200;
export const LOCKED_WAITS = 5;
export const ARRIVE_TRIES = 3;
/**
 * Two waits for the three upload attempts; the last failure is logged and not waited after.
 */
const SYNC_WAITS_MS = [2_000, 4_000];
const MANUAL_RECONNECT_WAIT_MS = 2_000;
const NETWORK_BACK_WAIT_MS = 2_000;

/**
 * Cannot be cancelled, so code that resumes after it has to check that the screen is still shown.
 */
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** What the screen's map does for the model. */
export interface TripCamera {
  /**
   * Without a zoom the map keeps the one it has, so following the driver does not undo the user's
   * zooming.
   */
  moveTo(p: LatLng, zoom?: number): void;
  fit(points: readonly LatLng[]): void;
}

/** The dialogs the model opens, given by the screen. */
export interface TripDialogs {
  /**
   * Null means that no code was given, and the completion is then not sent.
   */
  askCode(): Promise<string | null>;
  confirmRelease(left: number): Promise<boolean>;
  outsideClose(cancelled: boolean): Promise<void>;
  observerEnd(cancelled: boolean): Promise<void>;
  /**
   * Opens the progress overlay and returns its closer, which must bear being called twice.
   */
  progress(): () => void;
}

/** Runs `action`, retrying while the core reports its database busy (200 ms × n, at most five waits). */
export async function retryLocked<T>(action: () => Promise<T>, sleep: (ms: number) => Promise<void> = wait): Promise<T> {
  // Has no end condition of its own: it leaves by returning the result or by throwing. The sixth
  // failure is thrown even if the database is still busy.
  for (let attempt = 1; ; attempt++) {
    try {
      return await action();
    } catch (err) {
      const text = errorText(err).toLowerCase();
      // Only errors whose text tells of a lock are repeated; any other is thrown at the first
      // attempt.
      if (attempt > LOCKED_WAITS || !(text.includes('locked') || text.includes('code 5'))) throw err;
      await sleep(LOCKED_WAIT_STEP_MS * attempt);
    }
  }
}

function snack(message: string, color: number, durationMs: number, action?: SnackBarAction): void {
  // Without a mounted messenger the message is dropped silently.
  SessionGuard.scaffoldKey.currentState?.showSnackBar({ message, backgroundColor: color, durationMs, action });
}

/**
 * The trip screen's state and work for its three viewers: the driver who
 * carries the order (his positions, the pickup, the payment and the code),
 * and the client and the store's staff who follow him live. Timers and
 * subscriptions live from `start` to `release`.
 */
export class TripModel extends ChangeNotifier {
  /**
   * The engine and the order manager are shared instances that outlive this model, so `release`
   * only drops its subscriptions and leaves the order's room.
   */
  readonly engine = DeliveryManagerCache.instance;
  readonly orders = OrderManager.instance;
  /**
   * Positions taken while the telemetry link is down, in this model's own buffer; closing the
   * order empties it.
   */
  readonly buffer = new OfflineBuffer();
  readonly feed = new ObserverFeed();
  readonly guard = new FinishGuard();
  /**
   * Set by the screen once the map exists. Camera calls before that are skipped, not queued.
   */
  camera: TripCamera | null = null;
  dialogs: TripDialogs | null = null;
  /** Leaves the trip for the lobby with nothing below it. */
  goToLobby: () => void = () => undefined;
  /** Closes the screen (back to whatever opened it). */
  close: () => void = () => undefined;

  userId = '';
  effectiveUserId = '';
  role = '';
  /**
   * Until the session is read the viewer is judged without a user, so resume and network events do
   * nothing before it is true.
   */
  private _sessionRead = false;
  isLoading = true;
  isFinishing = false;
  /** A completion got no answer and is being sent again with the same code. */
  finishRetrying = false;
  /**
   * A field and not a constant, so the waits between repeated completions can be replaced.
   */
  completionRetryWaits: readonly number[] = UNANSWERED_RETRY_WAITS_MS;
  /**
   * May be the store's position used as a stand-by before any fix; `hasGpsFix` tells whether it
   * came from the phone's GPS.
   */
  currentPosition: LatLng | null = null;
  heading = 0;
  /**
   * Accumulates turns instead of being set to the heading, so it can pass 360. From 350 to 10
   * degrees, a turn of +20 gives 370, and the arrow does not spin back through a whole circle.
   */
  markerRotation = 0;
  /** The map's turn, clockwise in degrees: −heading on the driver's map while it follows him. */
  cameraBearing = 0;
  routePoints: LatLng[] = [];
  isDeliveryPhase = false;
  /**
   * Whether the current phase's main action may be offered: on arrival in the pickup phase, once
   * the route step is over in the delivery phase.
   */
  actionReady = false;
  hasGpsFix = false;
  /**
   * True until the feed accepts a first driver update. Until then the status check leaves an
   * observer's phase alone.
   */
  awaitingFirstUpdate = true;
  isOffRoute = false;
  signalLost = false;
  isReconnecting = false;
  followCamera = true;
  menuOpen = false;
  notifyingClient = false;
  driverName: string | null = null;
  driverPhone: string | null = null;
  deliveryCode: string | null = null;
  dailyEarnings = 0;
  loadingEarnings = false;
  /**
   * Set once by the status check, which then stops; it also keeps the lost-signal notice from
   * appearing on a closed order.
   */
  orderClosed = false;
  closedCancelled = false;
  /** The engine could not start the trip; the screen offers a retry (and the release in the pickup phase). */
  trackingError: string | null = null;
  isRerouting = false;
  /**
   * Null allows the next reroute at once, which is how the manual button gets past the spacing.
   */
  lastRerouteAt: number | null = null;
  lastStatusCode: string | null = null;
  /**
   * Lets one upload run at a time, since fixes, resume and the network's return can each ask for
   * one.
   */
  private _isFlushing = false;
  /**
   * Falls to false in `release` and does not rise again; code resuming after an await tests it
   * before touching the screen.
   */
  private _shown = true;
  private _subs: Subscription[] = [];
  private _stops: (() => void)[] = [];
  private _statusTimer: ReturnType<typeof setInterval> | null = null;
  private _earningsTimer: ReturnType<typeof setInterval> | null = null;
  private _driverSignalTimer: ReturnType<typeof setTimeout> | null = null;
  private _observerSignalTimer: ReturnType<typeof setTimeout> | null = null;
  private _glide: ReturnType<typeof setInterval> | null = null;
  private _driverLocationSub: Subscription | null = null;
  private _orderStatusSub: Subscription | null = null;
  /**
   * Records that this model started the compass, so a retry does not subscribe twice and `release`
   * disposes it only if needed.
   */
  private _compassHeld = false;

  constructor(readonly order: OrderDisplay) {
    super();
  }

  get shown(): boolean {
    return this._shown;
  }

  get viewer(): Viewer {
    return viewerOf(this._sessionRead ? { userId: this.userId, effectiveUserId: this.effectiveUserId, role: this.role } : null, this.order.clientId);
  }

  get isStaff(): boolean {
    return this.viewer === 'driver';
  }

  get isClient(): boolean {
    return this.viewer === 'client';
  }

  get storePoint(): LatLng {
    return { lat: this.order.lat, lng: this.order.lon };
  }

  /** Metres from the driver's last real fix to the store, in the pickup phase only. */
  get storeDistance(): number | null {
    // The `hasGpsFix` test matters because the fallback position is the store itself and would
    // read as zero metres away.
    if (!this.isStaff || this.isDeliveryPhase || !this.currentPosition || !this.hasGpsFix) return null;
    return haversineM(this.currentPosition, this.storePoint);
  }

  get nearStoreNow(): boolean {
    const d = this.storeDistance;
    return d !== null && d <= arrivalRadiusMeters();
  }

  private _redraw(): void {
    // Goes through `_shown` so that late answers do not notify listeners after the model was
    // disposed.
    if (this._shown) this.notifyListeners();
  }

  // ---- start-up ----

  async start(): Promise<void> {
    this._subs.push(
      this.engine.telemetryStatusStream.subscribe((s) => {
        if (!this._shown) return;
        if (s.variant === 'connected') this._setSignal(false);
        // The trip's own end closes the link too: that is no lost signal.
        else if (s.variant === 'disconnected' && this.engine.isTracking) this._setSignal(true);
        else if (s.variant === 'arrivedAtTarget') {
          // The `actionReady` test keeps a repeated arrival event from sounding the notice again.
          if (this.isStaff && !this.isDeliveryPhase && !this.actionReady) {
            this.actionReady = true;
            this._redraw();
            void NotificationSoundService.instance.notifyStatus(T.arrivedTitle, T.arrivedText);
          }
        } else if (s.variant === 'error') logger.e(`Telemetry Error: ${s.field0}`);
      }),
    );
    this._stops.push(appLifecycle.onResume(() => void this._onResume()));
    this._stops.push(
      connectivity.onChange((kinds) => {
        // Losing the network marks the signal lost at once instead of waiting for a timer to run
        // out.
        if (isConnected(kinds)) void this._onNetworkBack();
        else this._setSignal(true);
      }),
    );
    await this.initializeNavigation();
  }

  async initializeNavigation(): Promise<void> {
    // Observers run this again when the network returns, so the steps below must bear being
    // repeated.
    const session = await SessionManager.instance.getSession();
    this.userId = session.userId ?? '';
    this.role = session.role ?? 'CUSTOMER';
    this.effectiveUserId = (await SessionManager.instance.getEffectiveUserId()) ?? '';
    this._sessionRead = true;
    this._redraw();
    if (!this._shown) return;
    if (this.isStaff) await this._startDriver();
    else await this._startObserver();
  }

  private async _startDriver(): Promise<void> {
    void this.loadDailyEarnings();
    // "Reintentar" comes through here again; without clearing, each retry would leave one more
    // timer running.
    if (this._earningsTimer) clearInterval(this._earningsTimer);
    this._earningsTimer = setInterval(() => void this.loadDailyEarnings(), EARNINGS_PERIOD_MS);
    // The engine keeps the phase across screens, so reopening a trip after the pickup continues in
    // the delivery phase.
    this.isDeliveryPhase = this.engine.isAtStore;
    this._startStatusTimer(STATUS_PERIOD_DRIVER_MS);
    try {
      const code = await api.fetchStatusCode(this.order.orderId);
      // The backend can only move the trip forward to delivery here; another status never takes
      // the driver back to pickup.
      if (this._shown && code === STATUS.onTheWay && !this.isDeliveryPhase) {
        this.isDeliveryPhase = true;
        this.engine.setAtStore(true);
      }
    } catch {
      // The phase stays as the engine kept it.
    }
    // Covers an arrival that happened before this screen was listening, whose event will not come
    // again.
    if (!this.isDeliveryPhase && this.engine.hasArrived) this.actionReady = true;
    if (!this._compassHeld) {
      // Set before the await, so a second run arriving meanwhile does not start the compass again.
      this._compassHeld = true;
      const compass = CompassService.instance;
      await compass.start();
      this._subs.push(compass.headingStream.subscribe((h) => this._onHeading(h)));
    }
    // After a lasting failure there is no first fix or route to load; the screen shows the error
    // and the retry runs this method again.
    if (!(await this._startTracking())) return;
    try {
      const fix = await location.currentPosition({ highAccuracy: true, distanceFilterM: 0, intervalMs: 0, timeLimitMs: FIRST_FIX_MS });
      if (this._shown) {
        this.currentPosition = { lat: fix.latitude, lng: fix.longitude };
        this.hasGpsFix = true;
        this._redraw();
        // A negative heading is taken as unknown and replaced by the compass's fused one. The
        // factor 3.6 turns metres per second into km/h: 10 becomes 36.
        CompassService.instance.updateGpsData(fix.heading >= 0 ? fix.heading : CompassService.instance.fusedHeading, fix.speed * 3.6);
      }
    } catch {
      // Without a first fix the map opens at the store, but a position that a tracking fix already
      // brought is kept. `hasGpsFix` is not set here.
      if (this._shown) this.currentPosition ??= this.storePoint;
    }
    await this.loadPolyline(this.isDeliveryPhase ? this.order.deliveryPolyline : this.order.pickupPolyline);
  }

  /** Starts the engine's trip; on a lasting failure the screen shows it with a retry. */
  private async _startTracking(): Promise<boolean> {
    try {
      // Only the start is wrapped in the lock retry; later fixes reach `_onOwnFix` through the
      // callback given here.
      await retryLocked(() => this.engine.startTracking((fix) => this._onOwnFix(fix), this.order, this.userId));
      this.trackingError = null;
      return true;
    } catch (err) {
      logger.e('startTracking: ', err);
      this.trackingError = failureText(err);
      // Ends the spinner, since `loadPolyline`, which normally does so, will not run.
      this.isLoading = false;
      this._redraw();
      return false;
    }
  }

  /** "Reintentar" after the trip could not start. */
  async retryStart(): Promise<void> {
    // Clears the old error first, so the screen shows loading instead of the earlier failure
    // during the new attempt.
    this.trackingError = null;
    this.isLoading = true;
    this._redraw();
    await this._startDriver();
  }

  private _onOwnFix(fix: LocationFix): void {
    if (!this._shown) return;
    this.hasGpsFix = true;
    CompassService.instance.updateGpsData(fix.heading >= 0 ? fix.heading : CompassService.instance.fusedHeading, fix.speed * 3.6);
    // For the driver the heading passed here does not turn the arrow; the compass does that in
    // `_onHeading`.
    this.animateTo({ lat: fix.latitude, lng: fix.longitude }, fix.heading);
    this.emitLocation(fix);
  }

  private async _startObserver(): Promise<void> {
    const orderId = this.order.orderId;
    try {
      // A failed connection does not end the start: the status and the last position still come
      // over HTTP, and the timer keeps asking for the status.
      await this.orders.connectOrdersWebSocket(orderId, { isOrderId: true });
    } catch (err) {
      logger.w('Trip: sala del pedido: ', err);
    }
    void this.fetchDeliveryCode();
    try {
      const code = await api.fetchStatusCode(orderId);
      // An unreadable status leaves the phase as it was, which on a first start is pickup.
      if (code !== null && this._shown) this.isDeliveryPhase = code === STATUS.onTheWay;
    } catch {
      // Pickup until the driver's updates say otherwise.
    }
    try {
      const last = await api.fetchLastLocation(orderId, api.TRIP_LIMITS.lastLocationMs);
      if (this._shown && last) {
        // Stored directly, without a glide, since there is no earlier position worth moving from.
        this.currentPosition = { lat: last.lat, lng: last.lon };
        this.heading = last.bearing;
        this.markerRotation = last.bearing;
        this.signalLost = false;
      }
    } catch {
      // The map waits for the first update.
    }
    if (!this._shown) return;
    // Gives the map a centre when no position was found, but keeps an older one when this runs
    // again after the network's return.
    this.currentPosition ??= this.storePoint;
    this.isLoading = false;
    this._redraw();
    // The live updates start only now, after the first position and phase are set, because the
    // feed judges each update against them.
    this._startObserverMode();
    await this.loadPolyline(this.isDeliveryPhase ? this.order.deliveryPolyline : this.order.pickupPolyline);
  }

  private _startStatusTimer(periodMs: number): void {
    // One status timer at a time: the observer's start runs again on reconnection and would
    // otherwise double the checks.
    if (this._statusTimer) clearInterval(this._statusTimer);
    this._statusTimer = setInterval(() => void this.checkOrderStatus(), periodMs);
  }

  // ---- route and camera ----

  async loadPolyline(encoded: string | null | undefined): Promise<void> {
    // An order without a route is still deliverable, so loading ends and the driver in the
    // delivery phase gets his action.
    if (!encoded) {
      if (!this._shown) return;
      this.isLoading = false;
      if (this.isStaff && this.isDeliveryPhase) this.actionReady = true;
      this._redraw();
      return;
    }
    let points: LatLng[];
    try {
      points = decodePolyline6(encoded);
    } catch (err) {
      // A polyline that cannot be decoded ends like a missing one: logged, with no new route but
      // with the delivery action available.
      logger.e('Error loading polyline: ', err);
      if (!this._shown) return;
      this.isLoading = false;
      if (this.isStaff && this.isDeliveryPhase) this.actionReady = true;
      this._redraw();
      return;
    }
    if (!this._shown) return;
    this.routePoints = points;
    // Only when nothing else gave a position, the route's first point stands in for it.
    if (points.length > 0 && !this.currentPosition) this.currentPosition = points[0]!;
    this.isLoading = false;
    this._redraw();
    // Put off until the current work is done, so the redraw requested above comes before the
    // camera fits the route.
    if (points.length > 0) setTimeout(() => this._shown && this.fitRouteBounds(), 0);
    if (this.isStaff) {
      if (this.isDeliveryPhase) {
        // Written back to the engine so that its phase agrees with the one the screen shows.
        this.engine.setAtStore(true);
        this.actionReady = true;
        this._redraw();
      } else this._startPickupPhase();
    }
  }

  fitRouteBounds(): void {
    if (this.routePoints.length === 0 || !this.currentPosition) return;
    try {
      // The driver's position is included, so the view holds the arrow even when it is away from
      // the route.
      this.camera?.fit([...this.routePoints, this.currentPosition]);
    } catch (err) {
      logger.w('Fit bounds failed: ', err);
    }
  }

  /** Glides the marker to a new position over one second, testing the route first. */
  animateTo(point: LatLng, bearing: number): void {
    // With nothing to glide from, the first position is placed at once and the camera goes there
    // at zoom 16.
    if (!this.currentPosition) {
      this.currentPosition = point;
      if (!this.isStaff) this.heading = this.markerRotation = bearing;
      this._redraw();
      if (this.followCamera) this.camera?.moveTo(point, 16);
      return;
    }
    // Tests the reported point, not the steps in between, so one update asks for at most one
    // reroute.
    this.checkOffRoute(point);
    // This may be a spot halfway through the previous glide; starting there avoids a visible jump
    // back.
    const from = this.currentPosition;
    const fromRotation = this.markerRotation;
    // Zero for the driver, because his arrow follows the compass and the glide must not compete
    // with it.
    const turn = this.isStaff ? 0 : shortestTurn(fromRotation, bearing);
    this._turnCamera();
    this._stopGlide();
    const startedAt = Date.now();
    this._glide = setInterval(() => {
      if (!this._shown) return this._stopGlide();
      // Progress comes from the clock, not from counting frames, so delayed ticks still end on
      // time. After 250 ms `t` is 0.25, and a move from latitude 19.0 to 19.4 stands at 19.1. At 1
      // the exact target is reached and the timer stops.
      const t = Math.min(1, (Date.now() - startedAt) / GLIDE_MS);
      this.currentPosition = { lat: from.lat + (point.lat - from.lat) * t, lng: from.lng + (point.lng - from.lng) * t };
      if (turn !== 0) this.heading = this.markerRotation = fromRotation + turn * t;
      if (this.followCamera) this.camera?.moveTo(this.currentPosition);
      this._redraw();
      if (t >= 1) this._stopGlide();
    }, GLIDE_FRAME_MS);
  }

  /** Shows a replayed position at once, without a glide nor a route test. */
  jumpToPosition(point: LatLng, bearing: number): void {
    if (!this._shown) return;
    // A glide still running would overwrite the jump at its next frame.
    this._stopGlide();
    this.currentPosition = point;
    if (!this.isStaff) {
      this.heading = bearing;
      // Adds the turn instead of setting the bearing, for the same unbroken rotation as in the
      // glides.
      this.markerRotation += shortestTurn(this.markerRotation, bearing);
    }
    if (this.followCamera) this.camera?.moveTo(point);
    this._redraw();
  }

  private _stopGlide(): void {
    if (this._glide) clearInterval(this._glide);
    this._glide = null;
  }

  /**
   * Only the driver's start subscribes to the compass, so this does not run for observers.
   */
  private _onHeading(value: number): void {
    if (!this._shown) return;
    this.heading = value;
    this.markerRotation += shortestTurn(this.markerRotation, value);
    if (this.followCamera && this.currentPosition) {
      this.camera?.moveTo(this.currentPosition);
      this._turnCamera();
    }
    this._redraw();
  }

  /** Turns the camera after the heading (the map draws `cameraBearing` at the next redraw). */
  private _turnCamera(): void {
    // Passes the previous turn along, so the new camera angle is worked out from where the map
    // already stands.
    this.cameraBearing = cameraTurn(this.cameraBearing, this.heading, { driver: this.isStaff, following: this.followCamera });
  }

  checkOffRoute(point: LatLng): void {
    // An empty route, as during a change of phase, cannot be left, so nothing is tested.
    if (this.routePoints.length === 0) return;
    const off = isOffRoute(point, this.routePoints);
    if (off !== this.isOffRoute) {
      this.isOffRoute = off;
      this._redraw();
    }
    // Asked on each position off the route; `rerouteFrom` limits how often a request really goes
    // out.
    if (off) void this.rerouteFrom(point);
  }

  async rerouteFrom(point: LatLng): Promise<void> {
    if (this.isRerouting || this.routePoints.length === 0) return;
    const now = Date.now();
    // Compares whole seconds: after 24.9 s the floor is 24 and the request is skipped, and from 25
    // s on it passes.
    if (this.lastRerouteAt !== null && Math.floor((now - this.lastRerouteAt) / 1000) < REROUTE_SPACING_MS / 1000) return;
    // Stamped before the request, so a failed attempt also counts and a bad connection is not
    // hammered with new ones.
    this.lastRerouteAt = now;
    this.isRerouting = true;
    // The new route keeps the old one's end, so the destination does not depend on the phase here.
    const target = this.routePoints[this.routePoints.length - 1]!;
    try {
      const polyline = await api.fetchReroute(point, target);
      if (polyline && this._shown) {
        // A decoding error lands in the catch below and leaves the earlier route in place.
        this.routePoints = decodePolyline6(polyline);
        this.isOffRoute = false;
        this._redraw();
      }
    } catch (err) {
      logger.w('Reroute: ', err);
    }
    this.isRerouting = false;
  }

  /** "Recalcular mi ruta": asks at once, whatever the spacing. */
  manualReroute(): void {
    // Lifts only the time limit; a reroute already running still keeps a second one from starting.
    this.lastRerouteAt = null;
    if (this.currentPosition) void this.rerouteFrom(this.currentPosition);
    this._redraw();
  }

  // ---- phases ----

  private _startPickupPhase(): void {
    if (!this._shown) return;
    this.isDeliveryPhase = false;
    // Taken from the engine, so an arrival already noted is not lost when the route finishes
    // loading.
    this.actionReady = this.engine.hasArrived;
    this.engine.setAtStore(false);
    this._redraw();
  }

  /** "YA TENGO EL PEDIDO": the delivery phase starts at once; the pickup report is retried behind it. */
  async startDeliveryPhase(): Promise<void> {
    this.isLoading = true;
    this.isDeliveryPhase = true;
    this.actionReady = false;
    // Set before the report is sent: the engine changes phase even if the backend cannot be
    // reached.
    this.engine.setAtStore(true);
    // The route to the store is dropped now, so positions taken during the report are not tested
    // against it.
    this.routePoints = [];
    this._redraw();
    let reported = false;
    let reason = '';
    // Three attempts, with waits of 1 s and 2 s between them; a 200 ends the loop early.
    for (let attempt = 1; attempt <= ARRIVE_TRIES && !reported; attempt++) {
      try {
        const res = await api.postArriveAtTarget(this.order.orderId, this.userId);
        if (res.status === 200) reported = true;
        else {
          reason = `el servidor respondio ${res.status}`;
          logger.e(`arrive_at_target intento ${attempt}: ${res.status} ${res.body}`);
        }
      } catch (err) {
        reason = 'sin conexion';
        logger.e(`arrive_at_target intento ${attempt}: `, err);
      }
      if (!reported && attempt < ARRIVE_TRIES) await wait(1000 * attempt);
    }
    if (!this._shown) return;
    if (!reported) {
      // The delivery phase stands even though the report failed. The button runs this whole method
      // again, and the text carries the reason of the last attempt.
      snack(T.pickupNotRecorded(reason), SnackColors.error, 8000, { label: 'Reintentar', onPressed: () => void this.startDeliveryPhase() });
    } else {
      this.signalLost = false;
      this._redraw();
      void this.flushOfflineBuffer();
    }
    if (this.currentPosition) {
      const p = this.currentPosition;
      // Sends the last known position at once under the new phase, with filled-in accuracy,
      // altitude and speed, instead of waiting for the next GPS fix.
      this.emitLocation({ latitude: p.lat, longitude: p.lng, heading: this.heading, timestamp: Date.now(), accuracy: 1, altitude: 0, speed: 0 });
    }
    await this.loadPolyline(this.order.deliveryPolyline);
    if (!this._shown) return;
    this.actionReady = true;
    this._redraw();
    // Fits again a little later, when the screen has had time to settle after the change of phase.
    setTimeout(() => this._shown && this.fitRouteBounds(), 300);
  }

  // ---- positions and the offline buffer ----

  emitLocation(fix: LocationFix): void {
    if (!this.isStaff) return;
    this.engine.emitLocationToSocket(this.order.orderId, fix);
    // Each fix restarts the watch, so the signal counts as lost only after a full period without
    // any fix.
    if (this._driverSignalTimer) clearTimeout(this._driverSignalTimer);
    this._driverSignalTimer = setTimeout(() => {
      if (this._shown && this.isStaff) this._setSignal(true);
    }, signalTimeoutMs(DRIVER_SIGNAL_MS));
    // The fix is offered to the socket either way, but is kept in the buffer only while the link
    // is down. Once the link is up, the next fix starts the upload of what was kept.
    if (!this.engine.isTelemetryConnected) {
      this.buffer.add({
        order_id: this.order.orderId,
        driver_id: this.userId,
        lat: fix.latitude,
        lng: fix.longitude,
        bearing: fix.heading,
        timestamp: Date.now(),
      });
      this._redraw();
    } else if (this.buffer.length > 0) void this.flushOfflineBuffer();
  }

  async flushOfflineBuffer(): Promise<void> {
    // A call during an upload returns at once; what it would have sent waits for a later flush.
    if (this._isFlushing || this.buffer.length === 0) return;
    this._isFlushing = true;
    // A snapshot, so positions added during the upload are not in this batch; only the batch is
    // removed after a 200, and the newer ones stay.
    const sending: readonly BufferedPosition[] = this.buffer.snapshot();
    for (let attempt = 1; attempt <= 3; attempt++) {
      let failure: string;
      try {
        const res = await api.postSyncBatch(sending);
        if (res.status === 200) {
          logger.i(`Buffer subido: ${sending.length} ubicaciones`);
          this.buffer.removeUploaded(sending);
          break;
        }
        failure = `Status: ${res.status}`;
      } catch (err) {
        failure = errorText(err);
      }
      // A failed batch stays in the buffer. Between attempts it waits 2 s and then 4 s.
      if (attempt === 3) logger.e(`Fallo de red flush: ${failure}`);
      else await wait(SYNC_WAITS_MS[attempt - 1]!);
    }
    this._isFlushing = false;
    if (this._shown) {
      // The upload goes over HTTP and says nothing about the live link, so the notice is set from
      // the telemetry state.
      this.signalLost = !this.engine.isTelemetryConnected;
      this._redraw();
    }
  }

  async manualReconnect(): Promise<void> {
    // Extra taps are ignored while the first reconnection is still waiting.
    if (this.isReconnecting) return;
    this.isReconnecting = true;
    this._redraw();
    try {
      if (this.isStaff) {
        this.engine.reconnectTelemetry();
        if (this.buffer.length > 0) await this.flushOfflineBuffer();
      } else await this.orders.connectOrdersWebSocket(this.order.orderId, { isOrderId: true });
      // Gives the link time to come up before its state is read below.
      await wait(MANUAL_RECONNECT_WAIT_MS);
      if (this._shown && this.engine.isTelemetryConnected) this._setSignal(false);
      if (this._shown) snack(T.reconnecting, SnackColors.info, 2000);
    } finally {
      // In the finally block, so a failed connection does not leave the button blocked.
      this.isReconnecting = false;
      this._redraw();
    }
  }

  private _setSignal(lost: boolean): void {
    // A closed order has no live link to lose: its notice stands alone.
    if (this.signalLost === lost || (lost && this.orderClosed)) return;
    this.signalLost = lost;
    this._redraw();
  }

  private async _onResume(): Promise<void> {
    // An app resumed before the session was read does not yet know its viewer; the start under way
    // will do the work.
    if (!this._shown || !this._sessionRead) return;
    if (this.isStaff) {
      this.engine.reconnectTelemetry();
      void this.flushOfflineBuffer();
      try {
        // Uses the backend's answer as a sign of contact: a position read clears the notice, and
        // null leaves it as it was.
        if (await api.fetchLastLocation(this.order.orderId)) this._setSignal(false);
      } catch {
        // The next telemetry event says.
      }
    } else void this.orders.connectOrdersWebSocket(this.order.orderId, { isOrderId: true });
  }

  private async _onNetworkBack(): Promise<void> {
    // A pause lets the returning network settle before the requests go out.
    await wait(NETWORK_BACK_WAIT_MS);
    if (!this._shown || !this._sessionRead) return;
    if (this.isStaff) {
      void this.flushOfflineBuffer();
      // The driver only restores link and buffer, while observers go through the whole start to
      // catch up with what they missed.
      this.engine.reconnectTelemetry();
    } else await this.initializeNavigation();
  }

  // ---- observers ----

  private _startObserverMode(): void {
    this._startStatusTimer(STATUS_PERIOD_OBSERVER_MS);
    // Run again when the network returns: each subscription replaces the earlier one.
    this._orderStatusSub?.unsubscribe();
    this._orderStatusSub = this.orders.orderStatusStream.subscribe((text) => {
        if (!this._shown) return;
        // The text is expected as parts divided by '|', with the status second; a text without the
        // divider is ignored.
        const parts = text.split('|');
        if (parts.length < 2) return;
        // The event only prompts a check. The closing itself rests on the status then read from
        // the backend, so both paths end in the same place.
        if (isClosingStatus(parts[1]!.trim())) void this.checkOrderStatus();
      });
    this._driverLocationSub?.unsubscribe();
    this._driverLocationSub = this.orders.driverLocationStream.subscribe((u) => this.onDriverUpdate(u));
  }

  onDriverUpdate(u: DriverLocationUpdate): void {
    // Ids are compared without case or outer spaces, so the same order written differently still
    // matches.
    if (!this._shown || u.orderId.trim().toLowerCase() !== this.order.orderId.trim().toLowerCase()) return;
    if ((u.driverName && u.driverName !== this.driverName) || (u.driverPhone && u.driverPhone !== this.driverPhone)) {
      // A field missing from this update keeps its earlier value, and this happens even if the
      // feed then drops the position.
      this.driverName = u.driverName ?? this.driverName;
      this.driverPhone = u.driverPhone ?? this.driverPhone;
      this._redraw();
    }
    const d = this.feed.decide(u, { position: this.currentPosition, heading: this.heading, isDeliveryPhase: this.isDeliveryPhase, awaitingFirstUpdate: this.awaitingFirstUpdate }, Date.now());
    // A dropped update leaves the watch below untouched, so it does not count as a sign of life.
    if (d.kind === 'drop') return;
    // Restarted before the 'alive' return: such an update keeps the link alive without moving the
    // marker.
    if (this._observerSignalTimer) clearTimeout(this._observerSignalTimer);
    this._setSignal(false);
    this._observerSignalTimer = setTimeout(() => this._shown && this._setSignal(true), signalTimeoutMs(OBSERVER_SIGNAL_MS));
    if (d.kind === 'alive') return;
    const point = { lat: u.lat, lng: u.lon };
    if (d.jump) this.jumpToPosition(point, u.bearing);
    else this.animateTo(point, u.bearing);
    // From here on only a first update or a change of phase continues; ordinary moves are done.
    if (!d.first && !d.phaseChanged) return;
    // Worked out before the phase is overwritten on the next line. Somebody who opens the screen
    // after the pickup gets no announcement, because their first update is not a change they
    // witnessed.
    const announce = !d.first && !this.isDeliveryPhase && d.delivery;
    this.isDeliveryPhase = d.delivery;
    // Cleared until the other route is loaded, so the line of the earlier phase does not stay on
    // the map.
    this.routePoints = [];
    this.awaitingFirstUpdate = false;
    this._redraw();
    void this.loadPolyline(d.delivery ? this.order.deliveryPolyline : this.order.pickupPolyline);
    if (announce && !this.isStaff && this._shown) snack(T.pickedUpSnack(this.driverName), SnackColors.success, 4000);
  }

  async fetchDeliveryCode(): Promise<void> {
    try {
      const code = await api.fetchDeliveryCode(this.order.orderId, this.userId || this.effectiveUserId);
      if (this._shown && code !== null) {
        this.deliveryCode = code;
        this._redraw();
      }
    } catch {
      // No code panel.
    }
  }

  // ---- the status watch ----

  async checkOrderStatus(): Promise<void> {
    if (this.orderClosed || !this._shown) return;
    let code: string | null;
    try {
      code = await api.fetchStatusCode(this.order.orderId);
    } catch {
      return;
    }
    // Checked again after the request, since the timer and a room event can overlap and the first
    // to answer may have closed the order.
    if (code === null || !this._shown || this.orderClosed) return;
    if (!this.isStaff) {
      // Compared with the previous code, so this must come before `lastStatusCode` is replaced
      // below.
      const notice = statusNotice(this.lastStatusCode, code);
      if (notice) void NotificationSoundService.instance.notifyStatus(notice.title, notice.text);
    }
    this.lastStatusCode = code;
    if (isClosingStatus(code)) {
      const cancelled = code === STATUS.cancelled;
      // Runs before `orderClosed` is set; it stops both signal watches and empties the buffer of
      // positions for a finished trip.
      this._clearTrackingState();
      this.orderClosed = true;
      this.closedCancelled = cancelled;
      this._redraw();
      // No more checks are needed, and the dialog awaited below may stay open for a long time.
      if (this._statusTimer) clearInterval(this._statusTimer);
      this._statusTimer = null;
      this._driverLocationSub?.unsubscribe();
      // Observers just see the end and leave. The driver's case goes through the guard, because
      // the closing may be the result of his own completion.
      if (!this.isStaff) {
        await this.dialogs?.observerEnd(cancelled);
        if (this._shown) this.close();
      } else await this._actOnClosing(this.guard.onClosingStatus(code), cancelled);
      return;
    }
    // The status is a second source for the phase, used when the driver's updates did not bring
    // the change themselves.
    if (!this.isStaff && !this.awaitingFirstUpdate) {
      const delivery = code === STATUS.onTheWay;
      if (delivery !== this.isDeliveryPhase) {
        this.isDeliveryPhase = delivery;
        this.routePoints = [];
        this._redraw();
        await this.loadPolyline(delivery ? this.order.deliveryPolyline : this.order.pickupPolyline);
      }
    }
  }

  private async _actOnClosing(action: ClosingAction, cancelled: boolean): Promise<void> {
    // A completion is still in flight: its own answer decides what follows, through
    // `_afterFailedFinish` or the normal exit.
    if (action === 'wait') return;
    if (action === 'finish') return this._leaveAfterDelivery();
    if (!this._shown) return;
    // The notice comes first, so the driver learns why the trip ends before tracking stops and the
    // screen changes.
    await this.dialogs?.outsideClose(cancelled);
    await this._stopTracking();
    if (this._shown) this.goToLobby();
  }

  private _clearTrackingState(): void {
    // A pending timer would otherwise report a lost signal for an order that has ended.
    for (const t of [this._driverSignalTimer, this._observerSignalTimer]) if (t) clearTimeout(t);
    this.signalLost = false;
    this.routePoints = [];
    this.buffer.clear();
    this.feed.reset();
    this.isOffRoute = false;
    this.lastRerouteAt = null;
    this._redraw();
  }

  private async _stopTracking(): Promise<void> {
    // Errors are only logged, because the driver must be able to leave the trip even if the engine
    // fails to stop cleanly.
    try {
      await this.engine.stopTracking(this.userId);
    } catch (err) {
      logger.e('🔵 stopTracking background error: ', err);
    }
  }

  private async _leaveAfterDelivery(): Promise<void> {
    // Tracking is stopped even when the screen is already gone; only the navigation depends on it.
    await this._stopTracking();
    if (this._shown) this.goToLobby();
    else logger.e('Entrega completada con la pantalla cerrada');
  }

  // ---- finishing ----

  /** The completion with the client's code, once the payment was confirmed. */
  async finishOrder(paymentMethod: string): Promise<void> {
    // Keeps a second completion from starting while one is under way or still undecided in the
    // guard.
    if (this.isFinishing || this.guard.inFlight) return;
    // `isFinishing` is set only after the code was entered, so cancelling the dialog leaves
    // nothing to undo.
    const code = (await this.dialogs?.askCode())?.trim() ?? '';
    if (!code || !this._shown) return;
    this.isFinishing = true;
    this._redraw();
    logger.i(`🔵 _finishOrder START: payment=${paymentMethod}`);
    const closeProgress = this.dialogs?.progress() ?? (() => undefined);
    // Must come before the request, so a closing status seen by the timer meanwhile is held and
    // not shown as closed from outside.
    this.guard.begin();
    // A completion the backend already recorded is answered as the first was, so the very same request may go again.
    const send = () => outcomeOf(api.postComplete(this.order.orderId, this.userId, code, paymentMethod));
    const outcome = await repeatWhileUnanswered(await send(), {
      send,
      pause: (ms) => pauseUntilNetwork(ms),
      // Ends the repetition once the screen is closed, since nobody would see the result.
      wanted: () => this._shown,
      waits: this.completionRetryWaits,
      onUnanswered: () => {
        // Whether the backend recorded it is unknown: the same code goes again, and the driver sees that it does.
        closeProgress();
        // Replaces the blocking spinner with a state the screen can show during what may be a long
        // wait.
        this.finishRetrying = true;
        this._redraw();
        snack(T.finishRetrying, SnackColors.warning, 8000);
      },
    });
    // Needed for the usual case without repeats; after a repeat the spinner is already closed and
    // this does nothing.
    closeProgress();
    this.finishRetrying = false;
    if (outcome === null) return;
    if ('error' in outcome) {
      logger.e('🔵 _finishOrder: EXCEPTION: ', outcome.error);
      return this._afterFailedFinish(T.finishNotRecorded(failureText(outcome.error)));
    }
    const { status, body } = outcome;
    // The repeats ran out without a real answer, so the message says it was not recorded and names
    // the last status.
    if (isUnanswered(outcome)) return this._afterFailedFinish(T.finishNotRecorded(`HTTP ${status}`));
    logger.i(`🔵 _finishOrder: Response status=${status}`);
    if (status === 200) return this._leaveAfterDelivery();
    // A 403 is shown as a wrong code, and the driver can try again with another one.
    if (status === 403) return this._afterFailedFinish(T.wrongCode);
    logger.e(`🔵 _finishOrder: ERROR response: ${body}`);
    // The backend's own words (e.g. the lock after too many wrong codes) read better than a status and its JSON.
    return this._afterFailedFinish(serverMessage(body) ?? T.finishHttp(status, body));
  }

  private async _afterFailedFinish(message: string): Promise<void> {
    // Ends the attempt in the guard and returns the closing that arrived meanwhile, if there was
    // one. That closing comes before the error message, since the order no longer accepts a retry.
    const pending = this.guard.failed();
    if (pending) return this._actOnClosing(pending, this.closedCancelled);
    if (!this._shown) return;
    // Only now can the driver start the completion again; the two returns above leave the trip or
    // find it closed.
    this.isFinishing = false;
    this._redraw();
    snack(message, SnackColors.error, 4000);
  }

  async avisarAlCliente(): Promise<void> {
    if (this.notifyingClient) return;
    this.notifyingClient = true;
    this._redraw();
    let res: { status: number; body: string } | null = null;
    try {
      res = await api.postNotifyClientNear(this.order.orderId);
    } catch {
      // Null stands for no answer at all, which `notifyOutcome` receives as a null status, apart
      // from an HTTP error.
      res = null;
    }
    if (!this._shown) return;
    let json: unknown = null;
    try {
      // A body that is not JSON becomes null, so the status alone is left to judge by.
      json = res === null ? null : JSON.parse(res.body);
    } catch {
      json = null;
    }
    const outcome = notifyOutcome(res?.status ?? null, json);
    if (outcome === 'offline') snack(T.notifyOffline, SnackColors.error, 4000);
    else if (outcome === 'failed') snack(T.notifyFailed, SnackColors.warning, 3000);
    else if (outcome === 'reached') snack(T.notifyReached, SnackColors.success, 3000);
    else snack(T.notifyNoApp, SnackColors.warning, 3000);
    this.notifyingClient = false;
    this._redraw();
  }

  /** "Cancelar viaje": the driver gives the order back before picking it up. */
  async confirmarSoltarViaje(): Promise<void> {
    // Giving the order back belongs to the pickup phase; once the package is with the driver this
    // does nothing.
    if (!this.isStaff || this.isDeliveryPhase) return;
    // Loaded on demand, so the release service is fetched only when a driver really cancels.
    const { ReleaseTripService } = await import('#/services/gps/release_trip_service');
    const left = await ReleaseTripService.restantesHoy();
    if (!this._shown) return;
    // The day's allowance is checked before asking, so the driver does not confirm something that
    // cannot be done.
    if (left <= 0) return snack(T.releaseLimit, SnackColors.error, 6000);
    if (!(await this.dialogs?.confirmRelease(left)) || !this._shown) return;
    const refused = await ReleaseTripService.soltarViaje(this.userId, this.order.orderId);
    // A text is the reason for the refusal and leaves the trip running; null means that the
    // release went through.
    if (refused !== null) return snack(refused, SnackColors.error, 7000);
    // Only after the release was accepted, because a refused driver still has to be tracked.
    await this._stopTracking();
    if (!this._shown) return;
    snack(T.released, SnackColors.success, 4000);
    this.goToLobby();
  }

  async loadDailyEarnings(): Promise<void> {
    if (!this.userId) return;
    this.loadingEarnings = true;
    this._redraw();
    const daily = await loadDailyEarnings(this.userId);
    // A failed read keeps the last amount on screen instead of showing zero.
    if (daily !== null && this._shown) this.dailyEarnings = daily;
    this.loadingEarnings = false;
    this._redraw();
  }

  toggleMenu(open: boolean): void {
    this.menuOpen = open;
    this._redraw();
  }

  setFollow(on: boolean): void {
    if (this.followCamera === on) return;
    this.followCamera = on;
    // Returns to the arrow at once instead of waiting for the next position, and keeps the current
    // zoom.
    if (on && this.currentPosition) this.camera?.moveTo(this.currentPosition);
    // Called for both directions, since the camera's turn depends on whether it follows the
    // driver.
    this._turnCamera();
    this._redraw();
  }

  release(): void {
    // Comes first: requests and waits still pending cannot be cancelled, and this flag is what
    // stops them from redrawing or navigating.
    this._shown = false;
    for (const t of [this._earningsTimer, this._statusTimer]) if (t) clearInterval(t);
    for (const t of [this._driverSignalTimer, this._observerSignalTimer]) if (t) clearTimeout(t);
    // The glide runs on its own interval, separate from the timers cleared above.
    this._stopGlide();
    this._driverLocationSub?.unsubscribe();
    this._orderStatusSub?.unsubscribe();
    // Covers the telemetry and compass subscriptions; the two observer streams are held apart
    // because they are replaced during the trip.
    for (const s of this._subs) s.unsubscribe();
    for (const stop of this._stops) stop();
    void this.orders.leaveOrderRoom();
    if (this._compassHeld) CompassService.instance.dispose();
    // Last, once nothing above can still need the notifier.
    this.dispose();
  }
}
