import { ApiConfig } from '#/core/config/api_config';
import { ChangeNotifier } from '#/core/state/value_notifier';
import { getIncompleteRegistrationRust } from '#/native/api/auth/repository_auth';
import { fetchAndSyncNearbyStores } from '#/native/api/location/sync_handle';
import type { SyncStorePayload } from '#/native/records';
import { prefs } from '#/platform/kv_store';
import { location, type LocationFix } from '#/platform/location';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { DatabaseServiceClientFetch, type LocalClientProfile } from '#/services/auth/database_service_client_fetch';
import { ClientLocationManager } from '#/services/gps/client_location_manager';
import { logger } from '#/services/log/logger_service';
import { SessionManager } from '#/services/session/session_manager';
import {
  clampRadius,
  fallbackNameOfRole,
  hasClientProfile,
  headerName,
  ProgressFlag,
  RADIUS_KEY,
  RADIUS_KM,
  RequestSequence,
  sortStores,
  verificationFirstName,
} from './stores_rules';

/** The list is fetched again this often while the home is shown. */
export const NEARBY_REFRESH_MS = 45_000;
/** Position changes smaller than this do not fetch the list again. */
export const POSITION_STEP_M = 10;
/** The address a guest's own position is kept under. */
export const GUEST_ADDRESS = 'Ubicación Detectada';

/** What the home tells its screen to show (dialogs belong to the screen). */
export interface NearbyHomeView {
  showSuspension(reason: string | null): Promise<void>;
}

/**
 * The nearby-stores home without its drawing: who the user is, the stores
 * around the device within the chosen radius, and when they are fetched
 * again. One model lives as long as its screen; `attach` and `detach`
 * follow the screen being shown (also React's development remount).
 */
export class StoresNearbyModel extends ChangeNotifier {
  stores: SyncStorePayload[] = [];
  readonly loading = new ProgressFlag(true);
  userId: string | null = null;
  fallbackName = 'Invitado';
  profile: LocalClientProfile | null = null;
  lastLat: number | null = null;
  lastLng: number | null = null;
  farthestFirst = false;
  radius: number = RADIUS_KM.initial;

  private _shown = false;
  private _started = false;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopWatch: (() => void) | null = null;
  private readonly _fetches = new RequestSequence();
  private _noticeOpen = false;
  private _view: NearbyHomeView | null = null;

  constructor(private readonly _initialUserId: string | null) {
    super();
  }

  get shown(): boolean {
    return this._shown;
  }

  get headerName(): string {
    return headerName(this.userId, this.profile?.fullName ?? null, this.fallbackName);
  }

  attach(view: NearbyHomeView): void {
    this._view = view;
    this._shown = true;
    this._timer = setInterval(() => void this.initializeData(), NEARBY_REFRESH_MS);
    if (!this._started) {
      this._started = true;
      void this._start();
    } else {
      // Shown again (a development remount): the position stream was stopped with it.
      void this.initializeData();
    }
  }

  detach(): void {
    this._shown = false;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    this._stopWatch?.();
    this._stopWatch = null;
  }

  private _changed(): void {
    if (this._shown) this.notifyListeners();
  }

  private async _start(): Promise<void> {
    void this._loadSavedRadius();
    void this._reloadProfile();
    this.userId = this._initialUserId;
    const named = this._loadFallbackName().then(() => {
      if (this._shown && this.userId) void this._reloadProfile();
    });
    if (!this.userId) {
      await this._importSession(named);
    } else {
      await this.initializeData();
    }
  }

  private async _importSession(named: Promise<void>): Promise<void> {
    const session = await SessionManager.instance.getSession();
    if (!this._shown) return;
    this.userId = session.userId;
    if (this.userId) void this._reloadProfile();
    await named;
    if (!this.userId) {
      this.loading.clear();
      this._changed();
      return;
    }
    await this.initializeData();
  }

  private async _loadSavedRadius(): Promise<void> {
    try {
      const saved = await prefs.getDouble(RADIUS_KEY);
      if (saved !== null && this._shown) {
        this.radius = clampRadius(saved);
        this._changed();
      }
    } catch {
      // the radius in use stays
    }
  }

  /** One refresh: permission, position, hand-over to the location manager, the list, and a new position stream. */
  async initializeData(): Promise<void> {
    const userId = this.userId;
    if (!userId || !this._shown) return;
    let permission = await location.checkPermission().catch(() => 'denied' as const);
    if (permission === 'denied') permission = await location.requestPermission().catch(() => 'denied' as const);
    const guest = await SessionManager.instance.isGuestMode();
    if (permission !== 'granted') {
      if (this._shown) {
        this.loading.clear();
        this._changed();
      }
      return;
    }
    const ticket = this._fetches.next();
    try {
      const fix = await location.currentPosition({ highAccuracy: true, distanceFilterM: 0, intervalMs: 0 });
      if (this._shown) {
        this.lastLat = fix.latitude;
        this.lastLng = fix.longitude;
      }
      await this._handOver(guest, userId, fix);
      const stores = await this._fetch(fix.latitude, fix.longitude);
      this._apply(ticket, stores);
      this.loading.end(ticket, this._fetches);
      this._changed();
    } catch (err) {
      logger.e('Initial location error: ', err);
    }
    this._stopWatch?.();
    this._stopWatch = null;
    if (!this._shown) return;
    this._stopWatch = location.watchPosition(
      { highAccuracy: true, distanceFilterM: POSITION_STEP_M, intervalMs: 0 },
      (next) => void this._onPosition(guest, userId, next),
      (err) => logger.e('Location error: ', err),
    );
  }

