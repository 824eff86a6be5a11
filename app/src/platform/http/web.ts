import type { HttpTransportApi, TransportRequest, TransportResponse } from './index';

/**
 * fetch(). A request that carries credentials never follows a redirect by
 * itself: the client above decides, so a bearer never reaches another origin.
 */
export class FetchTransport implements HttpTransportApi {
  async send(req: TransportRequest): Promise<TransportResponse> {
    const carriesCredentials = Object.keys(req.headers).some((h) => h.toLowerCase() === 'authorization');
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: req.signal,
      redirect: carriesCredentials ? 'manual' : 'follow',
    });
    // A browser hides where a manual redirect points, so it cannot be vetted: refuse it.
    if (res.type === 'opaqueredirect') throw new Error('redirect not followed for a request with credentials');
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
    return { status: res.status, headers, body: await res.text(), url: res.url || req.url };
  }
}
