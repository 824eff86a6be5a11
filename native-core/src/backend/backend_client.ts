import { cutToCodePoints } from '#/core/utils/text_cut';
import { CoreError, messageOf } from '../errors';
import type { CoreSession } from '../session';

/** The core gives up on a backend call after this long, so an operation never hangs for ever. */
const REQUEST_TIMEOUT_MS = 30_000;

export type QueryValue = string | number | null | undefined;

export interface BackendRequest {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, QueryValue>;
  json?: unknown;
  form?: FormData;
}

export interface BackendAnswer {
  status: number;
  body: unknown;
}

function baseOf(base: string): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new CoreError(`Dirección del servidor inválida: ${base}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new CoreError(`Dirección del servidor inválida: ${base}`);
  return base.replace(/\/+$/, '');
}

/** A path segment made from an id: percent-encoded, so an id can never change the path. */
export const segment = (id: string) => encodeURIComponent(id);

/**
 * The core's own HTTP calls: on the base address each call brings, with
 * the bearer token handed over by the app. The answer's status is left to
 * the caller; a call that gets no answer fails with a core error.
 */
export class BackendClient {
  constructor(private readonly session: CoreSession) {}

  async send(base: string, req: BackendRequest): Promise<BackendAnswer> {
    const root = baseOf(base);
    this.session.rememberBase(root);
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(req.query ?? {}))
      if (v !== null && v !== undefined) params.append(k, String(v));
    const qs = params.toString();
    const url = `${root}${req.path}${qs ? `?${qs}` : ''}`;
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = this.session.bearer;
    if (token) headers.Authorization = `Bearer ${token}`;
    let body: string | FormData | undefined;
    if (req.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(req.json);
    } else if (req.form) {
      body = req.form;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      // A redirect could carry the bearer to another host: not followed.
      const res = await fetch(url, {
        method: req.method,
        headers,
        body,
        signal: controller.signal,
        redirect: 'manual',
      });
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = text === '' ? null : JSON.parse(text);
      } catch {
        // not JSON: the caller sees the text
      }
      return { status: res.status, body: parsed };
    } catch (err) {
      if (controller.signal.aborted) throw new CoreError(`El servidor no respondió a tiempo (${req.path})`);
      throw new CoreError(`Sin conexión con el servidor: ${messageOf(err)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Like `send`, but anything other than 200 fails with the server's message. */
  async expectOk(base: string, req: BackendRequest): Promise<unknown> {
    const answer = await this.send(base, req);
    if (answer.status !== 200) throw new CoreError(describeRefusal(answer));
    return answer.body;
  }
}

export function describeRefusal(answer: BackendAnswer): string {
  const body = answer.body;
  const message =
    body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string'
      ? (body as { message: string }).message
      : typeof body === 'string'
        ? cutToCodePoints(body, 200)
        : '';
  return `El servidor respondió ${answer.status}${message ? `: ${message}` : ''}`;
}
