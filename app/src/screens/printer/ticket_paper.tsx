import { create as createQr } from 'qrcode';
import { memo, useMemo, useRef, type CSSProperties } from 'react';
import { useElementWidth } from '#/core/widgets/use_element_width';
import { EscPos, TicketAlign, TicketLineKind, type MonoImage, type TicketLine } from '#/services/printer/esc_pos';

const MONO = 'ui-monospace, monospace, Courier, Menlo';
/** A monospaced glyph is about 0.6 of the font size wide. */
const GLYPH_WIDTH = 0.6;
const QR_SHARE = 0.45;
const QR_QUIET = 10;

const alignOf = (a: TicketAlign): CSSProperties['textAlign'] =>
  a === TicketAlign.center ? 'center' : a === TicketAlign.right ? 'right' : 'left';

/** Runs of black dots of each row, as [row, start, length]. */
function blackRuns(image: MonoImage): [number, number, number][] {
  const rowBytes = (image.width + 7) >> 3;
  const runs: [number, number, number][] = [];
  for (let y = 0; y < image.height; y++) {
    let start = -1;
    for (let x = 0; x <= image.width; x++) {
      const black = x < image.width && (image.bits[y * rowBytes + (x >> 3)]! & (0x80 >> (x & 7))) !== 0;
      if (black && start < 0) start = x;
      if (!black && start >= 0) {
        runs.push([y, start, x - start]);
        start = -1;
      }
    }
  }
  return runs;
}

/** A one-bit raster drawn dot by dot at a scale: each run of black dots is one rectangle. Redrawn only for another image. */
export const MonoPicture = memo(function MonoPicture({ image, scale }: { image: MonoImage; scale: number }) {
  const runs = useMemo(() => blackRuns(image), [image]);
  return (
    <svg
      width={image.width * scale}
      height={image.height * scale}
      viewBox={`0 0 ${image.width} ${image.height}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label="Logo"
      data-testid="ticket-logo"
    >
      {runs.map(([y, x, n]) => (
        <rect key={`${y}:${x}`} x={x} y={y} width={n} height={1} fill="#000" />
      ))}
    </svg>
  );
});

function QrSymbol({ text, size }: { text: string; size: number }) {
  const modules = useMemo(() => createQr(text, { errorCorrectionLevel: 'M' }).modules, [text]);
  const n = modules.size;
  const cells: string[] = [];
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (modules.get(r, c)) cells.push(`M${c} ${r}h1v1h-1z`);
  // The quiet margin is QR_QUIET pixels, expressed in modules for the view box.
  const quiet = (QR_QUIET * n) / Math.max(1, size - 2 * QR_QUIET);
  const box = n + 2 * quiet;
  return (
    <svg width={size} height={size} viewBox={`${-quiet} ${-quiet} ${box} ${box}`} role="img" aria-label="Código QR" data-testid="ticket-qr" style={{ background: '#fff' }}>
      <path d={cells.join('')} fill="#000" shapeRendering="crispEdges" />
    </svg>
  );
}

function TextRow({ line, fontSize }: { line: TicketLine; fontSize: number }) {
  const style: CSSProperties = {
    fontFamily: MONO,
    fontSize: line.size === 2 ? fontSize * 2 : fontSize,
    lineHeight: line.size === 1 ? 2.0 : 1.15,
    fontWeight: line.bold ? 800 : 400,
    textAlign: alignOf(line.align),
    whiteSpace: 'pre',
    // Clipped at the paper's edge only: a monospaced font's letters may stand
    // taller than the 1.15 line, and its descenders must not be cut.
    overflowX: 'clip',
    color: line.inverted ? '#fff' : '#000',
    background: line.inverted ? '#000' : undefined,
    minHeight: `${fontSize * 1.15}px`,
  };
  return (
    <div style={style} data-testid="ticket-row">
      {EscPos.printedText(line.text)}
    </div>
  );
}

/** The ticket on a white paper strip, line by line as the printer will print it. */
export function TicketPaper({ ticket }: { ticket: EscPos }) {
  const ref = useRef<HTMLDivElement>(null);
  const w = useElementWidth(ref);
  const fontSize = w / ticket.columns / GLYPH_WIDTH;
  return (
    <div
      ref={ref}
      data-testid="ticket-paper"
      style={{
        background: '#fff',
        borderRadius: 6,
        boxShadow: '0 8px 18px rgba(0,0,0,0.35)',
        padding: '14px 10px',
        color: '#000',
      }}
    >
      {w > 0 &&
        ticket.lines.map((line, i) => {
          if (line.kind === TicketLineKind.image && line.image) {
            return (
              <div key={i} style={{ display: 'flex', justifyContent: 'center', margin: '4px 0' }}>
                <MonoPicture image={line.image} scale={w / ticket.dots} />
              </div>
            );
          }
          if (line.kind === TicketLineKind.qr) {
            return (
              <div key={i} style={{ display: 'flex', justifyContent: 'center', margin: '6px 0' }}>
                <QrSymbol text={line.text} size={w * QR_SHARE} />
              </div>
            );
          }
          return <TextRow key={i} line={line} fontSize={fontSize} />;
        })}
    </div>
  );
}
