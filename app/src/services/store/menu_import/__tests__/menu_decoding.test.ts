/*
 * Feeds raw byte arrays to `decodeMenuBytes` and compares the exact text, over both of its paths:
 * strict UTF-8, and Windows-1252 when that fails.
 */
import { describe, expect, it } from 'vitest';
import { decodeMenuBytes } from '../menu_decoding';

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (t: string) => new TextEncoder().encode(t);

describe('menu file decoding', () => {
  // In the last case the mark is cut off first, and 0xE1 alone is not valid UTF-8, so the fallback
  // still gives "á".
  it.each([
    ['UTF-8 with accents', utf8('Piña;Café'), 'Piña;Café'],
    ['UTF-8 with its byte-order mark', bytes(0xef, 0xbb, 0xbf, ...utf8('Año')), 'Año'],
    ['Windows-1252 letters', bytes(0x50, 0x69, 0xf1, 0x61, 0x3b, 0xe9), 'Piña;é'],
    ['Windows-1252 euro, quotes, dashes and ellipsis', bytes(0x80, 0x93, 0x94, 0x96, 0x97, 0x85, 0x91, 0x92), '€“”–—…‘’'],
    ['its five unassigned bytes as Latin-1', bytes(0xe9, 0x81, 0x8d, 0x8f, 0x90, 0x9d), 'é\u0081\u008d\u008f\u0090\u009d'],
    ['a UTF-8 mark before Windows-1252 bytes', bytes(0xef, 0xbb, 0xbf, 0xe1), 'á'],
  ])('%s', (_l, input, text) => {
    expect(decodeMenuBytes(input)).toBe(text);
  });
});
