import { httpTransportAdapter, type TransportRequest, type TransportResponse } from '#/platform/http';
import {
  type HttpClient,
  type HttpMethod,
  HttpNetworkError,
  type HttpOptions,
  HttpResponse,
  HttpTimeoutError,
  type MultipartBody,
} from '#/services/http/http_types';
import { ApiConfig } from './api_config';
import { AuthTokenStore } from './auth_token_store';

const MAX_REDIRECTS = 5;

/**
 * Paths whose 401 answer goes back to the caller: the renewal requests
 * themselves and the SMS sign-in, where a 401 means a wrong proof, not an
 * expired token.
 */
export const RENEWAL_EXEMPT_PATHS = [
  '/auth/session_token',
  '/auth/review_token',
  '/auth/guest_register',
  '/auth/guest_refresh',
  '/auth/verify_otp',
  '/auth/send_otp',
] as const;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

const isAuthorization = (header: string) => header.toLowerCase() === 'authorization';

function withoutAuthorization(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (!isAuthorization(k)) out[k] = v;
  return out;
}

/** Waits for `work`, but gives up as soon as the caller's own time limit aborts the exchange. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new Error('aborted'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * The HTTP client of the whole process. It attaches the bearer token, but
 * only to the backend's own origin, and follows a redirect only within that
 * origin, so a token never leaves for another host. On a 401 from the
 * backend it renews the token once for every request waiting at that moment
 * and re-sends each plain request once with the new token.
 */
export class AuthHttpClient implements HttpClient {
  static readonly instance = new AuthHttpClient();

  /** The one renewal in flight; every 401 answered meanwhile waits for it. */
  private static _pendingRenewal: Promise<boolean> | null = null;

  get(url: string, options?: HttpOptions): Promise<HttpResponse> {
    return this._send('GET', url, undefined, options);
  }
  delete(url: string, body?: unknown, options?: HttpOptions): Promise<HttpResponse> {
    return this._send('DELETE', url, body, options);
  }
  post(url: string, body?: unknown, options?: HttpOptions): Promise<HttpResponse> {
    return this._send('POST', url, body, options);
  }
  put(url: string, body?: unknown, options?: HttpOptions): Promise<HttpResponse> {
    return this._send('PUT', url, body, options);
  }
  patch(url: string, body?: unknown, options?: HttpOptions): Promise<HttpResponse> {
    return this._send('PATCH', url, body, options);
  }
  multipart(url: string, body: MultipartBody, options?: HttpOptions): Promise<HttpResponse> {
    const form = new FormData();
    for (const [k, v] of Object.entries(body.fields)) form.append(k, v);
    for (const f of body.files) form.append(f.field, f.data, f.fileName);
    return this._exchange({ method: 'POST', url, headers: { ...options?.headers }, body: form }, options);
  }

  private _send(method: HttpMethod, url: string, body: unknown, options?: HttpOptions): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...options?.headers };
    let text: string | undefined;
    if (body !== undefined) {
      text = typeof body === 'string' ? body : JSON.stringify(body);
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
    }
    return this._exchange({ method, url, headers, body: text }, options);
  }

  private async _exchange(request: TransportRequest, options?: HttpOptions): Promise<HttpResponse> {
    const timeoutMs = options?.timeoutMs;
    const withSession = options?.withoutSession !== true;
    const controller = new AbortController();
    const timer = timeoutMs !== undefined ? setTimeout(() => controller.abort(), timeoutMs) : null;
    const signal = controller.signal;
    try {
      const callerSetAuth = Object.keys(request.headers).some(isAuthorization);
      const bearer = callerSetAuth || !withSession ? null : await AuthTokenStore.getToken();
      let res = await this._sendFollowingRedirects({ ...request, signal }, bearer);
      if (res.status === 401 && withSession && AuthHttpClient._mayRenew(request)) {
        res = await this._renewAndResend({ ...request, signal }, res, callerSetAuth ? undefined : bearer);
      }
      return new HttpResponse(res.status, res.body, res.headers);
    } catch (err) {
      if (signal.aborted && timeoutMs !== undefined) throw new HttpTimeoutError(request.url, timeoutMs);
      throw new HttpNetworkError(request.url, err);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  /**
   * Only a plain request to the backend is renewed and re-sent: a multipart
   * body cannot be sent twice, and a 401 from another host says nothing
   * about our token.
   */
  private static _mayRenew(request: TransportRequest): boolean {
    if (request.body !== undefined && typeof request.body !== 'string') return false;
    if (originOf(request.url) !== originOf(ApiConfig.baseUrl)) return false;
    const path = pathOf(request.url);
    return !RENEWAL_EXEMPT_PATHS.some((p) => path.includes(p));
  }

  /**
   * `sentBearer` is the token this client attached (null: none; undefined:
   * the caller set its own header). When another request renewed the token
   * after this one left, the new token is used without a second renewal.
   */
  private async _renewAndResend(
    request: TransportRequest & { signal: AbortSignal },
    first: TransportResponse,
    sentBearer: string | null | undefined,
  ): Promise<TransportResponse> {
    let token: string | null = null;
    const current = sentBearer !== undefined ? await AuthTokenStore.getToken() : null;
    if (current && current !== sentBearer) {
      token = current;
    } else {
      AuthHttpClient._pendingRenewal ??= AuthTokenStore.reissue().finally(() => {
        AuthHttpClient._pendingRenewal = null;
      });
      const renewed = await untilAborted(AuthHttpClient._pendingRenewal, request.signal);
      token = renewed ? await AuthTokenStore.getToken() : null;
    }
    if (!token) return first;
    const headers = { ...withoutAuthorization(request.headers), Authorization: `Bearer ${token}` };
    // Sent once: a second 401 goes back to the caller as it is.
    return this._sendFollowingRedirects({ ...request, headers }, null);
  }

  /**
   * Sends and follows redirects within the request's own origin. `bearer` is
   * attached to requests for the backend that carry no Authorization header;
   * an Authorization header never goes to any other origin.
   */
  private async _sendFollowingRedirects(request: TransportRequest, bearer: string | null): Promise<TransportResponse> {
    const backend = originOf(ApiConfig.baseUrl);
    let current = request;
    for (let hop = 0; ; hop++) {
      let headers = { ...current.headers };
      if (originOf(current.url) === backend) {
        if (bearer && !Object.keys(headers).some(isAuthorization)) headers.Authorization = `Bearer ${bearer}`;
      } else {
        headers = withoutAuthorization(headers);
      }
      const res = await httpTransportAdapter.get().send({ ...current, headers });
      const location = res.headers.location;
      if (res.status < 300 || res.status >= 400 || !location || hop >= MAX_REDIRECTS) return res;
      const next = new URL(location, current.url).toString();
      // Only a redirect within the same origin is followed; others come back to the caller.
      if (originOf(next) !== originOf(current.url)) return res;
      current = res.status === 303 ? { ...current, url: next, method: 'GET', body: undefined } : { ...current, url: next };
    }
  }
}
