import { Adapter } from '../adapter';
import { FetchTransport } from './web';

export interface TransportRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
}

export interface TransportResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** The address that answered (after redirects the transport allowed). */
  url: string;
}

/** Raw HTTP: one request, one answer. Connection failures reject. */
export interface HttpTransportApi {
  send(request: TransportRequest): Promise<TransportResponse>;
}

export const httpTransportAdapter = new Adapter<HttpTransportApi>(() => new FetchTransport());
