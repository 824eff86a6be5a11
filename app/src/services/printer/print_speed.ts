export type PrintSpeedName = 'safe' | 'normal' | 'fast';

/**
 * How fast tickets are sent. Cheap printers have small buffers and no flow
 * control over Bluetooth, so sending is paced by time: ordinary bytes per
 * second, raster strips by rows per second, with a pause after each strip
 * and after the ticket.
 */
export interface PrintSpeed {
  readonly name: PrintSpeedName;
  readonly label: string;
  readonly hint: string;
  readonly bytesPerSecond: number;
  readonly rowsPerSecond: number;
  /** The largest write at this speed (the link's payload may be smaller). */
  readonly chunkBytes: number;
  readonly settleMs: number;
}

export const PRINT_SPEEDS: Readonly<Record<PrintSpeedName, PrintSpeed>> = {
  safe: {
    name: 'safe',
    label: 'Segura',
    hint: 'Confirma cada paquete. Para impresoras que sacan basura.',
    bytesPerSecond: 450,
    rowsPerSecond: 55,
    chunkBytes: 100,
    settleMs: 700,
  },
  normal: {
    name: 'normal',
    label: 'Normal',
    hint: 'La que sirve para casi todas.',
    bytesPerSecond: 800,
    rowsPerSecond: 110,
    chunkBytes: 128,
    settleMs: 450,
  },
  fast: {
    name: 'fast',
    label: 'Rápida',
    hint: 'Solo si tu impresora nunca se traba.',
    bytesPerSecond: 1800,
    rowsPerSecond: 200,
    chunkBytes: 180,
    settleMs: 250,
  },
};
