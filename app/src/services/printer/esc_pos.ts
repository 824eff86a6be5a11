// Relative imports: the end-to-end tests load the reader (and so this builder) outside the app's bundler.
import { concatBytes } from '../../core/utils/bytes';

/**
 * The ESC/POS byte builder of every printed ticket. It writes the byte
 * stream for 58 mm and 80 mm thermal printers (code page 850, never a paper
 * cut: the owner tears the paper) and records each printed line so that the
 * on-screen preview shows exactly what the paper will.
 *
 * Lengths (padding, wrapping, banners) count UTF-16 units, as the text
 * helpers of the rest of the app do, while `encode` writes one byte per
 * code point.
 */

/** Alignment; the value is the argument of ESC a. */
export const TicketAlign = { left: 0, center: 1, right: 2 } as const;
export type TicketAlign = (typeof TicketAlign)[keyof typeof TicketAlign];

export const TicketLineKind = { text: 0, image: 1, qr: 2 } as const;
export type TicketLineKind = (typeof TicketLineKind)[keyof typeof TicketLineKind];

/** 0 normal, 1 double height, 2 double width and height. */
export type CharSize = 0 | 1 | 2;

/**
 * A one-bit raster: `height` rows of (`width` + 7) / 8 bytes from the top;
 * the most significant bit is the leftmost dot, a set bit is black, and the
 * spare low bits at the end of a row are 0.
 */
export interface MonoImage {
  readonly width: number;
  readonly height: number;
  readonly bits: Uint8Array;
}

/** One sending unit. Raster strips carry the size of one raster row so the sender paces them by rows. */
export interface PrintBlock {
  readonly bytes: Uint8Array;
  readonly rowBytes?: number;
}

/** One printed line as the preview draws it. */
export interface TicketLine {
  readonly kind: TicketLineKind;
  /** The printed text; the encoded data for a QR line; empty for an image line. */
  readonly text: string;
  readonly align: TicketAlign;
  readonly bold: boolean;
  readonly size: CharSize;
  readonly inverted: boolean;
  /** Only on image lines. */
  readonly image?: MonoImage;
}

export interface TextOptions {
  align?: TicketAlign;
  bold?: boolean;
  size?: CharSize;
  inverted?: boolean;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const BLANK = 0x20;
const QUESTION = 0x3f;
/** Raster strips stay small so the sender can let the printer catch up between them. */
const STRIP_ROWS = 48;
const GS_PAREN_K = [GS, 0x28, 0x6b];

/** The characters above 127 that Spanish tickets need, at their code page 850 positions. */
export const CP850: ReadonlyMap<string, number> = new Map([
  ['á', 0xa0],
  ['é', 0x82],
  ['í', 0xa1],
  ['ó', 0xa2],
  ['ú', 0xa3],
  ['ñ', 0xa4],
  ['Á', 0xb5],
  ['É', 0x90],
  ['Í', 0xd6],
  ['Ó', 0xe0],
  ['Ú', 0xe9],
  ['Ñ', 0xa5],
  ['ü', 0x81],
  ['Ü', 0x9a],
  ['¿', 0xa8],
  ['¡', 0xad],
  ['°', 0xf8],
]);

const utf8 = new TextEncoder();

/** The code page 850 byte one character prints as (see `EscPos.encode`). */
function byteOf(ch: string): number {
  const cp = ch.codePointAt(0) ?? QUESTION;
  if (cp === 0x09 || cp === 0x0a || cp === 0x0d) return BLANK;
  if (cp < 0x20 || cp === 0x7f) return QUESTION;
  if (cp < 0x80) return cp;
  return CP850.get(ch) ?? QUESTION;
}

function plainLine(text: string): TicketLine {
  return { kind: TicketLineKind.text, text, align: TicketAlign.left, bold: false, size: 0, inverted: false };
}

export class EscPos {
  private readonly _blocks: PrintBlock[] = [];
  private _pending: number[] = [];
  readonly lines: TicketLine[] = [];

  constructor(readonly columns: number) {
    this._pending.push(ESC, 0x40, ESC, 0x74, 0x02);
  }

  /** Raster width of the paper in dots. */
  get dots(): number {
    return this.columns < 48 ? 384 : 576;
  }

  /**
   * The bytes of a text in code page 850, one per code point. Names, notes
   * and addresses come from other users, so a control character inside
   * them must never reach the printer as a command (an ESC or GS could cut
   * the paper, open the cash drawer or switch the code page): tab, CR and
   * LF become a blank, every other control character "?". Only the builder
   * itself writes LF and commands.
   */
  static encode(text: string): Uint8Array {
    const out: number[] = [];
    for (const ch of text) out.push(byteOf(ch));
    return Uint8Array.from(out);
  }

  /** The text as the paper shows it: "?" and blanks where `encode` writes them, every other character as it is. */
  static printedText(text: string): string {
    let out = '';
    for (const ch of text) {
      const b = byteOf(ch);
      out += b === QUESTION ? '?' : b === BLANK ? ' ' : ch;
    }
    return out;
  }

  /** The closed blocks and, when bytes are pending, one more block with a copy of them. */
  get blocks(): PrintBlock[] {
    const out = [...this._blocks];
    if (this._pending.length > 0) out.push({ bytes: Uint8Array.from(this._pending) });
    return out;
  }

