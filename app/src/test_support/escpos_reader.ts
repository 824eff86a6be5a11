// Reads an ESC/POS byte stream back into printed rows, the way a printer
// would show them: text through the inverse of the code page 850 table with
// its alignment, bold, size and inversion; raster strips joined into one
// image; QR codes with their data. Used by tests to check what reaches the
// paper.
// Relative imports: the end-to-end tests load this reader outside the app's bundler.
import { concatBytes } from '../core/utils/bytes';
import { CP850, EscPos, TicketAlign, TicketLineKind, type CharSize, type MonoImage } from '../services/printer/esc_pos';

export interface PrintedRow {
  kind: TicketLineKind;
  text: string;
  align: TicketAlign;
  bold: boolean;
  size: CharSize;
  inverted: boolean;
  /** Image rows only; its width is the raster's whole bytes times 8. */
  image?: MonoImage;
}

const CHARS = new Map([...CP850].map(([ch, byte]) => [byte, ch]));
const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

const charOf = (b: number) => (b < 0x80 ? String.fromCharCode(b) : (CHARS.get(b) ?? '?'));

const sizeOf = (n: number): CharSize => (n === 0x11 ? 2 : n === 0x01 ? 1 : 0);

/**
 * A stream still arriving (read while the printer receives it) ends where a
 * command is cut: the paper shows what came before it.
 */
export function readEscPos(bytes: Uint8Array): PrintedRow[] {
  const rows: PrintedRow[] = [];
  let align: TicketAlign = TicketAlign.left;
  let bold = false;
  let size: CharSize = 0;
  let inverted = false;
  let text = '';
  let qrData = '';
  // A QR symbol and a raster already moved the paper; the LF the builder writes after a QR is no extra row.
  let swallowLf = false;
  let raster: { rowBytes: number; height: number; parts: Uint8Array[] } | null = null;

  const endRaster = () => {
    if (!raster) return;
    const bits = concatBytes(raster.parts);
    const image = { width: raster.rowBytes * 8, height: raster.height, bits };
    rows.push({
      kind: TicketLineKind.image,
      text: '',
      align: TicketAlign.center,
      bold: false,
      size: 0,
      inverted: false,
      image,
    });
    raster = null;
  };
  const row = (kind: TicketLineKind, t: string) => rows.push({ kind, text: t, align, bold, size, inverted });

  let i = 0;
  const at = (k: number) => bytes[i + k] ?? 0;
  /** Whether the `n` bytes of the command at `i` have all arrived. */
  const whole = (n: number) => i + n <= bytes.length;
  while (i < bytes.length) {
    const b = at(0);
    if (b === ESC) {
      if (!whole(2)) break;
      const cmd = at(1);
      if (cmd === 0x40) {
        [align, bold, size, inverted] = [TicketAlign.left, false, 0, false];
        i += 2;
      } else {
        if (!whole(3)) break;
        if (cmd === 0x61) align = at(2) as TicketAlign;
        else if (cmd === 0x45) bold = at(2) === 1;
        else if (cmd !== 0x74) throw new Error(`unknown ESC ${cmd.toString(16)} at ${i}`);
        i += 3;
      }
    } else if (b === GS) {
      if (!whole(3)) break;
      const cmd = at(1);
      if (cmd === 0x21) {
        size = sizeOf(at(2));
        i += 3;
      } else if (cmd === 0x42) {
        inverted = at(2) === 1;
        i += 3;
      } else if (cmd === 0x28 && at(2) === 0x6b) {
        if (!whole(5) || !whole(5 + (at(3) | (at(4) << 8)))) break;
        const len = at(3) | (at(4) << 8);
        const fn = at(6);
        if (fn === 0x50) qrData = new TextDecoder().decode(bytes.subarray(i + 8, i + 5 + len));
        if (fn === 0x51) {
          endRaster();
          row(TicketLineKind.qr, qrData);
          swallowLf = true;
        }
        i += 5 + len;
      } else if (cmd === 0x76 && at(2) === 0x30) {
        if (!whole(8)) break;
        const rowBytes = at(4) | (at(5) << 8);
        const height = at(6) | (at(7) << 8);
        if (!whole(8 + rowBytes * height)) break;
        const data = bytes.subarray(i + 8, i + 8 + rowBytes * height);
        if (raster && raster.rowBytes !== rowBytes) endRaster();
        raster ??= { rowBytes, height: 0, parts: [] };
        raster.parts.push(data);
        raster.height += height;
        i += 8 + rowBytes * height;
      } else {
        throw new Error(`unknown GS ${cmd.toString(16)} at ${i}`);
      }
    } else if (b === LF) {
      endRaster();
      if (swallowLf) swallowLf = false;
      else row(TicketLineKind.text, text);
      text = '';
      i += 1;
    } else {
      endRaster();
      swallowLf = false;
      text += charOf(b);
      i += 1;
    }
  }
  endRaster();
  if (text) row(TicketLineKind.text, text);
  return rows;
}

/** A text as the printer shows it: `encode` read back through the inverse of the table. */
export function asPrinted(text: string): string {
  return Array.from(EscPos.encode(text), charOf).join('');
}
