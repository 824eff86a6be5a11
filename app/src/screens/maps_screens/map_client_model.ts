import { ApiConfig } from '#/core/config/api_config';
import { ChangeNotifier } from '#/core/state/value_notifier';
import { doubleText } from '#/core/utils/number_text';
import type { MapPoint } from '#/platform/vector_map';
import { normalizePoint } from '#/platform/vector_map';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { CHOSEN_LABEL, confirmedText, LOADING_PLACEHOLDERS, namesSomething, readableParts } from './address_naming';

/*
 * The delivery-point picker's state: the map's centre, the readable address
 * of the point last looked up, and the address search. A confirmed point is
 * always paired with its own address.
 */

export const LOADING_LABEL = LOADING_PLACEHOLDERS.es;
export { CHOSEN_LABEL };
export const CITY_CENTRE: MapPoint = { lat: 19.432608, lng: -99.133209 };
/** The camera must rest this long before its point is looked up. */
export const CAMERA_REST_MS = 700;
/** Typing must pause this long before suggestions are asked. */
export const TYPING_PAUSE_MS = 600;
export const LOOKUP_LIMIT_MS = 5_000;
export const SUGGESTIONS_LIMIT_MS = 15_000;

const REFERENCE_KEYS = ['nom_vial', 'num_ext', 'nom_asen', 'cp', 'nom_mun', 'nom_ent'] as const;
export type GisReference = Record<(typeof REFERENCE_KEYS)[number], string | null>;

/** A lookup answer as a reference; every key must hold a text or null. */
export function readGisReference(answer: unknown): GisReference {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new Error('la respuesta no es un objeto');
  const a = answer as Record<string, unknown>;
  const ref = {} as GisReference;
  for (const key of REFERENCE_KEYS) {
    const v = a[key];
    if (v !== undefined && v !== null && typeof v !== 'string') throw new Error(`"${key}" no es un texto`);
    ref[key] = v ?? null;
  }
  return ref;
}

export function toReadableString(ref: GisReference): string {
  const parts = readableParts(ref, 'S/N');
  return parts.length > 0 ? parts.join(', ') : LOADING_LABEL;
}

export interface SearchSuggestion {
  address: string;
  colony: string;
  lat: number;
  lon: number;
}

const optionalText = (v: unknown, key: string): string | null => {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`"${key}" no es un texto`);
  return v;
};

/** The suggestions answer, whole or not at all: a row that breaks the rules makes it unusable. */
export function readSuggestions(answer: unknown): SearchSuggestion[] {
  if (!Array.isArray(answer)) throw new Error('la respuesta no es una lista');
  return answer.map((row: unknown) => {
    if (!row || typeof row !== 'object' || Array.isArray(row)) throw new Error('una sugerencia no es un objeto');
    const r = row as Record<string, unknown>;
    for (const key of ['cp', 'city', 'state']) optionalText(r[key], key);
    if (typeof r.lat !== 'number' || typeof r.lon !== 'number') throw new Error('una sugerencia no tiene punto');
    return {
      address: optionalText(r.address, 'address') ?? '',
      colony: optionalText(r.colony, 'colony') ?? '',
      lat: r.lat,
      lon: r.lon,
    };
  });
}

/** The suggestions address for a query: "&cp=" too when the query is a postal code. */
export function suggestionsUrl(text: string): string {
  const q = text.trim();
  const encoded = new URLSearchParams({ q }).toString().slice(2);
  return `${ApiConfig.baseUrl}/api/gis/suggestions?q=${encoded}${/^\d{5}$/.test(q) ? `&cp=${encoded}` : ''}`;
}

const samePoint = (a: MapPoint | null, b: MapPoint) => a !== null && a.lat === b.lat && a.lng === b.lng;

export interface MapPickerDeps {
  lookup(point: MapPoint): Promise<GisReference | null>;
  suggest(text: string): Promise<SearchSuggestion[] | null>;
}

