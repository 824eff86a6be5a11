import { doubleText } from '#/core/utils/number_text';
import { BehaviorSubject } from 'rxjs';
import { ApiConfig } from '#/core/config/api_config';
import { initNearbyStoresDb } from '#/native/api/common/db_stores';
import { fetchAndSyncNearbyStores, sendLocationUpdateToBackend } from '#/native/api/location/sync_handle';
import { files } from '#/platform/files';
import { prefs } from '#/platform/kv_store';
import { location, type LocationFix, type LocationRequest } from '#/platform/location';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { errorText } from '#/services/db/core_errors';
import { withTimeLimit } from '#/core/utils/time_limit';

/** The client's point: a GPS fix, or a point chosen on the map (`manual`, with zero for the fix's extras). */
export interface ClientPosition {
  latitude: number;
  longitude: number;
  /** Epoch milliseconds. */
  timestamp: number;
  accuracy: number;
  altitude: number;
  heading: number;
  speed: number;
  manual: boolean;
}

export interface ClientLocationState {
  position: ClientPosition | null;
  address: string | null;
}

export const CACHED_LAT_KEY = 'cached_lat';
export const CACHED_LNG_KEY = 'cached_lng';
export const CACHED_ADDRESS_KEY = 'cached_address';

export const LOADING_ADDRESS = 'Cargando dirección...';
const DETECTED_ADDRESS = 'Ubicación detectada';
const MANUAL_ADDRESS = 'Ubicación manual';

/** A position for the store sync must come within this time. */
export const GPS_TIME_LIMIT_MS = 15_000;
const ADDRESS_TIME_LIMIT_MS = 15_000;

export const LOCATION_REQUEST: LocationRequest = {
  highAccuracy: true,
  distanceFilterM: 10,
  intervalMs: 10_000,
  backgroundNotice: {
    title: 'Location Service',
    text: 'Updating location for nearby stores',
    channelName: 'Background Location',
  },
};

const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The core answers a repeated opening of its nearby-stores database with one of these. */
const TOLERATED_INIT_FAILURES = ['already initialized', 'OnceCell'];

