/*
 * Pins down, byte for byte, what the EscPos builder produces for a thermal printer. A test fills a
 * fresh builder and reads it back through three views: the whole byte stream, the blocks that keep
 * raster strips apart from text, and the recorded lines with their options. Helpers cut off the
 * fixed opening bytes and turn hex or ASCII text into byte lists, so an expectation shows just the
 * commands under test. The layout tests read the recorded lines instead, because wrapping and
 * padding are easier to judge as text.
 */
import { describe, expect, it } from 'vitest';
import { EscPos, TicketAlign, TicketLineKind, type MonoImage } from '../esc_pos';

const INIT = [0x1b, 0x40, 0x1b, 0x74, 0x02];
const hex = (s: string) => s.split(' ').map((h) => parseInt(h, 16));
/**
 * Cuts the opening by its length without comparing it; its content is checked by the first test
 * below.
 */
const after = (p: EscPos) => Array.from(p.bytes).slice(INIT.length);
/**
 * Good for plain ASCII only: from 0x80 on, the UTF-16 unit is no longer the byte that the
 * printer's code page needs.
 */
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

function image(width: number, height: number): MonoImage {
  const rowBytes = (width + 7) >> 3;
  // Each row filled with its own index so strips can be checked for the right rows.
  const bits = new Uint8Array(rowBytes * height);
  // A byte holds 0 to 255, so the row index identifies a row in images of up to 256 rows; the
  // tallest one here has 100.
  for (let y = 0; y < height; y++) bits.fill(y, y * rowBytes, (y + 1) * rowBytes);
  return { width, height, bits };
}

describe('EscPos commands', () => {
  it('starts with initialise and code page 850', () => {
    expect(Array.from(new EscPos(32).bytes)).toEqual(INIT);
  });

  // Expected bytes leave out the opening. Alignment, bold and size are sent before each text even
  // at their defaults, inversion just when set. After the line feed only values other than the
  // default are reset: inversion first, then bold, size and alignment, as the second case shows.
  it.each<[string, (p: EscPos) => void, string]>([
    [
      'bold text undoes only the bold',
      (p) => p.text('Envío', { bold: true }),
      '1b 61 00 1b 45 01 1d 21 00 45 6e 76 a1 6f 0a 1b 45 00',
    ],
    [
      'every option set is undone in reverse order',
      (p) => p.text('A', { align: TicketAlign.center, bold: true, size: 2, inverted: true }),
      '1b 61 01 1b 45 01 1d 21 11 1d 42 01 41 0a 1d 42 00 1b 45 00 1d 21 00 1b 61 00',
    ],
    ['size 1 is double height', (p) => p.text('', { size: 1 }), '1b 61 00 1b 45 00 1d 21 01 0a 1d 21 00'],
    ['a size outside 0..2 sends 0', (p) => p.size(7), '1d 21 00'],
    ['feed writes bare line feeds', (p) => p.feed(3), '0a 0a 0a'],
  ])('%s', (_name, build, expected) => {
    const p = new EscPos(32);
    build(p);
    expect(after(p)).toEqual(hex(expected));
  });

  // A feed is recorded as an empty text line with default options, so the centring and size of the
  // line before must not leak into it.
  it('records each printed line with its options', () => {
    const p = new EscPos(32);
    p.text('Hola', { align: TicketAlign.center, size: 1 });
    p.feed(1);
    expect(p.lines).toEqual([
      { kind: TicketLineKind.text, text: 'Hola', align: TicketAlign.center, bold: false, size: 1, inverted: false },
      { kind: TicketLineKind.text, text: '', align: TicketAlign.left, bold: false, size: 0, inverted: false },
    ]);
  });
});

describe('EscPos.encode', () => {
  it('maps the 17 characters of the table to code page 850', () => {
    expect(Array.from(EscPos.encode('áéíóúñÁÉÍÓÚÑüÜ¿¡°'))).toEqual(
      hex('a0 82 a1 a2 a3 a4 b5 90 d6 e0 e9 a5 81 9a a8 ad f8'),
    );
  });

  // The emoji takes two UTF-16 units yet must give one "?", so encoding has to go by code point.
  // The "ç" shows that the table decides, not the full code page.
  it.each([
    ['a middle dot', '·'],
    ['the euro sign', '€'],
    ['an emoji of a surrogate pair', '😀'],
    ['a character that code page 850 has but the table not', 'ç'],
    ['a lone surrogate', '\ud800'],
  ])('writes %s as one "?"', (_name, text) => {
    expect(Array.from(EscPos.encode(`a${text}b`))).toEqual(ascii('a?b'));
  });

  it('keeps a user text from sending commands: tab, CR and LF become blanks, other controls "?"', () => {
    expect(Array.from(EscPos.encode('a\tb\rc\nd'))).toEqual(ascii('a b c d'));
    // Six control characters, DEL included, give six question marks: each is replaced, none is
    // dropped.
    const controls = String.fromCharCode(0x00, 0x1b, 0x1d, 0x0c, 0x1f, 0x7f);
    expect(Array.from(EscPos.encode(`Ana${controls}`))).toEqual(ascii('Ana??????'));
    // A name carrying "ESC @" or "GS V" prints as text inside the line, never as a command.
    const p = new EscPos(32);
    p.text('Luis\u001bi\u001dV');
    expect(after(p)).toEqual([...hex('1b 61 00 1b 45 00 1d 21 00'), ...ascii('Luis?i?V'), 0x0a]);
  });
});