export const httpPickerDeps: MapPickerDeps = {
  async lookup(point) {
    try {
      const res = await http.get(
        `${ApiConfig.gisUrl}/search_direction?lat=${doubleText(point.lat)}&lng=${doubleText(point.lng)}`,
        { timeoutMs: LOOKUP_LIMIT_MS },
      );
      if (res.status !== 200) return null;
      return readGisReference(JSON.parse(res.body));
    } catch (err) {
      logger.e('Error: ', err);
      return null;
    }
  },
  async suggest(text) {
    try {
      const res = await http.get(suggestionsUrl(text), { timeoutMs: SUGGESTIONS_LIMIT_MS });
      if (res.status !== 200) return null;
      return readSuggestions(JSON.parse(res.body));
    } catch (err) {
      logger.e('Error fetching suggestions: ', err);
      return null;
    }
  },
};

export class MapPickerModel extends ChangeNotifier {
  label: string;
  searchText = '';
  suggestions: SearchSuggestion[] = [];
  /** The last search answered an empty list. */
  noResults = false;
  private _lookups = 0;
  private _reference: GisReference | null = null;
  /** The point whose lookup finished last with an answer. */
  private _lookedUp: MapPoint | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _released = false;
  /** Set at every camera rest: from then on the device's fixes no longer move the map. */
  cameraSettled = false;

  constructor(
    readonly start: MapPoint,
    label: string,
    private readonly _deps: MapPickerDeps = httpPickerDeps,
  ) {
    super();
    this.label = label;
  }

  get lookingUp(): boolean {
    return this._lookups > 0;
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Looks the point up; answers whether its address is now the shown one. */
  async lookup(point: MapPoint): Promise<boolean> {
    if (this._released) return false;
    this._lookups += 1;
    this.notifyListeners();
    try {
      const ref = await this._deps.lookup(point);
      if (!ref || !namesSomething(ref) || this._released) return false;
      this._reference = ref;
      this._lookedUp = point;
      this.label = toReadableString(ref);
      this.searchText = this.label;
      this.suggestions = [];
      this.noResults = false;
      return true;
    } finally {
      this._lookups -= 1;
      if (!this._released) this.notifyListeners();
    }
  }

  /** The camera came to rest: its point is looked up once it stays there a while. */
  cameraRested(point: MapPoint): void {
    this.cameraSettled = true;
    this._clearTimer();
    this._timer = setTimeout(() => void this.lookup(point), CAMERA_REST_MS);
  }

  typed(text: string): void {
    this.searchText = text;
    this.noResults = false;
    this.notifyListeners();
    this._clearTimer();
    this._timer = setTimeout(() => {
      if (text.length < 2) this._setSuggestions([]);
      else void this.fetchSuggestions(text);
    }, TYPING_PAUSE_MS);
  }

  async fetchSuggestions(text: string): Promise<void> {
    if (text.length < 3) {
      this._setSuggestions([]);
      return;
    }
    const found = await this._deps.suggest(text);
    if (!found || this._released) return;
    this.suggestions = found;
    this.noResults = found.length === 0;
    this.notifyListeners();
  }

  clearSearch(): void {
    this.searchText = '';
    this._setSuggestions([]);
  }

  private _setSuggestions(list: SearchSuggestion[]): void {
    this.suggestions = list;
    this.noResults = false;
    this.notifyListeners();
  }

  /** A suggestion's point, made safe for the map. */
  static pointOf(s: SearchSuggestion): MapPoint {
    return normalizePoint(s.lat, s.lon);
  }

  /**
   * The point to confirm and its own address: when the last finished lookup
   * was of another point (the map moved, a keystroke cancelled its lookup),
   * the target is looked up first; without an answer the shown label stands.
   */
  async confirmation(target: MapPoint): Promise<{ point: MapPoint; address: string }> {
    this._clearTimer();
    if (!samePoint(this._lookedUp, target)) await this.lookup(target);
    const address = this._reference && samePoint(this._lookedUp, target) ? toReadableString(this._reference) : this.label;
    return { point: target, address: confirmedText(address) };
  }

  release(): void {
    this._released = true;
    this._clearTimer();
  }
}
