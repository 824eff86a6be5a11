/*
 * Pins down which scanned or typed texts count as a room code, and that the link and text the
 * owner shares carry that code in a form extractCode can read back.
 */
import { describe, expect, it } from 'vitest';
import { extractCode, joinLink, roomShareText } from '../room_code';

// A code parameter in an address is trimmed, upper-cased and otherwise taken whole, whatever the
// host, length or characters. A bare text must be 4 to 10 letters or digits once trimmed, so 'abc'
// (3) and 'ABCDE123456' (11) give null.
describe('extractCode', () => {
  it.each([
    ['the owner’s join link', 'https://velmora.mx/pide/sala.html?code=ab12cd', 'AB12CD'],
    ['a link of another host and path', 'http://otro.example/x/y?lang=es&code=r4t9wx#top', 'R4T9WX'],
    ['a long parameter with other characters, taken as it is', 'https://a.mx/?code=abc-123_xyz%20long', 'ABC-123_XYZ LONG'],
    ['a parameter with blanks around it', 'https://a.mx/?code=%20%20ab12cd%20', 'AB12CD'],
    ['an empty parameter', 'https://a.mx/pide/sala.html?code=', null],
    ['a parameter of blanks only', 'https://a.mx/pide/sala.html?code=%20%20', null],
    ['a bare code', 'abcd', 'ABCD'],
    ['a bare code with blanks around it', '  r4t9wx \n', 'R4T9WX'],
    ['a bare code of ten', 'ABCDE12345', 'ABCDE12345'],
    ['a bare text of three', 'abc', null],
    ['a bare text of eleven', 'ABCDE123456', null],
    ['a bare text with a hyphen', 'AB-12CD', null],
    ['a bare text with a blank inside', 'AB 12CD', null],
    ['an address without a code', 'https://velmora.mx/pide/sala.html', null],
    ['blanks', '   ', null],
    ['nothing', '', null],
  ])('%s', (_name, raw, code) => {
    expect(extractCode(raw)).toBe(code);
  });
});

describe('the join link and the shared text', () => {
  it('carry the code, and nothing after "=" without one', () => {
    expect(joinLink('https://api.velmora.mx', 'R4T9WX')).toBe('https://api.velmora.mx/pide/sala.html?code=R4T9WX');
    expect(joinLink('https://api.velmora.mx', null)).toBe('https://api.velmora.mx/pide/sala.html?code=');
    // What the owner hands out is what the employee's scanner reads back.
    expect(extractCode(joinLink('https://api.velmora.mx', 'R4T9WX'))).toBe('R4T9WX');
  });

  // Without a store name the sentence falls back to "la tienda". The 'L' stands where the link
  // goes.
  it.each([
    ['Café La Roma', 'Entra a la sala de pedidos de Café La Roma:\nL\n\nCódigo: R4T9WX'],
    [null, 'Entra a la sala de pedidos de la tienda:\nL\n\nCódigo: R4T9WX'],
  ])('shares the text for %s', (store, text) => {
    expect(roomShareText(store, 'L', 'R4T9WX')).toBe(text);
  });
});
