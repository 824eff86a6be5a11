/*
 * The QR code a store's point-of-sale software prints on take-away tickets:
 * a JSON object, given either as the QR text itself or, when the QR holds a
 * link, as base64url text in the link's query parameter "d".
 */

/** One sold line of a cash-register ticket. */
export interface CashierItem {
  /** As printed, trimmed; never empty. */
  readonly name: string;
  /** Units sold, greater than 0 (fractions for kilograms and litres). */
  readonly quantity: number;
  /** Pesos per unit; 0 when the ticket gives none. */
  readonly unitPrice: number;
  /** SKU or barcode, trimmed; absent when empty. */
  readonly sku: string | null;
}

/** Why a scanned text is not a cash-register ticket (for the debug log and tests; users see one text). */
export type TicketRejection =
  | 'empty'
  | 'bad_link_payload'
  | 'not_json_object'
  | 'other_marker'
  | 'items_not_a_list'
  | 'no_usable_item';

type Json = Record<string, unknown>;

/**
 * A plain decimal as a text may carry it: optional sign, digits with an
 * optional point, optional exponent. Not what `Number()` takes: it reads ""
 * as 0 and "0x1A" as 26, and `parseFloat` reads "12abc" as 12.
 */
const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A JSON number, or a text holding a plain decimal; null for anything else. */
export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return PLAIN_DECIMAL.test(t) ? Number(t) : null;
}

/** The value's text form: texts as they are, numbers and booleans as JSON writes them. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

/** The value of the first key that is present and not null (even when it is then unusable). */
function firstOf(o: Json, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = o[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

const ITEM_KEYS = {
  name: ['n', 'name'],
  quantity: ['q', 'qty', 'quantity'],
  price: ['p', 'price', 'unit_price'],
  sku: ['sku', 'barcode'],
} as const;

/** An item of the payload, or null when it is skipped. */
function readItem(raw: unknown): CashierItem | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const o = raw as Json;
  const nameValue = firstOf(o, ITEM_KEYS.name);
  const name = nameValue === undefined ? '' : textForm(nameValue).trim();
  if (name === '') return null;
  // Unreadable is 1; zero, negative and infinite quantities drop the line (an infinite one would make a total that cannot be sent).
  const quantity = readNumber(firstOf(o, ITEM_KEYS.quantity)) ?? 1;
  if (!(quantity > 0) || !Number.isFinite(quantity)) return null;
  const price = readNumber(firstOf(o, ITEM_KEYS.price));
  const skuValue = firstOf(o, ITEM_KEYS.sku);
  const sku = skuValue === undefined ? '' : textForm(skuValue).trim();
  return { name, quantity, unitPrice: price !== null && Number.isFinite(price) ? price : 0, sku: sku === '' ? null : sku };
}

/** base64url (padding optional) to UTF-8 text; null when either step fails. */
function decodeBase64Url(value: string): string | null {
  let b64 = value.replace(/-/g, '+').replace(/_/g, '/');
  if (b64.length % 4 === 1) return null;
  b64 = b64.replace(/=+$/, '');
  b64 += '='.repeat((4 - (b64.length % 4)) % 4);
  try {
    const binary = atob(b64);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The payload "d" of a link, null when the text is no link with "d", or undefined when "d" cannot be decoded. */
function linkPayload(text: string): string | null | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const d = url.searchParams.get('d');
  if (d === null) return null;
  return decodeBase64Url(d) ?? undefined;
}

export type TicketReading = { ticket: CashierTicket } | { rejected: TicketRejection };

/** A cash-register ticket read from its QR code. */
export class CashierTicket {
  private constructor(
    /** The ticket's number at the register, trimmed; may be empty. */
    readonly folio: string,
    /** True only when the payload says the sale was already paid. */
    readonly paid: boolean,
    /** At least one, in payload order. */
    readonly items: readonly CashierItem[],
  ) {}

  static of(folio: string, paid: boolean, items: readonly CashierItem[]): CashierTicket {
    return new CashierTicket(folio, paid, items);
  }

  /** The ticket in a scanned text, or the reason it is none. Never throws. */
  static read(scanned: string): TicketReading {
    let text = scanned.trim();
    if (text === '') return { rejected: 'empty' };
    const fromLink = linkPayload(text);
    // A link whose "d" does not decode is no ticket, even when the link text itself were JSON.
    if (fromLink === undefined) return { rejected: 'bad_link_payload' };
    if (fromLink !== null) text = fromLink;
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      return { rejected: 'not_json_object' };
    }
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return { rejected: 'not_json_object' };
    const o = payload as Json;
    const marker = o.vm;
    if (marker !== undefined && marker !== null && textForm(marker) !== 'caja') return { rejected: 'other_marker' };
    const list = firstOf(o, ['items', 'i']);
    if (!Array.isArray(list)) return { rejected: 'items_not_a_list' };
    const items = list.map(readItem).filter((i): i is CashierItem => i !== null);
    if (items.length === 0) return { rejected: 'no_usable_item' };
    const folio = firstOf(o, ['folio', 'f']);
    return { ticket: new CashierTicket(folio === undefined ? '' : textForm(folio).trim(), o.paid === true, items) };
  }

  /** The ticket in a scanned text, or null for anything that is not a cash-register ticket. */
  static parse(scanned: string): CashierTicket | null {
    const r = CashierTicket.read(scanned);
    return 'ticket' in r ? r.ticket : null;
  }
}

const ACCENTED = 'áàäâãéèëêíìïîóòöôõúùüûñ';
const PLAIN = 'aaaaaeeeeiiiiooooouuuun';

/** A product name folded for matching: small letters without accents, words of a–z and 0–9 split by one blank. */
export function normalizeProductName(name: string): string {
  let folded = '';
  for (const ch of name.toLowerCase()) {
    const at = ACCENTED.indexOf(ch);
    folded += at >= 0 ? PLAIN[at] : ch;
  }
  return folded.replace(/[^a-z0-9]+/g, ' ').trim();
}