describe('EscPos layout helpers', () => {
  const texts = (p: EscPos) => p.lines.map((l) => l.text);

  // The first 32 characters end exactly at "48,", so the blank after them is the cut and the line
  // stays full. The 40 letters hold no blank and split into 32 and 8.
  it('wraps at the last blank and cuts a word longer than the line', () => {
    const p = new EscPos(32);
    p.wrapped('Entregar en: Calle Los Pinos 48, Col. Las Flores', { indent: '  ' });
    p.wrapped('x'.repeat(40));
    expect(texts(p)).toEqual(['Entregar en: Calle Los Pinos 48,', '  Col. Las Flores', 'x'.repeat(32), 'x'.repeat(8)]);
  });

  it('drops the blanks at a cut from both lines, a blank right at the width included', () => {
    const p = new EscPos(10);
    p.wrapped('abcdefghij   klm');
    p.wrapped('abc   defghijklmnop');
    expect(texts(p)).toEqual(['abcdefghij', 'klm', 'abc', 'defghijklm', 'nop']);
  });

  // "aaaa bbbb" takes 9 of 10 columns. The indent counts toward the width of the next line: 4
  // blanks and "cccc" make 8.
  it('applies the indent to further lines and keeps only the options given', () => {
    const p = new EscPos(10);
    p.wrapped('aaaa bbbb cccc', { bold: true, indent: '    ' });
    expect(texts(p)).toEqual(['aaaa bbbb', '    cccc']);
    expect(p.lines.every((l) => l.bold && l.align === TicketAlign.left && l.size === 0)).toBe(true);
  });

  // 5 + 7 characters leave 20 blanks in 32 columns. With 25 + 7 the width is used up and no blank
  // would part the two texts, so the right one moves to its own line, still flush right.
  it('fits a row into one line or gives the right text a line of its own', () => {
    const one = new EscPos(32);
    one.row('TOTAL', '$132.50', { bold: true });
    expect(texts(one)).toEqual([`TOTAL${' '.repeat(20)}$132.50`]);
    expect(texts(one)[0]).toHaveLength(32);

    const two = new EscPos(32);
    two.row('x'.repeat(25), '$132.50');
    expect(texts(two)).toEqual(['x'.repeat(25), `${' '.repeat(25)}$132.50`]);
  });

  // Size 2 doubles the width, so a banner has half the columns: 16 of 32 or 24 of 48. For 11
  // characters in 16, the 5 spare blanks split into 2 left and 3 right; a longer text is cut at
  // 16. The padding makes the inverted band span the paper.
  it.each([
    [32, 'A DOMICILIO', '  A DOMICILIO   '],
    [48, 'A DOMICILIO', '      A DOMICILIO       '],
    [32, 'ENVIO GRATIS Y MAS TEXTO', 'ENVIO GRATIS Y M'],
  ])('a banner at %i columns of %s is %j', (columns, text, band) => {
    const p = new EscPos(columns);
    p.banner(text);
    expect(p.lines).toEqual([
      { kind: TicketLineKind.text, text: band, align: TicketAlign.center, bold: true, size: 2, inverted: true },
    ]);
  });

  it('divides with a full line of minus signs', () => {
    const p = new EscPos(48);
    p.divider();
    expect(texts(p)).toEqual(['-'.repeat(48)]);
  });
});

