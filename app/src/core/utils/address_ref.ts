/*
 * A delivery address travels as one text: the base address, optionally
 * followed by the separator and a reference for the driver. Only the first
 * separator counts.
 */

/** Blank, middle dot (U+00B7), blank, "Ref:", blank: 8 characters. */
export const ADDRESS_REF_SEPARATOR = ' \u00B7 Ref: ';

/** Longest reference the reference field lets the user type, in characters (an emoji is one). */
export const ADDRESS_REF_MAX_LENGTH = 120;

/** The part before the first separator (all of it without one), trimmed. */
export function addressBase(text: string): string {
  const at = text.indexOf(ADDRESS_REF_SEPARATOR);
  return (at < 0 ? text : text.slice(0, at)).trim();
}

/** The part after the first separator, trimmed; empty without a separator or a text. */
export function addressRef(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const at = text.indexOf(ADDRESS_REF_SEPARATOR);
  return at < 0 ? '' : text.slice(at + ADDRESS_REF_SEPARATOR.length).trim();
}

/**
 * The base of `address` with `reference` attached. An existing reference is
 * replaced, an empty one removes it, and a reference without a base is dropped.
 */
export function joinAddressRef(address: string, reference: string): string {
  const base = addressBase(address);
  const ref = reference.trim();
  return base !== '' && ref !== '' ? `${base}${ADDRESS_REF_SEPARATOR}${ref}` : base;
}