  /** Every block's bytes in order (a ticket sent as one unpaced block). */
  get bytes(): Uint8Array {
    return concatBytes(this.blocks.map((b) => b.bytes));
  }

  align(a: TicketAlign): void {
    this._pending.push(ESC, 0x61, a);
  }

  bold(b: boolean): void {
    this._pending.push(ESC, 0x45, b ? 1 : 0);
  }

  size(s: number): void {
    this._pending.push(GS, 0x21, s === 2 ? 0x11 : s === 1 ? 0x01 : 0x00);
  }

  /** Appends without spreading, so a long text cannot exhaust the call stack. */
  private _put(bytes: Uint8Array): void {
    for (const b of bytes) this._pending.push(b);
  }

  private _inverted(b: boolean): void {
    this._pending.push(GS, 0x42, b ? 1 : 0);
  }

  /** One printed line; what it switched on is switched off again afterwards. */
  text(text: string, { align = TicketAlign.left, bold = false, size = 0, inverted = false }: TextOptions = {}): void {
    this.align(align);
    this.bold(bold);
    this.size(size);
    if (inverted) this._inverted(true);
    this._put(EscPos.encode(text));
    this._pending.push(LF);
    if (inverted) this._inverted(false);
    if (bold) this.bold(false);
    if (size !== 0) this.size(0);
    if (align !== TicketAlign.left) this.align(TicketAlign.left);
    this.lines.push({ kind: TicketLineKind.text, text, align, bold, size, inverted });
  }

  /** Word-wrapped text; lines after the first are prefixed with `indent`. */
  wrapped(text: string, { bold = false, indent = '' }: { bold?: boolean; indent?: string } = {}): void {
    let rest = text;
    let first = true;
    while (rest.length > 0) {
      const width = first ? this.columns : this.columns - indent.length;
      const n = rest.length;
      let cut = n > width ? rest.lastIndexOf(' ', width) : n;
      if (cut < 1) cut = Math.min(n, width);
      this.text((first ? '' : indent) + rest.slice(0, cut).trimEnd(), { bold });
      rest = rest.slice(cut).trimStart();
      first = false;
    }
  }

  /** A left text and a right-aligned one; a left text too long for one line wraps and the right text gets a line of its own. */
  row(left: string, right: string, { bold = false }: { bold?: boolean } = {}): void {
    const free = this.columns - right.length;
    if (left.length < free) {
      this.text(left.padEnd(free) + right, { bold });
    } else {
      this.wrapped(left, { bold });
      this.text(right.padStart(this.columns), { bold });
    }
  }

  divider(): void {
    this.text('-'.repeat(this.columns));
  }

  /** White text on a black band; at double width half the columns fill the paper. */
  banner(text: string): void {
    const half = Math.floor(this.columns / 2);
    const band =
      text.length < half ? text.padStart(Math.floor((half + text.length) / 2)).padEnd(half) : text.slice(0, half);
    this.text(band, { align: TicketAlign.center, bold: true, size: 2, inverted: true });
  }

  feed(n: number): void {
    for (let i = 0; i < n; i++) {
      this._pending.push(LF);
      this.lines.push(plainLine(''));
    }
  }

  /** A centred QR code (model 2, 6-dot modules, level M) of the UTF-8 bytes of `data`. */
  qr(data: string): void {
    const b = utf8.encode(data);
    const stored = b.length + 3;
    this.align(TicketAlign.center);
    this._pending.push(...GS_PAREN_K, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00);
    this._pending.push(...GS_PAREN_K, 0x03, 0x00, 0x31, 0x43, 0x06);
    this._pending.push(...GS_PAREN_K, 0x03, 0x00, 0x31, 0x45, 0x31);
    this._pending.push(...GS_PAREN_K, stored & 0xff, (stored >> 8) & 0xff, 0x31, 0x50, 0x30);
    this._put(b);
    this._pending.push(...GS_PAREN_K, 0x03, 0x00, 0x31, 0x51, 0x30);
    this._pending.push(LF);
    this.align(TicketAlign.left);
    this.lines.push({ ...plainLine(data), kind: TicketLineKind.qr, align: TicketAlign.center });
  }

  /** A centred raster image, sent as strips of at most 48 rows, each a block of its own. */
  image(img: MonoImage): void {
    this._blocks.push({ bytes: Uint8Array.from(this._pending) });
    const rowBytes = (img.width + 7) >> 3;
    for (let top = 0; top < img.height; top += STRIP_ROWS) {
      const rows = Math.min(STRIP_ROWS, img.height - top);
      const header = [ESC, 0x61, 0x01, GS, 0x76, 0x30, 0x00, rowBytes & 0xff, rowBytes >> 8, rows & 0xff, rows >> 8];
      const bytes = new Uint8Array(header.length + rows * rowBytes);
      bytes.set(header);
      bytes.set(img.bits.subarray(top * rowBytes, (top + rows) * rowBytes), header.length);
      this._blocks.push({ bytes, rowBytes });
    }
    this._pending = [ESC, 0x61, 0x00];
    this.lines.push({ ...plainLine(''), kind: TicketLineKind.image, align: TicketAlign.center, image: img });
  }
}
