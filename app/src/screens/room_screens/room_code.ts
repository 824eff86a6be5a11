/*
 * The room code as it travels: inside the join link the owner hands out
 * (as a QR, a copied link or a shared text) and back out of whatever the
 * employee's scanner read.
 */

const BARE_CODE = /^[A-Z0-9]{4,10}$/;

/** The page an employee opens to join; the scanner reads the code from its "code" parameter. */
export function joinLink(baseUrl: string, code: string | null): string {
  return `${baseUrl}/pide/sala.html?code=${code ?? ''}`;
}

/** The text the owner shares: where to join, and the code for typing it by hand. */
export function roomShareText(storeName: string | null, link: string, code: string): string {
  return `Entra a la sala de pedidos de ${storeName ?? 'la tienda'}:\n${link}\n\nCódigo: ${code}`;
}

/** The "code" query parameter of a text read as an address, or null when it has none (or is no address). */
function codeParameter(text: string): string | null {
  const query = text.indexOf('?');
  if (query < 0) return null;
  const hash = text.indexOf('#', query);
  try {
    return new URLSearchParams(text.slice(query + 1, hash < 0 ? undefined : hash)).get('code');
  } catch {
    return null;
  }
}

/**
 * The room code in one scanned text: the "code" parameter of a link (any
 * host or path, taken as it is), else the whole text when it is a bare code
 * of 4 to 10 capitals and digits; upper-cased. Null when neither.
 */
export function extractCode(raw: string): string | null {
  const text = raw.trim();
  if (!text) return null;
  const fromLink = codeParameter(text)?.trim();
  if (fromLink) return fromLink.toUpperCase();
  const bare = text.toUpperCase();
  return BARE_CODE.test(bare) ? bare : null;
}
