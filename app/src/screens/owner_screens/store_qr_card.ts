import { share, type ShareOutcome } from '#/platform/share';
import { drawQr } from '#/widgets/qr_matrix';
import { shareFileName, shareText, storeLink } from './store_qr_rules';

export const CARD_WIDTH = 300;
export const CARD_HEIGHT = 400;

/** Splits `text` into lines no wider than `width` as `ctx` measures them; a word wider than a line stands alone. */
function wrapped(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && ctx.measureText(candidate).width > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** Draws the share card: white, the name and folio centred above the store link's QR, in any appearance. */
export function drawShareCard(ctx: CanvasRenderingContext2D, name: string, folio: string): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillStyle = '#000000';
  ctx.font = 'bold 24px sans-serif';
  wrapped(ctx, name, CARD_WIDTH).forEach((line, i) => ctx.fillText(line, CARD_WIDTH / 2, 10 + i * 28));
  ctx.fillStyle = '#0d47a1';
  ctx.font = '900 20px sans-serif';
  ctx.fillText(folio, CARD_WIDTH / 2, 45);
  drawQr(ctx, storeLink(folio), 20, 80, 260);
}

/** The card as PNG bytes, drawn on a canvas of its own. */
export function renderShareCardPng(name: string, folio: string): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('no se pudo dibujar la tarjeta'));
  drawShareCard(ctx, name, folio);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no se pudo crear la imagen'))), 'image/png'),
  );
}

/** Draws the card and hands it to the share sheet with its text. */
export async function shareStoreCard(
  name: string,
  folio: string,
  render: (name: string, folio: string) => Promise<Blob> = renderShareCardPng,
): Promise<ShareOutcome> {
  const data = await render(name, folio);
  return share.shareFile({ fileName: shareFileName(folio), data, text: shareText(folio) });
}
