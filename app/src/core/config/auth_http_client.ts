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

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The HTTP client of the whole process. It attaches the bearer token, but
 * only to the backend's own origin, and follows a redirect only within that
 * origin, so a token never leaves for another host.
 */
export class AuthHttpClient implements HttpClient {
  static readonly instance = new AuthHttpClient();

  get(url: string, options?: HttpOptions): Promise<HttpResponse> {
    return this._send('GET', url, undefined, options);
  }
  delete(url: string, options?: HttpOptions): Promise<HttpResponse> {
    return this._send('DELETE', url, undefined, options);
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
    return this._exchange({ method: 'POST', url, headers: { ...options?.headers }, body: form }, options?.timeoutMs);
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
    return this._exchange({ method, url, headers, body: text }, options?.timeoutMs);
  }

  private async _exchange(request: TransportRequest, timeoutMs?: number): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = timeoutMs !== undefined ? setTimeout(() => controller.abort(), timeoutMs) : null;
    try {
      const res = await this._sendFollowingRedirects({ ...request, signal: controller.signal });
      return new HttpResponse(res.status, res.body, res.headers);
    } catch (err) {
      if (controller.signal.aborted && timeoutMs !== undefined) throw new HttpTimeoutError(request.url, timeoutMs);
      throw new HttpNetworkError(request.url, err);
    } finally {
      if (timer) clearTimeout(timer);
    }
  }

  private async _sendFollowingRedirects(request: TransportRequest): Promise<TransportResponse> {
    const backend = originOf(ApiConfig.baseUrl);
    let current = request;
    for (let hop = 0; ; hop++) {
      const headers = { ...current.headers };
      const hasAuth = Object.keys(headers).some((h) => h.toLowerCase() === 'authorization');
      if (originOf(current.url) === backend) {
        if (!hasAuth) {
          const token = await AuthTokenStore.getToken();
          if (token) headers.Authorization = `Bearer ${token}`;
        }
      } else {
        for (const h of Object.keys(headers)) if (h.toLowerCase() === 'authorization') delete headers[h];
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
