import { type IncomingMessage, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

/*
 * The refusals that come from the framework or from Node's HTTP parser
 * rather than from a route (a bad or too long address, headers too large,
 * bad JSON, a body too large, a wrong content type) answer a Spanish
 * {"message"} like every route's, and never repeat the caller's path.
 */

const REFUSAL_TEXTS: Record<number, string> = {
  400: 'La solicitud no es válida',
  404: 'No existe esa ruta',
  405: 'Método no permitido',
  406: 'Formato de respuesta no disponible',
  408: 'La solicitud tardó demasiado',
  413: 'La solicitud es demasiado grande',
  414: 'La dirección de la solicitud es demasiado larga',
  415: 'Tipo de contenido no admitido',
  431: 'Los encabezados de la solicitud son demasiado grandes',
};

/** Refusals whose status the framework gets wrong for this server: a form route sent anything but a form is a wrong content type. */
const STATUS_OF_CODE: Record<string, number> = {
  FST_INVALID_MULTIPART_CONTENT_TYPE: 415,
};

export interface Refusal {
  status: number;
  body: { message: string; code?: string };
}

/** The answer to a framework refusal of `status` (and its error code, when it has one). */
export function frameworkRefusal(status: number, code?: string): Refusal {
  const finalStatus = (code && STATUS_OF_CODE[code]) || status;
  const message =
    code === 'FST_REQ_FILE_TOO_LARGE'
      ? 'El archivo es demasiado grande (máximo 10 MB)'
      : (REFUSAL_TEXTS[finalStatus] ?? 'No se pudo atender la solicitud');
  return { status: finalStatus, body: { message, ...(code ? { code } : {}) } };
}

/** The framework's code for a body beyond its route's limit. */
export const BODY_TOO_LARGE = 'FST_ERR_CTP_BODY_TOO_LARGE';
/** The most of a refused body read and dropped so that its sender hears the 413; a longer or unsized one closes the connection. */
export const OVERSIZED_BODY_READ_BYTES = 32 * 1024 * 1024;

/**
 * A body refused as too large is still on its way: closing at once would
 * reset the connection under a sender still uploading, who would then never
 * read the 413. When its declared length is one the server is willing to
 * read, the rest is read and dropped and the connection stays open.
 */
export function keepReadingOversizedBody(raw: IncomingMessage, reply: FastifyReply): void {
  const declared = Number(raw.headers['content-length']);
  if (!(declared <= OVERSIZED_BODY_READ_BYTES)) return;
  reply.removeHeader('connection');
  raw.resume();
}

/** Fastify's `frameworkErrors`: a path the router cannot read or whose part is too long (400, 414). */
export function answerFrameworkError(err: { statusCode?: number; code?: string }, _req: FastifyRequest, reply: FastifyReply): void {
  const refusal = frameworkRefusal(err.statusCode ?? 400, err.code);
  void reply.code(refusal.status).send(refusal.body);
}

/** Statuses of the requests Node's parser refuses before any route sees them. */
function clientErrorStatus(code: string | undefined): number {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/** The server's `clientError`: a malformed or oversized request is answered in Spanish and its connection closed. */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  // A reset connection has no one left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, body } = frameworkRefusal(clientErrorStatus(err.code));
  const text = JSON.stringify(body);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy(err);
}