function part(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * The readable address of a reverse lookup answer: "street number", the
 * settlement, "CP " and the code, the municipality and the state, each
 * only when not empty, joined with ", ". A missing, "0" or empty number is
 * "S/N"; without a street there is no number either.
 */
export function formatAddress(answer: Record<string, unknown>): string {
  const street = part(answer.nom_vial);
  const rawNumber = part(answer.num_ext);
  const number = rawNumber === '' || rawNumber === '0' ? 'S/N' : rawNumber;
  const cp = part(answer.cp);
  const parts = [
    street ? `${street} ${number}` : '',
    part(answer.nom_asen),
    cp ? `CP ${cp}` : '',
    part(answer.nom_mun),
    part(answer.nom_ent),
  ].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(', ') : DETECTED_ADDRESS;
}

/**
 * The client's own location: the point the stores home measures from and
 * the cart proposes for delivery, with its address. It is cached on the
 * phone, reported to the backend and used to refresh the core's nearby
 * stores.
 */
export class ClientLocationManager {
  static readonly instance = new ClientLocationManager();

  private _initialized = false;
  /** Observed by screens; every change of the point or the address is emitted. */
  readonly state$ = new BehaviorSubject<ClientLocationState>({ position: null, address: null });

  get initialized(): boolean {
    return this._initialized;
  }

  get position(): ClientPosition | null {
    return this.state$.value.position;
  }

  get address(): string | null {
    return this.state$.value.address;
  }

  /** Opens the core's nearby-stores database and restores the cached point and address. */
  async init(): Promise<void> {
    if (this._initialized) return;
    try {
      await initNearbyStoresDb({ dbPath: await files.documentsDir() });
    } catch (err) {
      const text = errorText(err);
      if (!TOLERATED_INIT_FAILURES.some((t) => text.includes(t))) throw err;
    }
    await this.restoreCache();
    this._initialized = true;
  }

  /**
   * Takes a position (within 15 s), caches it, reports it and has the core
   * refresh the nearby stores. Never fails once initialised: every problem
   * is logged and nothing is sent after it. A user id that is not a UUID
   * (a guest's "invitado") stops the call before anything reaches the core.
   */
  async updateAndSyncLocation(userId: string, radiusKm: number): Promise<void> {
    if (!this._initialized) await this.init();
    try {
      const fix = await withTimeLimit(this.takePosition(), GPS_TIME_LIMIT_MS, 'GPS Timeout');
      this.setState({ position: { ...fix, manual: false }, address: this.address });
      await prefs.setDouble(CACHED_LAT_KEY, fix.latitude);
      await prefs.setDouble(CACHED_LNG_KEY, fix.longitude);
      if (!UUID_TEXT.test(userId)) throw new Error(`El id de usuario no es un UUID: ${userId}`);
      const baseUrl = ApiConfig.baseUrl;
      await sendLocationUpdateToBackend({
        baseUrl,
        userId: userId.toLowerCase(),
        lat: fix.latitude,
        lng: fix.longitude,
      });
      await fetchAndSyncNearbyStores({ baseUrl, lat: fix.latitude, lng: fix.longitude, radiusKm });
    } catch (err) {
      logger.e('Error in UpdateAndSync: ', err);
    }
  }

  /** Makes a chosen point and its address current and caches all three (in memory first). */
  async updateManualAddress(address: string, latitude: number, longitude: number): Promise<void> {
    this.setState({ position: manualPosition(latitude, longitude), address });
    await prefs.setDouble(CACHED_LAT_KEY, latitude);
    await prefs.setDouble(CACHED_LNG_KEY, longitude);
    await prefs.setString(CACHED_ADDRESS_KEY, address);
  }

  /** Takes a position and looks up its address; failures are logged and reach the caller. */
  async updateCurrentLocation(): Promise<void> {
    try {
      const fix = await this.takePosition();
      await this.fetchAndSaveAddress(fix.latitude, fix.longitude);
    } catch (err) {
      logger.e('Error updating current location: ', err);
      throw err;
    }
  }

  /**
   * Reverse lookup of a point's address. The point is current at once with
   * the placeholder "Cargando dirección..."; a failed lookup leaves the
   * address held before (or "Ubicación manual") at the point. Does not fail.
   */
  async fetchAndSaveAddress(latitude: number, longitude: number): Promise<string> {
    const before = this.address;
    try {
      await this.updateManualAddress(LOADING_ADDRESS, latitude, longitude);
      const url = `${ApiConfig.gisUrl}/search_direction?lat=${doubleText(latitude)}&lng=${doubleText(longitude)}`;
      const res = await http.get(url, { timeoutMs: ADDRESS_TIME_LIMIT_MS });
      if (res.status !== 200) throw new Error(`La búsqueda de dirección respondió ${res.status}`);
      const answer = res.jsonObject();
      if (!answer) throw new Error('La búsqueda de dirección no respondió un objeto');
      const address = formatAddress(answer);
      await this.updateManualAddress(address, latitude, longitude);
      return address;
    } catch (err) {
      logger.e('Error fetching address: ', err);
      const fallback = before && before !== LOADING_ADDRESS ? before : MANUAL_ADDRESS;
      try {
        await this.updateManualAddress(fallback, latitude, longitude);
      } catch (writeErr) {
        logger.w('No se pudo guardar la dirección: ', writeErr);
      }
      return fallback;
    }
  }

  /** Logout: forgets the point, the address and the initialisation (the cached keys go with the store). */
  reset(): void {
    this._initialized = false;
    this.setState({ position: null, address: null });
    logger.i('ClientLocationManager: ubicación reiniciada');
  }

  private async restoreCache(): Promise<void> {
    const lat = await prefs.getDouble(CACHED_LAT_KEY);
    const lng = await prefs.getDouble(CACHED_LNG_KEY);
    if (lat === null || lng === null) return;
    this.setState({ position: manualPosition(lat, lng), address: await prefs.getString(CACHED_ADDRESS_KEY) });
  }

  /** The location service must be on and allowed (asked once); the last known position, else a new one. */
  private async takePosition(): Promise<LocationFix> {
    if (!(await location.isServiceEnabled())) throw new Error('Location services are disabled.');
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied') throw new Error('Permissions denied');
    if (permission === 'deniedForever') throw new Error('Permissions permanently denied');
    return (await location.lastKnownPosition()) ?? (await location.currentPosition(LOCATION_REQUEST));
  }

  private setState(state: ClientLocationState): void {
    this.state$.next(state);
  }
}

function manualPosition(latitude: number, longitude: number): ClientPosition {
  return { latitude, longitude, timestamp: Date.now(), accuracy: 0, altitude: 0, heading: 0, speed: 0, manual: true };
}
