import { ApiConfig } from '#/core/config/api_config';
import { http } from '#/services/http/http_client';

/** One address proposal of the backend. */
export interface AddressPick {
  readonly label: string;
  readonly lat: number;
  readonly lon: number;
}

export const SUGGESTION_LIMIT = 6;
export const SUGGESTION_TIMEOUT_MS = 8000;
export const SUGGESTION_MIN_CHARS = 3;
export const SUGGESTION_PAUSE_MS = 400;

/** The request for a trimmed query; a query of exactly five digits also asks for that postal code. */
export function suggestionsUrl(query: string): string {
  const q = encodeURIComponent(query);
  return `${ApiConfig.gisUrl}/suggestions?q=${q}${/^\d{5}$/.test(query) ? `&cp=${q}` : ''}`;
}

function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return (typeof v === 'string' ? v : String(v)).trim();
}

/** "Av. Juárez 10, Centro, C.P. 06000, Cuauhtémoc": the non-empty parts joined. */
export function readableSuggestion(element: Record<string, unknown>): string {
  const cp = asText(element.cp);
  return [asText(element.address), asText(element.colony), cp ? `C.P. ${cp}` : '', asText(element.city)]
    .filter((p) => p !== '')
    .join(', ');
}

function coordinate(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new Error(`TypeError: coordenada no numérica (${typeof v})`);
  return v;
}

/**
 * The proposals of an answer body, at most six, without repeated labels.
 * Elements that are not objects, or lack a label or a coordinate, are
 * skipped; a coordinate that is present but not a number spoils the answer.
 */
export function parseSuggestions(body: unknown): AddressPick[] {
  if (!Array.isArray(body)) throw new Error('FormatException: la respuesta no es una lista');
  const out: AddressPick[] = [];
  const seen = new Set<string>();
  for (const element of body) {
    if (out.length >= SUGGESTION_LIMIT) break;
    if (!element || typeof element !== 'object' || Array.isArray(element)) continue;
    const record = element as Record<string, unknown>;
    const label = readableSuggestion(record);
    const lat = coordinate(record.lat);
    const lon = coordinate(record.lon);
    if (label === '' || lat === null || lon === null || seen.has(label)) continue;
    seen.add(label);
    out.push({ label, lat, lon });
  }
  return out;
}

/** Asks for proposals; null when the backend answered with another status than 200. Failures reach the caller. */
export async function fetchSuggestions(query: string): Promise<AddressPick[] | null> {
  const res = await http.get(suggestionsUrl(query), { timeoutMs: SUGGESTION_TIMEOUT_MS });
  if (res.status !== 200) return null;
  return parseSuggestions(JSON.parse(res.body) as unknown);
}

/**
 * Whether a pick leaves the typed text in place: the user typed more than
 * the street the proposal names (a house number, say).
 */
export function keepsTypedText(typed: string, label: string): boolean {
  const t = typed.trim();
  const street = (label.split(',')[0] ?? '').trim().toLowerCase();
  return t !== '' && t.toLowerCase().includes(street);
}
