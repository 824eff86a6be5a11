import type { Subscription } from 'rxjs';
import { ChangeNotifier } from '#/core/state/value_notifier';
import { appNavigator } from '#/core/navigation/route_context';
import { location, type LocationFix } from '#/platform/location';
import { CompassService } from '#/services/gps/compass_service';
import { DeliveryManagerCache } from '#/services/delivery/delivery_manager_cache';
import { logger } from '#/services/log/logger_service';
import { SessionManager } from '#/services/session/session_manager';
import { goOffline, loadDailyEarnings, TRIP_ROUTE } from './lobby_road';
import { nextArrowRotation } from './lobby_rules';

/** Where the lobby's map opens when the phone gives no first fix. */
export const FALLBACK_CENTRE = { lat: 19.3598, lng: -99.1976 };
export const FIRST_FIX_LIMIT_MS = 5000;
export const EARNINGS_REFRESH_MS = 15_000;
/** Lobby positions closer than this to the last one are not delivered again. */
const LOBBY_DISTANCE_FILTER_M = 5;

/** "loading" until the first answer; "refused" while the driver denies the location. */
export type LocationState = 'loading' | 'ready' | 'refused';

/**
 * The lobby's state and its work: the driver's id, position, heading and
 * speed, today's earnings, and the recovery of a trip that outlived the app.
 * The engine keeps the online state; this model only reads it.
 */
export class LobbyModel extends ChangeNotifier {
  readonly engine = DeliveryManagerCache.instance;
  userId = '';
  position: { lat: number; lng: number } | null = null;
  locationState: LocationState = 'loading';
  heading = 0;
  /** The arrow's rotation: the heading as a running value that never jumps across north. */
  arrowRotation = 0;
  speedKmh = 0;
  earnings = 0;
  loadingEarnings = false;
  connecting = false;
  private _shown = true;
  private _stopWatch: (() => void) | null = null;
  private _compassSubs: Subscription[] = [];
  private _compassStarted = false;
  private _earningsTimer: ReturnType<typeof setInterval> | null = null;

  get shown(): boolean {
    return this._shown;
  }

  async start(): Promise<void> {
    this._earningsTimer = setInterval(() => void this.loadEarnings(), EARNINGS_REFRESH_MS);
    this.userId = (await SessionManager.instance.getSession()).userId ?? '';
    await this.loadEarnings();
    try {
      await this.engine.init();
    } catch (err) {
      logger.e('Lobby: init del motor: ', err);
    }
    const restored = await this.engine.getRestoredActiveOrder();
    if (restored && this._shown) {
      logger.d(`RECOVERY: Entrega activa detectada (${restored.orderId}) - reabriendo tracking`);
      void appNavigator().pushNamed(TRIP_ROUTE, { order: restored, quoteId: restored.quoteId ?? '' });
      return;
    }
    await this.locate();
  }

  /** Asks for the location (once more when denied) and places the driver; a refusal shows the fallback map. */
  async locate(): Promise<void> {
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (!this._shown) return;
    if (permission !== 'granted') {
      this.position ??= FALLBACK_CENTRE;
      this.locationState = 'refused';
      this.notifyListeners();
      return;
    }
    try {
      const fix = await location.currentPosition({ highAccuracy: true, distanceFilterM: 0, intervalMs: 0, timeLimitMs: FIRST_FIX_LIMIT_MS });
      if (!this._shown) return;
      await this._startCompass();
      this._onFix(fix);
      await this.engine.updateOrdersByLocation(fix.latitude, fix.longitude);
    } catch (err) {
      logger.w('Lobby: sin primera posición: ', err);
      if (!this._shown) return;
      this.position = FALLBACK_CENTRE;
    }
    this.locationState = 'ready';
    this.notifyListeners();
    this._stopWatch?.();
    this._stopWatch = location.watchPosition(
      { highAccuracy: true, distanceFilterM: LOBBY_DISTANCE_FILTER_M, intervalMs: 0 },
      (fix) => {
        if (!this._shown) return;
        this._onFix(fix);
        if (this.engine.isOnline) void this.engine.updateOrdersByLocation(fix.latitude, fix.longitude);
      },
      (err) => logger.w('Lobby: posición: ', err),
    );
  }

  private async _startCompass(): Promise<void> {
    if (this._compassStarted) return;
    this._compassStarted = true;
    const compass = CompassService.instance;
    await compass.start();
    this._compassSubs = [
      compass.headingStream.subscribe((h) => {
        this.heading = h;
        this.arrowRotation = nextArrowRotation(this.arrowRotation, h);
        this.notifyListeners();
      }),
      compass.speedStream.subscribe((v) => {
        this.speedKmh = v;
        this.notifyListeners();
      }),
    ];
  }

  private _onFix(fix: LocationFix): void {
    this.position = { lat: fix.latitude, lng: fix.longitude };
    // An unknown course (−1) must not be fused as north.
    CompassService.instance.updateGpsData(fix.heading >= 0 ? fix.heading : CompassService.instance.fusedHeading, fix.speed * 3.6);
    this.notifyListeners();
  }

  async loadEarnings(): Promise<void> {
    if (!this.userId || !this._shown) return;
    this.loadingEarnings = true;
    this.notifyListeners();
    const daily = await loadDailyEarnings(this.userId);
    if (!this._shown) return;
    if (daily !== null) this.earnings = daily;
    this.loadingEarnings = false;
    this.notifyListeners();
  }

  setConnecting(value: boolean): void {
    if (!this._shown) return;
    this.connecting = value;
    this.notifyListeners();
  }

  async powerOff(): Promise<void> {
    if (!this.userId) return;
    await goOffline(this.userId);
    if (this._shown) this.notifyListeners();
  }

  /** The lobby's own position watch ends before a logout reports the driver offline. */
  stopWatching(): void {
    this._stopWatch?.();
    this._stopWatch = null;
  }

  /** Redraw after the engine changed (online, offline). */
  refresh(): void {
    if (this._shown) this.notifyListeners();
  }

  release(): void {
    this._shown = false;
    if (this._earningsTimer !== null) clearInterval(this._earningsTimer);
    this._stopWatch?.();
    this._stopWatch = null;
    for (const s of this._compassSubs) s.unsubscribe();
    if (this._compassStarted) CompassService.instance.dispose();
    this.dispose();
  }
}
