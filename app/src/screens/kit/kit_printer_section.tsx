/*
 * Shows the printer pieces and previews a ticket built from two fixed sample orders. A preview
 * first loads the printer and starts the native bridge, then turns the orders into ticket data,
 * builds the ticket and opens it with a print action.
 */
import { Button } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { cssAt } from '#/core/widgets/colors';
import { RustLib } from '#/native/frame/rust_lib';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { PrinterSettingsTile, PrinterStatusChip, showTicketPreview, TicketPrinter } from '#/services/printer';
import { KitSection } from './kit_section';

/**
 * Order snapshots are stored as UTF-8 bytes of JSON. The samples cover two shapes: an array of
 * items with selections and notes, and a single bare object.
 */
const utf8 = new TextEncoder();

// The kit starts without the app's bootstrap; the order's folio needs the core bridge.
let bridge: Promise<void> | null = null;
/**
 * The first call stores its promise and later calls share it, so repeated previews do not start
 * the bridge again.
 */
const bridgeReady = () =>
  (bridge ??= RustLib.init().catch((err: unknown) => {
    // An error mentioning "twice" is taken to mean that the bridge is already running, so it
    // counts as ready; other errors are rethrown and stop the preview.
    if (!String(err).includes('twice')) throw err;
  }));

/** One checkout at one store: a parent order and a second order of its group. */
const KIT_ORDER_GROUP: OwnerOrderDTO[] = [
  {
    id: '7c1e2a90-0000-4000-8000-000000000001',
    folio: 'VM-K1T01',
    statusCode: '1 0 0',
    subtotal: 150,
    deliveryFee: 35,
    total: 185,
    orderSnapshot: utf8.encode(
      JSON.stringify([
        { name: 'Orden de tacos al pastor', quantity: 2, selections: { Salsa: ['Verde', 'Roja'] }, notes: 'Sin cebolla', address: 'Av. Álvaro Obregón 120, Roma Nte.' },
      ]),
    ),
    clientName: 'Mariana López',
    createdAt: '2026-12-16T13:30:00',
    storeId: 'kit-store',
    storeName: 'Taquería La Esquina',
  },
  {
    id: '7c1e2a90-0000-4000-8000-000000000002',
    parentId: '7c1e2a90-0000-4000-8000-000000000001',
    statusCode: '1 0 0',
    subtotal: 40,
    deliveryFee: 0,
    total: 40,
    orderSnapshot: utf8.encode(JSON.stringify({ name: 'Horchata 1 L', quantity: 1.0 })),
    createdAt: '2026-12-16T13:30:00',
    storeId: 'kit-store',
    storeName: 'Taquería La Esquina',
  },
];

/** Development entry to the printer pieces while the owner screens that carry them are not built. */
export function PrinterSection() {
  const button = { justifyContent: 'flex-start', color: css(Tone.ink), borderColor: cssAt(Tone.ink, 0.2), py: 1.1 } as const;
  // Loading and bridge start run side by side, but both must finish before the ticket is built.
  // The print action reuses the previewed ticket, so paper and preview come from one object.
  const preview = async () => {
    const printer = TicketPrinter.instance;
    await Promise.all([printer.load(), bridgeReady()]);
    const ticket = await printer.buildTicket(printer.dataOf(KIT_ORDER_GROUP));
    await showTicketPreview(appNavigator(), ticket, () => printer.printTicket(ticket));
  };
  return (
    <KitSection id="printer" title="Impresora de tickets">
      <div style={{ display: 'grid', gap: 8 }}>
        <PrinterStatusChip />
        <PrinterSettingsTile />
        <Button variant="outlined" sx={button} onClick={() => void appNavigator().pushNamed('/printer_settings')}>
          Abrir ajustes de impresora
        </Button>
        <Button variant="outlined" sx={button} onClick={() => void preview()}>
          Vista previa de un pedido
        </Button>
      </div>
    </KitSection>
  );
}
