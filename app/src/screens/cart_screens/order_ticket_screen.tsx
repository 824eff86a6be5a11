/*
 * Shows one ticket of the cart as a receipt and lets the client move its destination, edit it,
 * remove it or buy it alone. Opening the screen and pulling to refresh run the same routine, which
 * refetches the tickets, looks up the address of the ticket's point and asks for a delivery quote
 * where one is needed. The row handed in serves as key and fallback: on each render the current
 * row is looked up in the cart by order id, so changes made through the cart provider show up
 * here. Address changes are written first and quoted afterwards, and a failed write skips the
 * quote.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { TitleBar } from '#/core/widgets/pieces/title_bar';
import { Box, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { useNotifier } from '#/core/state/hooks';
import { addressRef, joinAddressRef } from '#/core/utils/address_ref';
import { GlassBackdrop } from '#/core/widgets/glass/glass_backdrop';
import { lightCardDecoration } from '#/core/widgets/glass/light_card_decoration';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { useCartProvider } from '#/routes/app_scope';
import { pickDeliveryPoint } from '#/screens/maps_screens/map_client_screen';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import type { CartProvider } from '#/services/cart/cart_provider';
import { findRow, rowNumber, type TicketRow } from '#/services/cart/cart_rules';
import { ClientLocationManager } from '#/services/gps/client_location_manager';
import { showSaveFailed } from './cart_passes';
import { ask, PayButton, RED } from './cart_pieces';
import { isFreeDelivery, isRealAddress, productsOf, rowFee, rowTotal, selectionLines, snapshotOf, ticketPoint } from './cart_screen_rules';
import { buyTicket } from './ticket_purchase';
import { TicketLocation } from './ticket_location';

const client = () => ClientLocationManager.instance;
/**
 * Null and undefined become an empty string, so a missing id or address never turns into the text
 * "undefined".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const amount = (n: number) => `${n.toFixed(2)}$`;

/** The address shown for a ticket: its own, its snapshot's, else the client's; placeholders skipped. */
export function displayAddress(ticket: TicketRow, clientAddress: string | null): string {
  const own = text(ticket.address);
  if (isRealAddress(own)) return own;
  const snap = text(snapshotOf(ticket).address);
  if (isRealAddress(snap)) return snap;
  // The client's address counts unless it is empty or the GPS placeholder text; in those cases the
  // result is '', which TicketLocation shows as a destination still to be set.
  return clientAddress && clientAddress !== 'Ubicación GPS actual' ? clientAddress : '';
}

/**
 * What goes along with an address write besides the address itself. It is built from the row the
 * caller passes: the opening row in initializeTicket, the row of the current render in the
 * screen's handlers.
 */
const fallbackOf = (ticket: TicketRow) => ({
  snapshot: snapshotOf(ticket),
  total: rowTotal(ticket),
  deliveryFee: rowFee(ticket),
});

/**
 * Opening: the ticket's point is looked up and becomes the client's, the
 * ticket gets that address (keeping the driver's reference it had) and,
 * unless free, a new quote.
 */
async function initializeTicket(cart: CartProvider, args: TicketRow, force: boolean, isShown: () => boolean, setBusy: (b: boolean) => void) {
  // The refetch comes first so that the findRow lookups below run against the newer list. The
  // point still comes from args, the row the screen was opened with.
  await cart.fetchTickets();
  const point = ticketPoint(args, client().position);
  const orderId = text(args.order_id);
  const storeId = text(args.store_id);
  // The screen may have closed during the fetch; stopping here spares the address lookup and the
  // busy state for a screen that is gone.
  if (!isShown()) return;
  setBusy(true);
  try {
    const looked = await client().fetchAndSaveAddress(point.lat, point.lng);
    if (isShown() && looked) {
      // The row is searched again after the awaits, because the list may have changed meanwhile.
      // The write replaces the whole address, so the driver's reference is taken out of the old
      // one and joined to the new one; the snapshot's address is its source only when the row's
      // own is empty.
      const old = findRow(cart.tickets, orderId) ?? args;
      await cart.updateTicketAddress(orderId, joinAddressRef(looked, addressRef(text(old.address) || text(snapshotOf(old).address))), point.lat, point.lng, fallbackOf(args));
    }
  } catch {
    // A failed lookup or write ends the run before the quote, even with force, so no fee is
    // requested for an address that was not stored. The finally block still runs on this return
    // and clears busy.
    showSaveFailed();
    return;
  } finally {
    if (isShown()) setBusy(false);
  }
  const now = findRow(cart.tickets, orderId) ?? args;
  // A fee of 0 on a ticket without free delivery means there is no quote yet, so one is requested.
  // A ticket with a fee of 35 keeps it on opening and is quoted again only when force is set, as
  // pull to refresh does. The step also runs when the lookup gave no address, since the quote
  // takes only the ids and the point.
  if ((rowFee(now) <= 0 && !isFreeDelivery(now)) || force) await cart.syncDynamicQuote(orderId, storeId, point.lat, point.lng);
}

