import QRCode from 'qrcode';
import { useEffect, useRef } from 'react';

/** The dark modules of `text`'s QR code at error correction L, version by the data length: rows of booleans. */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  return Array.from({ length: modules.size }, (_r, row) => Array.from({ length: modules.size }, (_c, col) => modules.get(row, col) === 1));
}

/**
 * Draws `text`'s QR code as black square modules without gaps into the
 * square at (`x`, `y`) of side `side`, on whatever is below it.
 */
export function drawQr(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, side: number): void {
  const matrix = qrMatrix(text);
  const cell = side / matrix.length;
  ctx.fillStyle = '#000000';
  matrix.forEach((cells, row) =>
    cells.forEach((dark, col) => {
      // Each module reaches the next one's start, so no hairline shows between them.
      if (dark) ctx.fillRect(x + col * cell, y + row * cell, Math.ceil(cell + 0.01), Math.ceil(cell + 0.01));
    }),
  );
}

/** A QR code `size` pixels square, its white quiet zone of `quietZone` pixels included. */
export function QrCodeImage({ text, size = 220, quietZone = 10, label }: { text: string; size?: number; quietZone?: number; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size, size);
    drawQr(ctx, text, quietZone, quietZone, size - 2 * quietZone);
  }, [text, size, quietZone]);
  return <canvas ref={canvas} width={size} height={size} role="img" aria-label={label} data-testid="qr-code" data-qr-text={text} style={{ width: size, height: size }} />;
}
