/*
 * Answers requests from a table of handlers keyed by method and path, recording each request
 * first, and lets an abort signal end the wait for a handler.
 */
import type { HttpTransportApi, TransportRequest, TransportResponse } from './index';

type Handler = (req: TransportRequest) => Promise<Partial<TransportResponse> & { status: number }> | (Partial<TransportResponse> & { status: number });

/**
 * Scripted transport for tests: routes by "METHOD path" (path without the
 * query); unmatched requests answer 404. Every request is recorded.
 */
export class FakeHttpTransport implements HttpTransportApi {
  readonly requests: TransportRequest[] = [];
  private readonly _routes = new Map<string, Handler>();

  on(method: string, path: string, handler: Handler): this {
    // Registering the same method and path again replaces the earlier handler.
    this._routes.set(`${method} ${path}`, handler);
    return this;
  }

  /** Answers with JSON. */
  json(method: string, path: string, status: number, body: unknown): this {
    return this.on(method, path, () => ({ status, body: JSON.stringify(body) }));
  }

  async send(req: TransportRequest): Promise<TransportResponse> {
    this.requests.push(req);
    // A relative `url` makes `new URL` throw, so `send` rejects, though the request is already
    // recorded.
    const path = new URL(req.url).pathname;
    const handler = this._routes.get(`${req.method} ${path}`);
    if (!handler) return { status: 404, headers: {}, body: '', url: req.url };
    const res = await new Promise<Awaited<ReturnType<Handler>>>((resolve, reject) => {
      // Aborting rejects the wait but does not stop the handler; its late result is ignored
      // because the promise has settled.
      req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      Promise.resolve(handler(req)).then(resolve, reject);
    });
    // The handler's fields are spread last so that they override the defaults.
    return { headers: {}, body: '', url: req.url, ...res };
  }
}