  private async _onPosition(guest: boolean, userId: string, fix: LocationFix): Promise<void> {
    const ticket = this._fetches.next();
    try {
      await this._handOver(guest, userId, fix);
      this._apply(ticket, await this._fetch(fix.latitude, fix.longitude));
    } catch (err) {
      logger.e('Location error: ', err);
    }
    // An event that overtook a refresh run drops that run's answer, and with it the run's end of the
    // spinner: as the newest request it ends the spinner itself (an older event leaves it alone).
    this.loading.end(ticket, this._fetches);
    this._changed();
  }

  /** A guest's fix is kept as its manual address; a client's is uploaded by the location manager. */
  private async _handOver(guest: boolean, userId: string, fix: LocationFix): Promise<void> {
    const manager = ClientLocationManager.instance;
    if (guest) {
      await manager.init();
      await manager.updateManualAddress(GUEST_ADDRESS, fix.latitude, fix.longitude);
    } else {
      await manager.updateAndSyncLocation(userId, this.radius);
    }
  }

  private _fetch(lat: number, lng: number): Promise<readonly SyncStorePayload[]> {
    return fetchAndSyncNearbyStores({ baseUrl: ApiConfig.baseUrl, lat, lng, radiusKm: this.radius });
  }

  /** Only the newest request's answer replaces the list: an overtaken one would bring back an old radius. */
  private _apply(ticket: number, stores: readonly SyncStorePayload[]): void {
    if (!this._shown || !this._fetches.isNewest(ticket)) return;
    this.stores = sortStores(stores, this.farthestFirst);
  }

  /** The slider moved (nothing is asked until it is released). */
  setRadius(km: number): void {
    this.radius = km;
    this._changed();
  }

  /** The slider was released: the radius is stored and the list asked for again around the last position. */
  async releaseRadius(km: number): Promise<void> {
    this.radius = km;
    void prefs.setDouble(RADIUS_KEY, km).catch(() => undefined);
    const ticket = this._fetches.next();
    this.loading.begin(ticket);
    this._changed();
    if (this.lastLat === null || this.lastLng === null) return;
    try {
      this._apply(ticket, await this._fetch(this.lastLat, this.lastLng));
    } catch (err) {
      logger.e('Error refreshing stores: ', err);
    }
    this.loading.end(ticket, this._fetches);
    this._changed();
  }

  /** Flips the order; answers whether the farthest now come first. */
  toggleOrder(): boolean {
    this.farthestFirst = !this.farthestFirst;
    this.stores = sortStores(this.stores, this.farthestFirst);
    this._changed();
    return this.farthestFirst;
  }

  private async _reloadProfile(): Promise<void> {
    const profile = await this._loadClientProfile();
    if (!this._shown) return;
    this.profile = profile;
    this._changed();
  }

  private async _loadClientProfile(): Promise<LocalClientProfile | null> {
    try {
      const { role } = await SessionManager.instance.getSession();
      if (!hasClientProfile(role)) return null;
      const userId = this._initialUserId ?? this.userId;
      if (!userId) return null;
      const service = DatabaseServiceClientFetch.instance;
      try {
        await service.syncClientData(userId);
      } catch (err) {
        logger.w('Failed to sync client profile on home_guest: ', err);
      }
      const profile = await service.fetchLocalClientProfile(userId);
      if (profile && !profile.isActive) void this._raiseSuspension(profile.suspensionReason);
      return profile;
    } catch (err) {
      logger.e('Profile error: ', err);
      return null;
    }
  }

  /** Several profile loads may find the account inactive; one notice at a time is shown. */
  private async _raiseSuspension(reason: string | null): Promise<void> {
    if (!this._shown || this._noticeOpen || !this._view) return;
    this._noticeOpen = true;
    try {
      await this._view.showSuspension(reason);
    } finally {
      this._noticeOpen = false;
    }
  }

  private async _loadFallbackName(): Promise<void> {
    const set = (name: string) => {
      if (!this._shown) return;
      this.fallbackName = name;
      this._changed();
    };
    try {
      const draft = await getIncompleteRegistrationRust();
      if (draft?.nameFirst) return set(draft.nameFirst);
    } catch {
      // the next source
    }
    const userId = this._initialUserId ?? this.userId;
    // A guest has no profile, neither on the phone nor on the backend.
    if (userId && !(await SessionManager.instance.isGuestMode())) {
      const profile = await DatabaseServiceClientFetch.instance.fetchLocalClientProfile(userId);
      if (profile?.nameFirst) return set(profile.nameFirst);
      try {
        const name = verificationFirstName(await AuthServiceRS.instance.fetchVerificationProfile(userId));
        if (name) return set(name);
      } catch {
        // the next source
      }
    }
    const { role } = await SessionManager.instance.getSession();
    set(fallbackNameOfRole(role));
  }
}
