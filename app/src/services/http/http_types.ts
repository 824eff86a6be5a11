export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpOptions {
  headers?: Record<string, string>;
  /** Time limit of the whole exchange; none when absent. */
  timeoutMs?: number;
  /**
   * The request carries only the caller's own headers: no stored bearer is
   * added and a 401 is never renewed into another token. For requests that
   * prove themselves otherwise (a room token, a room code).
   */
  withoutSession?: boolean;
}

export interface MultipartFile {
  field: string;
  fileName: string;
  data: Blob;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: MultipartFile[];
}

/** The answer took longer than the call's limit. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`TimeoutException after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** No answer at all (no connection, refused, DNS, CORS). */
export class HttpNetworkError extends Error {
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`ClientException: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'HttpNetworkError';
  }
}

export class HttpResponse {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly headers: Record<string, string> = {},
  ) {}

  get ok(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  /** The body as JSON, or null when it is not JSON. */
  json<T = unknown>(): T | null {
    try {
      return JSON.parse(this.body) as T;
    } catch {
      return null;
    }
  }

  /** The body as a JSON object, or null for anything else. */
  jsonObject(): Record<string, unknown> | null {
    const v = this.json();
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  }
}

/** The calls every service makes through the one client of the process. */
export interface HttpClient {
  get(url: string, options?: HttpOptions): Promise<HttpResponse>;
  /** A body, when given, is JSON as for `post`. */
  delete(url: string, body?: unknown, options?: HttpOptions): Promise<HttpResponse>;
  /** JSON body with "Content-Type: application/json". */
  post(url: string, body?: unknown, options?: HttpOptions): Promise<HttpResponse>;
  put(url: string, body?: unknown, options?: HttpOptions): Promise<HttpResponse>;
  patch(url: string, body?: unknown, options?: HttpOptions): Promise<HttpResponse>;
  /** Multipart POST (never re-sent). */
  multipart(url: string, body: MultipartBody, options?: HttpOptions): Promise<HttpResponse>;
}
