import { HttpError } from '../context';

/*
 * Size limits of what the server stores. A text beyond its limit is refused
 * with 413 rather than cut, so that a client never believes something was
 * kept whole. Sizes are UTF-8 bytes, the space a text takes when stored.
 */

export const KiB = 1024;

export const TEXT_LIMITS = {
  /** An order's ticket: a few lines of products with their choices. */
  orderSnapshot: 64 * KiB,
  /** A request carrying one order (the snapshot and a few short texts). */
  orderBody: 128 * KiB,
  productDescription: 4 * KiB,
  productMetadata: 4 * KiB,
  /** A section's title, an option's name. */
  shortText: 200,
  /** One kept field of a registration draft (names, address parts, bank data, business days). */
  registrationField: 1 * KiB,
} as const;

/** At most so many option groups per product and options per group. */
export const MAX_SECTIONS = 50;
export const MAX_OPTIONS = 100;

export const byteSize = (text: string): number => Buffer.byteLength(text, 'utf8');

/** The text itself when it fits in `maxBytes`; otherwise a 413 that names the field. */
export function requireFits(text: string, maxBytes: number, field: string): string {
  if (byteSize(text) > maxBytes) throw new HttpError(413, `Texto demasiado largo: ${field}`);
  return text;
}