describe('EscPos QR and raster', () => {
  // The length field counts the data plus three parameter bytes: 20 + 3 = 23 = 0x17. The data must
  // be stored before the last command prints it, and the alignment goes back to left afterwards.
  it('stores a QR of 20 bytes with pL 23, pH 0', () => {
    const p = new EscPos(32);
    const data = 'https://x.mx/abcdefg';
    p.qr(data);
    expect(after(p)).toEqual([
      ...hex('1b 61 01'),
      ...hex('1d 28 6b 04 00 31 41 32 00'),
      ...hex('1d 28 6b 03 00 31 43 06'),
      ...hex('1d 28 6b 03 00 31 45 31'),
      ...hex('1d 28 6b 17 00 31 50 30'),
      ...ascii(data),
      ...hex('1d 28 6b 03 00 31 51 30'),
      0x0a,
      ...hex('1b 61 00'),
    ]);
    expect(p.lines).toEqual([
      { kind: TicketLineKind.qr, text: data, align: TicketAlign.center, bold: false, size: 0, inverted: false },
    ]);
  });

  it('counts the QR length in UTF-8 bytes and carries it into pH', () => {
    const p = new EscPos(32);
    p.qr('ñ'.repeat(200)); // 400 bytes + 3 = 0x0193
    const bytes = Array.from(p.bytes);
    // Finds the store command by its marker and function bytes, since its offset depends on the
    // commands before it. Counting characters instead of bytes would give 203 and leave pH at 0.
    const store = bytes.findIndex((_, i) => bytes[i] === 0x1d && bytes[i + 6] === 0x50 && bytes[i + 7] === 0x30);
    expect(bytes.slice(store, store + 7)).toEqual(hex('1d 28 6b 93 01 31 50'));
  });

  it('cuts a 256 x 100 image into strips of 48, 48 and 4 rows, each its own block', () => {
    const p = new EscPos(32);
    p.text('a');
    const img = image(256, 100);
    p.image(img);
    p.text('b');
    const blocks = p.blocks;
    expect(blocks).toHaveLength(5);
    // The opening belongs to the first block. The absence of rowBytes is what tells text from a
    // raster strip.
    expect(Array.from(blocks[0]!.bytes)).toEqual([...INIT, ...hex('1b 61 00 1b 45 00 1d 21 00 61 0a')]);
    expect(blocks[0]!.rowBytes).toBeUndefined();
    const strips = blocks.slice(1, 4);
    expect(strips.map((s) => s.rowBytes)).toEqual([32, 32, 32]);
    // Each strip carries its own centring and raster header, 11 bytes in all: 0x20 is the 32 bytes
    // per row, 0x30 and 0x04 are the 48 and 4 rows.
    expect(strips.map((s) => Array.from(s.bytes.subarray(0, 11)))).toEqual([
      hex('1b 61 01 1d 76 30 00 20 00 30 00'),
      hex('1b 61 01 1d 76 30 00 20 00 30 00'),
      hex('1b 61 01 1d 76 30 00 20 00 04 00'),
    ]);
    expect(strips.map((s) => s.bytes.length)).toEqual([11 + 48 * 32, 11 + 48 * 32, 11 + 4 * 32]);
    expect(strips[1]!.bytes[11]).toBe(48); // the second strip starts at row 48
    expect(strips[2]!.bytes.at(-1)).toBe(99);
    // The return to left alignment after the image lands in the following block, ahead of the
    // commands of the next text.
    expect(Array.from(blocks[4]!.bytes)).toEqual(hex('1b 61 00 1b 61 00 1b 45 00 1d 21 00 62 0a'));
    expect(p.lines[1]).toEqual({
      kind: TicketLineKind.image,
      text: '',
      align: TicketAlign.center,
      bold: false,
      size: 0,
      inverted: false,
      image: img,
    });
  });

  // 300 dots need 37.5 bytes, rounded up to 38 = 0x26. Block 0 holds the opening, so the strip is
  // block 1.
  it('writes a width that is not a multiple of 8 as whole bytes per row', () => {
    const p = new EscPos(48);
    p.image(image(300, 1));
    expect(Array.from(p.blocks[1]!.bytes.subarray(7, 11))).toEqual(hex('26 00 01 00'));
  });

  it('reads blocks without changing the builder, with the pending bytes as a last block', () => {
    const p = new EscPos(32);
    p.image(image(8, 2));
    expect(p.blocks).toHaveLength(3);
    expect(Array.from(p.blocks[2]!.bytes)).toEqual(hex('1b 61 00'));
    const first = p.blocks;
    // Overwrites a byte of the returned block to prove that the pending bytes are handed out as a
    // copy.
    first[2]!.bytes[0] = 0;
    expect(p.blocks).toHaveLength(3);
    expect(p.blocks[2]!.bytes[0]).toBe(0x1b);
    expect(Array.from(p.bytes)).toEqual(Array.from(p.bytes));
  });

  it('has 384 dots below 48 columns and 576 from 48 on', () => {
    expect([new EscPos(32).dots, new EscPos(48).dots]).toEqual([384, 576]);
  });
});
