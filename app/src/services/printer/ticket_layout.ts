import { ApiConfig } from '#/core/config/api_config';
import { parseIsoDate } from '#/core/utils/iso_date';
import { formatMoneyPlain } from '#/core/utils/number_text';
import { EscPos, TicketAlign } from './esc_pos';
import type { TicketData } from './ticket_data';
import { TicketImages } from './ticket_images';

export type TicketFormat = 'full' | 'compact' | 'kitchen';

/** What the owner reads when choosing a format. */
export const TICKET_FORMATS: Readonly<Record<TicketFormat, { label: string; hint: string }>> = {
  full: { label: 'Completo', hint: 'Encabezado, productos con importe, envío y total.' },
  compact: { label: 'Compacto', hint: 'Sin encabezado grande ni espacios. Gasta menos papel.' },
  kitchen: { label: 'Cocina', hint: 'Sin precios: folio grande, productos, opciones y notas.' },
};

/** The printer settings a ticket's layout depends on. */
export interface TicketSettings {
  /** Millimetres: 58 or 80. */
  paperWidth: number;
  format: TicketFormat;
  logoPath: string | null;
  banner: boolean;
  address: boolean;
  qr: boolean;
  footer: string;
}

export const DEFAULT_TICKET_SETTINGS: TicketSettings = {
  paperWidth: 58,
  format: 'full',
  logoPath: null,
  banner: true,
  address: true,
  qr: true,
  footer: 'Gracias por su compra',
};

/** Characters per line of a paper width. */
export const columnsOf = (paperWidth: number) => (paperWidth === 80 ? 48 : 32);

const two = (n: number) => String(n).padStart(2, '0');

/** "16/12/2026 09:05" in local time; the current time when the text is not a date. */
export function ticketWhen(text: string, now: () => Date = () => new Date()): string {
  const d = parseIsoDate(text) ?? now();
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const CENTER_BOLD = { align: TicketAlign.center, bold: true } as const;

/** Lays a ticket out in the chosen format and paper width. */
export async function buildTicket(data: TicketData, settings: TicketSettings): Promise<EscPos> {
  const f = settings.format;
  const p = new EscPos(columnsOf(settings.paperWidth));
  const logo = f === 'full' && settings.logoPath ? settings.logoPath : null;
  if (logo) {
    const image = await TicketImages.load(logo, Math.floor((p.dots * 2) / 3));
    if (image) p.image(image);
  }

  const storeName = data.storeName ?? '';
  if (f === 'kitchen') p.text('COCINA', { ...CENTER_BOLD, size: 1 });
  if (f === 'compact' && storeName) p.text(storeName, CENTER_BOLD);
  if (f === 'full') {
    // A saved logo stands in for the name, even when its file could not be read.
    if (!logo) p.text('VELMORA', { ...CENTER_BOLD, size: 2 });
    if (storeName) p.text(storeName, CENTER_BOLD);
    p.text('PEDIDO NUEVO', { ...CENTER_BOLD, size: 1 });
  }
  p.text(data.folio, { ...CENTER_BOLD, size: f === 'compact' ? 1 : 2 });
  p.text(ticketWhen(data.createdAt), { align: TicketAlign.center });
  if (settings.banner && f !== 'compact') p.banner(data.shipping > 0 ? 'A DOMICILIO' : 'ENVIO GRATIS');
  if (data.customer) p.wrapped(`Cliente: ${data.customer}`);
  const address = data.address?.trim() ?? '';
  if (settings.address && address) p.wrapped(`Entregar en: ${address}`, { indent: '  ', bold: true });
  p.divider();

  const prices = f !== 'kitchen';
  for (const item of data.items) {
    const line = `${item.qty} x ${item.name.toUpperCase()}`;
    if (prices) p.row(line, formatMoneyPlain(item.amount), { bold: true });
    else p.wrapped(line, { bold: true });
    for (const extra of item.extras) p.wrapped(`  - ${extra}`, { indent: '    ' });
    if (item.note) p.wrapped(`  Nota: ${item.note}`, { indent: '    ' });
  }

  if (prices) {
    p.divider();
    if (f === 'full') {
      p.row('Subtotal', formatMoneyPlain(data.subtotal));
      p.row('Envío', data.shipping > 0 ? formatMoneyPlain(data.shipping) : 'GRATIS');
    }
    p.row('TOTAL', formatMoneyPlain(data.total), { bold: true });
  }

  if (f === 'full') {
    p.divider();
    if (settings.footer) p.wrapped(settings.footer);
    if (settings.qr && data.storeId) {
      p.text('Vuelve a pedir:', { align: TicketAlign.center });
      p.qr(`${ApiConfig.baseUrl}/pide/tienda.html?store=${encodeURIComponent(data.storeId)}`);
    }
  }
  p.feed(f === 'compact' ? 3 : 4);
  return p;
}