/**
 * Warning wins over highlighted and paints label and value red. Highlighted only strengthens the
 * label, because the value is bold in either case.
 */
function Row({ label, value, warning, highlighted }: { label: React.ReactNode; value: string; warning?: boolean; highlighted?: boolean }) {
  const color = warning ? RED : highlighted ? css(Tone.ink) : css(Tone.ink70);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, color }}>
      <Typography component="div" sx={{ fontWeight: warning || highlighted ? 700 : 400, color }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 700, fontFamily: 'monospace', color: warning ? RED : css(Tone.ink) }}>{value}</Typography>
    </Box>
  );
}

/** One cart ticket as a receipt, with its delivery point and a purchase of this ticket alone. */
export function OrderTicketScreen({ ticket: args }: { ticket: TicketRow }) {
  const cart = useNotifier(useCartProvider());
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  // The counter's value is never read. Raising it forces a render when the location state changes,
  // which is needed because client().address and client().position are read straight from the
  // singleton.
  const [, setTick] = useState(0);
  const orderId = text(args.order_id);
  const storeId = text(args.store_id);

  // The subscription is set up before the opening run, so location changes caused by that run
  // already reach this screen. The empty dependency list keeps later cart notifications from
  // starting the run again.
  useEffect(() => {
    const sub = client().state$.subscribe(() => setTick((n) => n + 1));
    void initializeTicket(cart, args, false, isShown, setBusy);
    return () => sub.unsubscribe();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen opens
  }, []);

  // While the cart holds no row with this id, the opening row stands in, so the receipt still has
  // something to draw.
  const ticket = findRow(cart.tickets, orderId) ?? args;
  const snapshot = snapshotOf(ticket);
  const total = rowTotal(ticket);
  const fee = rowFee(ticket);
  const free = isFreeDelivery(ticket);
  const name = (ticket.product_name === undefined || ticket.product_name === null ? 'PRODUCTO' : String(ticket.product_name)).toUpperCase();
  // The snapshot's quantity goes before the row's, since the edit sheet starts from the snapshot
  // and writes its new quantity there; 0 is shown when neither gives a number.
  const quantity = rowNumber(snapshot.quantity) ?? rowNumber(ticket.quantity) ?? 0;
  const address = displayAddress(ticket, client().address);
  // Buying needs a real address and a settled fee, meaning a fee above 0 or free delivery. With a
  // fee of 0 and free false the button stays disabled even though an address is displayed.
  const ready = isRealAddress(address) && (fee > 0 || free);
  // A function, so the client's position is read when the map opens and not when the screen was
  // drawn.
  const point = () => ticketPoint(ticket, client().position);

  const openMap = async () => {
    // The picker's return value only tells whether to go on; the chosen address and position are
    // read from the location manager afterwards, and the ticket stays as it was if either is
    // missing.
    if (!(await pickDeliveryPoint(point(), address || 'Seleccionar destino')) || !isShown()) return;
    const { address: chosen, position } = client();
    if (!chosen || !position) return;
    try {
      await cart.updateTicketAddress(orderId, chosen, position.latitude, position.longitude, fallbackOf(ticket));
    } catch {
      showSaveFailed();
      return;
    }
    await cart.syncDynamicQuote(orderId, storeId, position.latitude, position.longitude);
  };

  const saveRef = async (full: string) => {
    const own = ticket.lat;
    const loc = snapshot.delivery_location as Record<string, unknown> | undefined;
    // Only the reference text changes here, so the point must stay. Each coordinate is chosen by
    // itself: the row's own number first, then the one in the snapshot's delivery_location. A row
    // with lat 19.4 keeps 19.4 whatever the snapshot says, and a coordinate stored as text does
    // not count.
    const lat = typeof own === 'number' ? own : typeof loc?.lat === 'number' ? loc.lat : 0;
    const lng = typeof ticket.lng === 'number' ? ticket.lng : typeof loc?.lng === 'number' ? loc.lng : 0;
    try {
      await cart.updateTicketAddress(orderId, full, lat, lng, fallbackOf(ticket));
    } catch {
      showSaveFailed();
      return;
    }
    await cart.syncDynamicQuote(orderId, storeId, lat, lng);
  };

  const remove = async () => {
    if (!(await ask('Eliminar', `¿Quitar ${name} del mandado?`, 'No', 'Eliminar', RED)) || !isShown()) return;
    // Leaving waits for the removal, so a rejected removal does not close the screen.
    await cart.removeTicket(orderId);
    appNavigator().pop();
  };

  const edit = async () => {
    // Imported on demand, so the edit sheet's code can stay out of this screen's initial load.
    const { openTicketEdit } = await import('./ticket_edit_sheet');
    await openTicketEdit(cart, ticket, snapshot, isShown);
  };

  // The content's minimum height is one pixel more than its area, which keeps even a short receipt
  // scrollable. While the cart is syncing, the fee row shows a spinner and the pay button is
  // disabled, so no purchase starts from here on a fee that is being recalculated.
  return (
    <GlassBackdrop data-testid="screen-OrderTicketScreen" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TitleBar
        weight={800}
        title={name}
        leading={
          <IconButton aria-label="Atrás" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
            <ArrowBackRounded />
          </IconButton>
        }
        actions={
          <>
            <IconButton aria-label="Editar producto" onClick={() => void edit()} sx={{ color: css(Tone.ink) }}>
              <EditRounded />
            </IconButton>
            <IconButton aria-label="Eliminar del mandado" onClick={() => void remove()} sx={{ color: RED }}>
              <DeleteOutlineRounded />
            </IconButton>
          </>
        }
      />
      <PullToRefresh onRefresh={() => initializeTicket(cart, args, true, isShown, setBusy)} style={{ flex: 1 }}>
        <Box sx={{ p: 2, minHeight: 'calc(100% + 1px)' }}>
          <Box sx={{ ...lightCardDecoration(), p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <ReceiptLongRounded sx={{ alignSelf: 'center', fontSize: 40, color: css(Tone.sky) }} />
            <Typography sx={{ textAlign: 'center', fontWeight: 700, color: css(Tone.ink) }}>{text(ticket.ticket_name) || '#TICKET'}</Typography>
            <Divider />
            {cart.isSyncing ? (
              <Row
                label={
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                    <CircularProgress size={14} aria-label="Calculando envío" />
                    Calculando envío...
                  </Box>
                }
                value=""
              />
            ) : (
              <Row label="Cargo por Envío" value={free ? 'GRATIS' : amount(fee)} warning={!free && fee <= 0} />
            )}
            <Row label={`${quantity.toFixed(2)} x ${name}`} value={amount(productsOf(ticket))} highlighted />
            {selectionLines(ticket).map((l, i) => (
              <Typography key={i} sx={{ pl: 2, fontSize: 14, color: css(Tone.ink70) }}>{`- ${l}`}</Typography>
            ))}
            <Divider />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
              <Typography sx={{ fontWeight: 800, color: css(Tone.ink) }}>TOTAL A PAGAR</Typography>
              <Typography data-testid="ticket-total" sx={{ fontWeight: 900, fontSize: 24, color: RED, fontFamily: 'monospace' }}>
                {`$${total.toFixed(2)}`}
              </Typography>
            </Box>
            <TicketLocation
              heading="ENTREGAR EN:"
              emptyText="Toca aquí para configurar el destino"
              address={address}
              busy={busy}
              onOpen={() => void openMap()}
              onRef={(full) => void saveRef(full)}
            />
          </Box>
        </Box>
      </PullToRefresh>
      <Box sx={{ p: 2, bgcolor: css(Tone.card), boxShadow: 6 }}>
        <PayButton
          text={ready ? 'COMPRAR PRODUCTO' : 'FALTA CONFIGURAR ENVÍO'}
          canPay={ready}
          busy={cart.isSyncing}
          disabled={!ready || cart.isSyncing || cart.isLoading}
          onPress={() => void buyTicket(cart, orderId, storeId, isShown)}
        />
      </Box>
    </GlassBackdrop>
  );
}
