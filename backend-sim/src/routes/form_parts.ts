import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../context';

/*
 * Multipart forms are read only through these helpers: what the form parser
 * cannot read (no boundary, a body cut short, a garbled part) is the
 * sender's fault and answers 400 in Spanish, never a server error.
 */

/** The answer to a multipart request that cannot be read as a form. */
export const UNREADABLE_FORM = 'No se pudo leer el formulario enviado';

/** Route options of a route that reads a form: the route listing marks it, so the malformed-form walk reaches it. */
export const FORM_ROUTE = { config: { form: true } } as const;

/** A parser refusal that carries its status (a file too large, too many parts) keeps it; any other failure is unreadable. */
function formFault(err: unknown): unknown {
  if (err instanceof HttpError || typeof (err as { statusCode?: unknown } | null)?.statusCode === 'number') return err;
  return new HttpError(400, UNREADABLE_FORM);
}

/** The items of a form or of one of its files. Only the parser's failures are turned; the caller's own go through. */
export async function* readingForm<T>(source: AsyncIterable<T>): AsyncGenerator<T> {
  try {
    for await (const item of source) yield item;
  } catch (err) {
    throw formFault(err);
  }
}

/** The parts of the request's form, in order. */
export async function* formParts(req: FastifyRequest): AsyncGenerator<Multipart> {
  yield* readingForm(req.parts());
}

/** One file part, read whole. */
export async function fileBytes(part: MultipartFile): Promise<Buffer> {
  try {
    return await part.toBuffer();
  } catch (err) {
    throw formFault(err);
  }
}
