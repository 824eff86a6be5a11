import { ApiConfig } from '#/core/config/api_config';
import { ChangeNotifier } from '#/core/state/value_notifier';
import { doubleText } from '#/core/utils/number_text';
import { location } from '#/platform/location';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { confirmedText, LOADING_PLACEHOLDERS, namesSomething, readableParts } from './address_naming';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The address of a point, as the backend's geographic service names its parts. */
export interface GisReference {
  nom_vial?: string;
  num_ext?: string;
  nom_asen?: string;
  cp?: string;
  nom_mun?: string;
  nom_ent?: string;
}

const GIS_KEYS = ['nom_vial', 'num_ext', 'nom_asen', 'cp', 'nom_mun', 'nom_ent'] as const;

/** Reads a reference; a part that is present must be a text (null counts as absent). */
export function parseGisReference(json: unknown): GisReference {
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw new Error('FormatException: la dirección no es un objeto JSON');
  const source = json as Record<string, unknown>;
  const ref: GisReference = {};
  for (const key of GIS_KEYS) {
    const v = source[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new Error(`TypeError: "${key}" no es texto`);
    ref[key] = v;
  }
  return ref;
}

export const LOADING_LOCATION = LOADING_PLACEHOLDERS.en;

/** "Street N, Colonia, CP 00000, Municipio, Estado"; "N/P" for a missing number. */
export function readableReference(ref: GisReference): string {
  const parts = readableParts(ref, 'N/P');
  return parts.length > 0 ? parts.join(', ') : LOADING_LOCATION;
}

/** One answer of the address search. */
export interface SearchSuggestion {
  address: string;
  colony: string;
  cp: string;
  city: string;
  state: string;
  lat: number;
  lon: number;
}

/** Reads the search answer; one element without numeric "lat" and "lon" fails the whole answer. */
export function parseSuggestions(json: unknown): SearchSuggestion[] {
  if (!Array.isArray(json)) throw new Error('FormatException: las sugerencias no son una lista');
  return json.map((item: unknown) => {
    if (!item || typeof item !== 'object') throw new Error('FormatException: sugerencia inválida');
    const s = item as Record<string, unknown>;
    if (typeof s.lat !== 'number' || typeof s.lon !== 'number') throw new Error('TypeError: "lat" y "lon" deben ser números');
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return { address: text(s.address), colony: text(s.colony), cp: text(s.cp), city: text(s.city), state: text(s.state), lat: s.lat, lon: s.lon };
  });
}

/** The confirmed point and its address. */
export interface MapLocationResult {
  point: LatLng;
  reference: GisReference;
}

export const MIN_MOVE_DEGREES = 0.00001;
export const SEARCH_PAUSE_MS = 600;
export const LOOKUP_LIMIT_MS = 5000;

/** What the model asks of the map view it drives. */
export interface MapView {
  moveTo(point: LatLng, zoom: number): void;
  releaseFocus(): void;
}

/**
 * The state of the registration's map pin: the pinned point under the fixed
 * pin, the address shown for it, the search box and its suggestions.
 */
export class MapPinModel extends ChangeNotifier {
  center: LatLng;
  addressLabel: string;
  searchText: string;
  looking = false;
  reference: GisReference | null = null;
  locationGranted = false;
  suggestions: SearchSuggestion[] = [];
  private _firstMove = true;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;
  view: MapView | null = null;

  constructor(start: LatLng, address: string) {
    super();
    this.center = start;
    this.addressLabel = address;
    this.searchText = address;
  }

  private get _base(): string {
    return `${ApiConfig.baseUrl}/api/gis`;
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }

  async checkPermissions(): Promise<void> {
    let permission = await location.checkPermission();
    if (permission !== 'granted') permission = await location.requestPermission();
    if (this._closed) return;
    this.locationGranted = permission === 'granted';
    if (!this.locationGranted) logger.d('Location permission denied by user.');
    this._changed();
  }

  /** The end of a move the user made, with the map's new centre. */
  onCameraIdle(c: LatLng): void {
    if (this._firstMove) {
      this._firstMove = false;
    } else if (Math.abs(c.latitude - this.center.latitude) + Math.abs(c.longitude - this.center.longitude) <= MIN_MOVE_DEGREES) {
      return;
    }
    this.center = c;
    this._changed();
    void this.fetchDirection(c);
  }

  async fetchDirection(p: LatLng): Promise<void> {
    if (this._closed) return;
    this.looking = true;
    this._changed();
    try {
      const res = await http.get(`${this._base}/search_direction?lat=${doubleText(p.latitude)}&lng=${doubleText(p.longitude)}`, {
        timeoutMs: LOOKUP_LIMIT_MS,
      });
      const ref = res.status === 200 ? parseGisReference(res.json()) : null;
      // An answer that names nothing is dropped like a refused one: the label keeps the last readable address.
      if (ref && namesSomething(ref) && !this._closed) {
        this.reference = ref;
        this.addressLabel = readableReference(ref);
        this.searchText = this.addressLabel;
        this.suggestions = [];
      }
    } catch (err) {
      logger.d(`Error reverse geocode: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      this.looking = false;
      this._changed();
    }
  }

  /** Every edit waits for a pause in typing before searching. */
  onSearchEdited(text: string): void {
    this.searchText = text;
    this._changed();
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => void this.fetchSuggestions(text), SEARCH_PAUSE_MS);
  }

  clearSearch(): void {
    this.searchText = '';
    this.suggestions = [];
    this._changed();
  }

  async fetchSuggestions(text: string): Promise<void> {
    if (text.length < 3) {
      this.suggestions = [];
      this._changed();
      return;
    }
    const q = text.trim();
    let url = `${this._base}/suggestions?q=${encodeURIComponent(q)}`;
    if (/^\d{5}$/.test(q)) url += `&cp=${encodeURIComponent(q)}`;
    try {
      const res = await http.get(url);
      if (res.status !== 200 || this._closed) return;
      this.suggestions = parseSuggestions(res.json());
      this._changed();
    } catch (err) {
      logger.d(`Error fetching suggestions: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  selectSuggestion(s: SearchSuggestion): void {
    const point = { latitude: s.lat, longitude: s.lon };
    this.view?.moveTo(point, 18);
    this.center = point;
    const ref: GisReference = { nom_vial: s.address, nom_asen: s.colony, cp: s.cp, nom_mun: s.city, nom_ent: s.state };
    // A row that names nothing leaves the label alone; the map's move looks the new point up.
    if (namesSomething(ref)) {
      this.reference = ref;
      this.addressLabel = readableReference(ref);
      this.searchText = this.addressLabel;
    }
    this.suggestions = [];
    this.view?.releaseFocus();
    this._changed();
  }

  async goToCurrentLocation(): Promise<void> {
    if (!this.locationGranted) return;
    try {
      const fix = await location.currentPosition({ highAccuracy: true, distanceFilterM: 0, intervalMs: 0 });
      if (this._closed) return;
      const point = { latitude: fix.latitude, longitude: fix.longitude };
      this.view?.moveTo(point, 17);
      this.center = point;
      this._changed();
      await this.fetchDirection(point);
    } catch (err) {
      logger.d(`Error getting current location: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /** The pinned point with the address looked up or chosen; before any, the given address as its street. */
  confirm(): MapLocationResult {
    return { point: this.center, reference: this.reference ?? { nom_vial: confirmedText(this.addressLabel) } };
  }

  close(): void {
    this._closed = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}
