import { ApiConfig } from '#/core/config/api_config';
import { http } from '#/services/http/http_client';

/*
 * The backend's address catalogue: for a Mexican postal code, its states,
 * cities, settlements (colonias) and streets. Every name travels as its own
 * encoded path segment or query value, so a name holding "/", "#" or "?"
 * ("Centro/Norte", "Lomas #2") can never change the path that is asked for.
 */

/** One place of a postal code as the catalogue lists it. */
export interface CpLocation {
  estado: string;
  ciudad: string;
  colonia: string;
  [key: string]: unknown;
}

/** An address form after a postal-code search: the lists to choose from and the names chosen. */
export interface AddressDataState {
  states: string[];
  cities: string[];
  colonias: string[];
  streets: string[];
  selectedState: string;
  selectedCity: string;
  selectedColonia: string;
}

/** The postal code has no place in the catalogue. */
export class CpSearchNotFound {
  readonly kind = 'notFound';
}

/** Exactly one place: the form's lists, filled. */
export class CpSearchSuccess {
  readonly kind = 'success';
  constructor(readonly data: AddressDataState) {}
}

/** Several places: the user chooses one. */
export class CpSearchRequiresSelection {
  readonly kind = 'requiresSelection';
  constructor(readonly locations: CpLocation[]) {}
}

export type CpSearchResult = CpSearchNotFound | CpSearchSuccess | CpSearchRequiresSelection;

/** The address was confirmed: its geographic id and position. */
export class ApiSuccess {
  readonly kind = 'success';
  constructor(
    readonly identityGis: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** The address was not confirmed (no further detail is kept). */
export class ApiError {
  readonly kind = 'error';
}

export type ApiValidationLocate = ApiSuccess | ApiError;

type Query = Record<string, string>;

function joinPath(segments: readonly string[], query: Query, write: (part: string) => string): string {
  const path = segments.map(write).join('/');
  const q = Object.entries(query)
    .map(([k, v]) => `${write(k)}=${write(v)}`)
    .join('&');
  return q ? `${path}?${q}` : path;
}

/** Builds a catalogue path from raw segment values and query values, each encoded on its own. */
export function catalogPath(segments: readonly string[], query: Query = {}): string {
  return joinPath(segments, query, encodeURIComponent);
}

/** The same path with the names as the caller gave them, for error messages a person reads. */
function catalogPathText(segments: readonly string[], query: Query = {}): string {
  return joinPath(segments, query, (part) => part);
}

function isTextList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

function isLocation(v: unknown): v is CpLocation {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const o = v as Record<string, unknown>;
  return typeof o.estado === 'string' && typeof o.ciudad === 'string' && typeof o.colonia === 'string';
}

/** The raw catalogue requests. */
export class LocateService {
  private async _list<T>(segments: readonly string[], query: Query, check: (v: unknown) => v is T[]): Promise<T[]> {
    // The request is encoded; the messages name the path as the caller gave it.
    const shown = catalogPathText(segments, query);
    try {
      const res = await http.get(`${ApiConfig.gisUrl}/${catalogPath(segments, query)}`);
      if (res.status !== 200) throw new Error(`Failed to load data from ${shown}. Status: ${res.status}`);
      const body: unknown = JSON.parse(res.body);
      if (!check(body)) throw new Error(`FormatException: unexpected answer from ${shown}`);
      return body;
    } catch (err) {
      throw new Error(`Error connecting to the server: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
    }
  }

  private _texts(segments: readonly string[], query: Query = {}): Promise<string[]> {
    return this._list<string>(segments, query, isTextList);
  }

  async getStatesByCp(cp: string): Promise<string[]> {
    if (cp === '') return [];
    return this._texts(['states'], { cp });
  }

  getCitiesByState(state: string): Promise<string[]> {
    return this._texts(['states', state, 'cities']);
  }

  getCitiesByStateAndCp(state: string, cp: string): Promise<string[]> {
    if (cp === '') return this.getCitiesByState(state);
    return this._texts(['states', state, 'cities'], { cp });
  }

  getColoniasByCity(state: string, city: string): Promise<string[]> {
    return this._texts(['states', state, 'cities', city, 'colonias']);
  }

  getColoniasByCityAndCp(state: string, city: string, cp: string): Promise<string[]> {
    if (cp === '') return this.getColoniasByCity(state, city);
    return this._texts(['states', state, 'cities', city, 'colonias'], { cp });
  }

  getStreetsByColonia(state: string, city: string, colonia: string): Promise<string[]> {
    return this._texts(['states', state, 'cities', city, 'colonias', colonia, 'streets']);
  }

  getLocationsByCp(cp: string): Promise<CpLocation[]> {
    return this._list<CpLocation>(['locations'], { cp }, (v): v is CpLocation[] => Array.isArray(v) && v.every(isLocation));
  }

  /** Postal codes that begin with `prefix`. */
  async searchCps(prefix: string): Promise<string[]> {
    if (prefix === '') return [];
    return this._texts(['cps'], { q: prefix });
  }
}

/** Fills an address form from a postal code. */
export class AddressService {
  constructor(private readonly _locate: LocateService = new LocateService()) {}

  /** One place fills the four lists in order; several ask the user to choose; none is "not found". */
  async searchByCp(cp: string): Promise<CpSearchResult> {
    const locations = await this._locate.getLocationsByCp(cp);
    if (locations.length === 0) return new CpSearchNotFound();
    if (locations.length > 1) return new CpSearchRequiresSelection(locations);
    const { estado, ciudad, colonia } = locations[0]!;
    const states = await this._locate.getStatesByCp(cp);
    const cities = await this._locate.getCitiesByStateAndCp(estado, cp);
    const colonias = await this._locate.getColoniasByCityAndCp(estado, ciudad, cp);
    const streets = await this._locate.getStreetsByColonia(estado, ciudad, colonia);
    return new CpSearchSuccess({
      states,
      cities,
      colonias,
      streets,
      selectedState: estado,
      selectedCity: ciudad,
      selectedColonia: colonia,
    });
  }

  loadCities(state: string, cp: string): Promise<string[]> {
    return this._locate.getCitiesByStateAndCp(state, cp);
  }

  loadColonias(state: string, city: string, cp: string): Promise<string[]> {
    return this._locate.getColoniasByCityAndCp(state, city, cp);
  }
}

export interface AddressToValidate {
  street?: string | null;
  number?: string | null;
  cp?: string | null;
  colonia?: string | null;
  city?: string | null;
  state?: string | null;
}

const VALIDATION_ORDER = ['street', 'number', 'cp', 'colonia', 'city', 'state'] as const;

/** Confirms a complete address with the backend; never fails (every problem is an error answer). */
export class ValidationLocateApi {
  async validateAddress(address: AddressToValidate): Promise<ApiValidationLocate> {
    const query: Record<string, string> = {};
    for (const key of VALIDATION_ORDER) {
      const v = address[key];
      if (v) query[key] = v;
    }
    try {
      const res = await http.get(`${ApiConfig.gisUrl}/${catalogPath(['search-address'], query)}`);
      const body: unknown = JSON.parse(res.body);
      if (res.status !== 200 || !body || typeof body !== 'object') return new ApiError();
      const { identityGis, latitude, longitude } = body as Record<string, unknown>;
      if (typeof latitude !== 'number' || typeof longitude !== 'number') return new ApiError();
      if (typeof identityGis !== 'string' && typeof identityGis !== 'number') return new ApiError();
      return new ApiSuccess(String(identityGis), latitude, longitude);
    } catch {
      return new ApiError();
    }
  }
}
