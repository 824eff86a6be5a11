import type { SyncStorePayload } from '#/native/records';

/** The radius the home starts with and its bounds, in kilometres. */
export const RADIUS_KM = { initial: 25, min: 1, max: 50 } as const;
export const RADIUS_KEY = 'vm_radio_km';

/** A stored radius brought into the slider's range. */
export const clampRadius = (km: number) => Math.min(RADIUS_KM.max, Math.max(RADIUS_KM.min, km));

/** "25 km": the radius as the slider shows it, without decimals. */
export const radiusText = (km: number) => `${km.toFixed(0)} km`;

const WKT_POINT = /POINT\s*\((-?\d+\.?\d*)\s+(-?\d+\.?\d*)\)/;

/** A store's point from a WKT text, longitude first; 0, 0 when it cannot be read. */
export function parseWktPoint(text: string | null | undefined): { lat: number; lng: number } {
  const m = WKT_POINT.exec(text ?? '');
  if (!m) return { lat: 0, lng: 0 };
  const lng = Number.parseFloat(m[1]!);
  const lat = Number.parseFloat(m[2]!);
  return { lat: Number.isFinite(lat) ? lat : 0, lng: Number.isFinite(lng) ? lng : 0 };
}

/**
 * A store photo's address: empty for none, "http…" unchanged, otherwise one
 * leading "." dropped and the path put under the backend with exactly one "/"
 * between them (so ".img/a.png" does not glue "img" to the host name).
 */
export function formatImageUrl(path: string | null | undefined, baseUrl: string): string {
  if (!path) return '';
  if (path.startsWith('http')) return path;
  const relative = path.startsWith('.') ? path.slice(1) : path;
  return `${baseUrl}${relative.startsWith('/') ? '' : '/'}${relative}`;
}

/** The distance badge: metres shown as kilometres with one decimal; none counts as 0. */
export const distanceText = (metres: number | null | undefined) => `${((metres ?? 0) / 1000).toFixed(1)} km`;

/** Nearest first (or farthest first); a store without a distance counts as 0 m. */
export function sortStores(stores: readonly SyncStorePayload[], farthestFirst: boolean): SyncStorePayload[] {
  const sign = farthestFirst ? -1 : 1;
  return [...stores].sort((a, b) => sign * ((a.distanceKm ?? 0) - (b.distanceKm ?? 0)));
}

/** The name a role stands for when no profile gave one, by the first keyword it contains. */
export function fallbackNameOfRole(role: string | null | undefined): string {
  const r = (role ?? 'Invitado').toLowerCase();
  if (r.includes('invitado')) return 'Invitado';
  if (['dueño', 'local', 'owner', 'admin'].some((k) => r.includes(k))) return 'Dueño';
  if (['repartidor', 'driver'].some((k) => r.includes(k))) return 'Repartidor';
  if (['cliente', 'client'].some((k) => r.includes(k))) return 'Cliente';
  return 'Usuario';
}

/** A first name from the review profile, unless it is blank or the placeholder "socio". */
export function verificationFirstName(answer: Record<string, unknown> | null): string | null {
  const raw = answer?.name_first;
  if (raw === undefined || raw === null) return null;
  const name = String(raw).trim();
  return name === '' || name.toLowerCase() === 'socio' ? null : name;
}

/** Under "Bienvenido": "Invitado" without a user, else the profile's first word, else the fallback name. */
export function headerName(userId: string | null, profileFullName: string | null, fallback: string): string {
  if (!userId) return 'Invitado';
  if (profileFullName !== null) return profileFullName.split(' ')[0] ?? '';
  return fallback;
}

/** Whether a role has a client profile to load (guests and others do not). */
export const hasClientProfile = (role: string | null | undefined) => {
  const r = (role ?? '').toLowerCase();
  return r.includes('cliente') || r.includes('client');
};

/** The catalogue's route arguments, written the same way by the home and the store search. */
export interface CatalogueArgs {
  storeId: string;
  storeName: string;
  userId?: string | null;
  storeLat: number;
  storeLng: number;
  storeDescription?: string | null;
}

export const CATALOGUE_ROUTE = '/client_product_list_screen';

/**
 * Numbers each request so that only the newest one's answer is applied: an
 * older answer arriving late would otherwise replace a newer list.
 */
export class RequestSequence {
  private _last = 0;
  next(): number {
    return ++this._last;
  }
  isNewest(ticket: number): boolean {
    return ticket === this._last;
  }
}

/**
 * A progress flag (loading, loading more, in flight) shared by several
 * requests: it goes off when the request that turned it on ends, even when
 * that request's answer was dropped, or when the newest request ends.
 */
export class ProgressFlag {
  private _owner: number | null;
  constructor(initiallyOn = false) {
    this._owner = initiallyOn ? 0 : null;
  }
  get on(): boolean {
    return this._owner !== null;
  }
  begin(ticket: number): void {
    this._owner = ticket;
  }
  /** The request `ticket` ended; the flag goes off when it owned it or is the newest of `sequence`. */
  end(ticket: number, sequence: RequestSequence): void {
    if (this._owner === ticket || sequence.isNewest(ticket)) this._owner = null;
  }
  clear(): void {
    this._owner = null;
  }
}
