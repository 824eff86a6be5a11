import { ApiConfig } from '#/core/config/api_config';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { cutToCodePoints } from '#/core/utils/text_cut';
import { files } from '#/platform/files';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';

export const REVIEW_TEXTS = {
  title: 'Revisamos tus documentos',
  defaultNote: 'Necesitamos que vuelvas a subir tus documentos.',
  reupload: 'Volver a subir: ',
  nothingLeft: 'Ya no falta nada de tu parte.',
  received: 'Ya recibimos tus fotos. Las estamos revisando.',
  sent: 'Foto enviada. Te avisamos en cuanto la revisemos.',
  sendFailed: 'No se pudo enviar la foto. Intenta de nuevo.',
  offline: 'Sin conexión. No se envió la foto.',
  whyAgain: 'Por qué te la pedimos otra vez',
  hint: 'Revisa que se vea completa, sin reflejos y que se lean todas las letras. Puedes cambiarla las veces que quieras: no se envía hasta que le des Enviar.',
  tapToTake: 'Toca para tomar la foto',
  orGallery: 'o elegirla de tu galería',
  send: 'Enviar esta foto',
  sending: 'Enviando…',
  retake: 'Tomar otra',
  untitled: 'Documento',
} as const;

/** The document slots reviewers may ask for again, with their labels, in the order asked by default. */
export const REVIEW_SLOT_LABELS: Readonly<Record<string, string>> = {
  id_front: 'INE frente',
  id_back: 'INE reverso',
  profile_photo: 'Foto de perfil',
  store_photo: 'Foto de tu tienda',
};
const DEFAULT_SLOTS = Object.keys(REVIEW_SLOT_LABELS);

/** A slot's label; an unknown key is shown as itself. */
export const slotLabel = (key: string) => REVIEW_SLOT_LABELS[key] ?? key;

/** The app's period between two review requests. */
export const REVIEW_POLL_MS = 20_000;
export const REVIEW_LIMIT_MS = 8000;

/** The period, from the environment file's DOCUMENT_REVIEW_POLL_S when it holds whole seconds (tests shorten it), else 20 s. */
export function reviewPollMs(): number {
  const raw = DotEnv.isLoaded ? DotEnv.get('DOCUMENT_REVIEW_POLL_S') : undefined;
  const seconds = raw !== undefined && /^\d+$/.test(raw.trim()) ? Number(raw) : 0;
  return seconds >= 1 ? seconds * 1000 : REVIEW_POLL_MS;
}

export type DocumentReview = { rejected: false } | { rejected: true; note: string; slots: string[] };

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/** The slots a "slots" value asks for: a text holding a non-empty JSON list, else the four defaults. */
export function slotsOf(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [...DEFAULT_SLOTS];
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) && list.length > 0 ? list.map(textOf) : [...DEFAULT_SLOTS];
  } catch {
    return [...DEFAULT_SLOTS];
  }
}

/** Reads a review answer; null when it must change nothing (not 200, or not a JSON object). */
export function parseReview(status: number, body: string): DocumentReview | null {
  if (status !== 200) return null;
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new Error(`FormatException: la revisión no es JSON (${cutToCodePoints(body, 60)})`);
  }
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw new Error('FormatException: la revisión no es un objeto JSON');
  const review = json as Record<string, unknown>;
  if (review.status !== 'REJECTED') return { rejected: false };
  return { rejected: true, note: textOf(review.note), slots: slotsOf(review.slots) };
}

/** The review of the user's documents; null when there is nothing to read (also on failure, logged). */
export async function fetchReview(userId: string): Promise<DocumentReview | null> {
  try {
    const res = await http.get(`${ApiConfig.baseUrl}/api/mis-documentos/${encodeURIComponent(userId)}`, { timeoutMs: REVIEW_LIMIT_MS });
    return parseReview(res.status, res.body);
  } catch (err) {
    logger.w('No se pudo leer la revisión: ', err);
    return null;
  }
}

/** Sends one photo for a slot; answers the status. Failures to connect reach the caller. */
export async function uploadDocument(slot: string, path: string): Promise<number> {
  const data = await files.read(path);
  if (!data) throw new Error(`PathNotFoundException: ${path}`);
  const token = await AuthTokenStore.getToken();
  const res = await http.multipart(
    `${ApiConfig.baseUrl}/api/mis-documentos`,
    { fields: { slot }, files: [{ field: 'file', fileName: path.slice(path.lastIndexOf('/') + 1), data }] },
    token ? { headers: { Authorization: `Bearer ${token}` } } : undefined,
  );
  return res.status;
}
