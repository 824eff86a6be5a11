/*
 * Shows the chosen cart tickets grouped by store, lets the client change destinations or remove
 * items, and pays for all of them in one pass. The route hands over order ids only; the rows,
 * groups and totals are worked out again from the cart on each render, so a change in the cart
 * reaches the cards without a local copy. Address changes go through `moveAndQuote`, which writes
 * the address and then asks for a new quote. Paying first collects a plan per store and then
 * passes it to `finalizeTickets`, whose result decides between leaving for the orders screen and
 * staying with the failed tickets.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import RemoveShoppingCartRounded from '@mui/icons-material/RemoveShoppingCartRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, Button, ButtonBase, Chip, Divider, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { useNotifier } from '#/core/state/hooks';
import { GlassBackdrop } from '#/core/widgets/glass/glass_backdrop';
import { lightCardDecoration } from '#/core/widgets/glass/light_card_decoration';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { useCartProvider } from '#/routes/app_scope';
import { pickDeliveryPoint } from '#/screens/maps_screens/map_client_screen';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import type { CartProvider } from '#/services/cart/cart_provider';
import { rowOrderId, type TicketRow } from '#/services/cart/cart_rules';
import { payMethodNotice } from '#/services/cart/cart_texts';
import { ClientLocationManager } from '#/services/gps/client_location_manager';
import { finalizeTickets, notOrderedText } from './bulk_finalization';
import { moveAndQuote, SingleFlight } from './cart_passes';
import { AmountLine, CartAppBar, GREEN, money, PayButton, RED, snack } from './cart_pieces';
import {
  grandTotal,
  isPriced,
  productsOf,
  rowsOf,
  selectionLines,
  type StoreGroup,
  storeGroups,
  storeIdOf,
  ticketAddress,
  ticketPoint,
} from './cart_screen_rules';
import { choosePayments } from './payment_choice';
import { withProgress } from './progress_dialog';
import { TicketLocation } from './ticket_location';

/**
 * Asked for at each use instead of being kept, so the position and address read are the current
 * ones.
 */
const client = () => ClientLocationManager.instance;
const pointOf = (row: TicketRow) => ticketPoint(row, client().position);

/** The route's rows: their order ids are all the screen keeps. */
function readBulkArgs(args: unknown): string[] {
  // Anything but an array gives an empty list, and entries that are not objects or have no id are
  // dropped: `[row, null, 'x']` leaves just the id of `row`.
  return Array.isArray(args) ? args.map((r) => (r && typeof r === 'object' ? rowOrderId(r as TicketRow) : '')).filter((id) => id !== '') : [];
}

/** "/bulk_order_ticket": the screen of the route's rows. */
export function BulkOrderTicketRoute({ args }: { args: unknown }) {
  return <BulkOrderTicketScreen orderIds={readBulkArgs(args)} />;
}

/** A ticket can be paid here when it has an address and its delivery is priced. */
const isShownReady = (row: TicketRow) => ticketAddress(row) !== '' && isPriced(row);

/**
 * Moves all of a store's tickets to one point. The first row stands for the group: its point and
 * address open the map, so the group must hold at least one row.
 */
async function moveGroup(cart: CartProvider, group: StoreGroup): Promise<void> {
  const first = group.rows[0]!;
  const address = ticketAddress(first);
  if (!(await pickDeliveryPoint(pointOf(first), address || 'Seleccionar destino'))) return;
  // The picker's answer only tells whether to go on; the chosen place is read from the location
  // manager. This read has to come after the await, or it would take the address from before the
  // choice.
  const { address: chosen, position } = client();
  if (!chosen || !position) return;
  await moveAndQuote(cart, group.rows, { lat: position.latitude, lng: position.longitude, addressOf: () => chosen });
}

/**
 * Changes the address text while each ticket keeps its own point. `moveAndQuote` applies one point
 * to all the rows it gets, so the rows go in one at a time. A refused write therefore ends that
 * row's pass only, and the loop continues with the next.
 */
async function saveGroupRef(cart: CartProvider, group: StoreGroup, full: string): Promise<void> {
  for (const row of group.rows) {
    const p = pointOf(row);
    await moveAndQuote(cart, [row], { lat: p.lat, lng: p.lng, addressOf: () => full });
  }
}

function ItemRow({ row, onRemove }: { row: TicketRow; onRemove: () => void }) {
  // Just a missing name gets the fallback; an empty string is shown as it is.
  const name = row.product_name === undefined || row.product_name === null ? 'PRODUCTO' : String(row.product_name);
  const lines = selectionLines(row, true);
  return (
    <Box data-testid="bulk-item" sx={{ border: `1px solid ${css(Tone.ink10)}`, borderRadius: 2 }}>
      <ButtonBase
        onClick={() => void openTicket(row)}
        sx={{ width: '100%', display: 'block', textAlign: 'left', p: 1, borderRadius: 2 }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontWeight: 800, color: css(Tone.ink) }}>{name.toUpperCase()}</Typography>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: 11, color: css(Tone.ink60) }}>Producto</Typography>
            <Typography sx={{ fontWeight: 800, color: css(Tone.ink), fontFamily: 'monospace' }}>{money(productsOf(row))}</Typography>
          </Box>
        </Box>
        {lines.length > 0 ? (
          <Box sx={{ bgcolor: css(Tone.ink10), borderRadius: 1, p: 1, mt: 0.5 }}>
            {lines.map((l, i) => (
              <Typography key={i} sx={{ fontSize: 13, color: css(Tone.ink70) }}>{`• ${l}`}</Typography>
            ))}
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Chip icon={<EditRounded />} label="Editar extras" size="small" />
        </Box>
      </ButtonBase>
      <Button startIcon={<DeleteOutlineRounded />} onClick={onRemove} sx={{ color: RED, m: 0.5 }}>
        Quitar
      </Button>
    </Box>
  );
}

/**
 * The ticket screen's module is loaded on the tap, which keeps it out of this module's static
 * imports.
 */
async function openTicket(row: TicketRow): Promise<void> {
  const { OrderTicketScreen } = await import('./order_ticket_screen');
  void appNavigator().push(() => <OrderTicketScreen ticket={row} />);
}

/**
 * The delivery line appears when there is a fee or the delivery is free, so an unpriced group with
 * fee 0 shows none. With three tickets and a fee of 35, the label speaks of a single trip and the
 * note below says the fee is not charged per product; with one ticket the label is plain and the
 * note is left out.
 */
function StoreCard({ group, cart }: { group: StoreGroup; cart: CartProvider }) {
  // Counts tickets, not units: one ticket for a quantity of 3 adds 1.
  const n = group.rows.length;
  return (
    <Box data-testid="bulk-store-card" sx={{ ...lightCardDecoration(), p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <StorefrontRounded sx={{ color: css(Tone.sky) }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800, color: css(Tone.ink) }}>{group.storeName.toUpperCase()}</Typography>
          <Typography sx={{ fontSize: 13, color: css(Tone.ink70) }}>{`${n} productos`}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: 11, color: css(Tone.ink60) }}>Total tienda:</Typography>
          <Typography data-testid="bulk-store-total" sx={{ fontWeight: 800, color: css(Tone.ink), fontFamily: 'monospace' }}>
            {money(group.total)}
          </Typography>
        </Box>
      </Box>
      <Divider />
      {group.rows.map((row) => (
        <ItemRow key={rowOrderId(row)} row={row} onRemove={() => void cart.removeTicket(rowOrderId(row))} />
      ))}
      <AmountLine label={`Productos (${n}):`} value={money(group.products)} />
      {group.fee > 0 || group.free ? (
        <AmountLine
          label={n > 1 ? 'Envío (1 solo viaje):' : 'Envío:'}
          value={group.free ? 'GRATIS' : money(group.fee)}
          color={group.free ? GREEN : undefined}
        />
      ) : null}
      {group.fee > 0 && n > 1 ? (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: '#047857' }}>
          <LocalShippingRounded fontSize="small" />
          <Typography sx={{ fontSize: 13 }}>{`Un solo envío para tus ${n} productos — no pagas envío por producto`}</Typography>
        </Box>
      ) : null}
      <TicketLocationFor group={group} cart={cart} />
    </Box>
  );
}

/**
 * The address shown is the first row's, while both callbacks act on the whole group: opening moves
 * every row to one point, and a new reference rewrites every row's text.
 */
function TicketLocationFor({ group, cart }: { group: StoreGroup; cart: CartProvider }) {
  return (
    <TicketLocation
      heading="DESTINO DEL GRUPO:"
      emptyText="Toca para configurar el destino"
      address={ticketAddress(group.rows[0]!)}
      onOpen={() => void moveGroup(cart, group)}
      onRef={(full) => void saveGroupRef(cart, group, full)}
    />
  );
}

/** What the emptied screen says: the stores took the orders, or the client took every ticket out before paying. */
export const EMPTY_CHECKOUT_TEXTS = {
  ordered: '¡Pedido aceptado por el comercio!',
  removed: 'Quitaste todos los productos de este mandado.',
} as const;

/** "Confirmar Mandado": the tickets by store, one fee per store, the payment per store and the orders. */
export function BulkOrderTicketScreen({ orderIds }: { orderIds: string[] }) {
  const cart = useNotifier(useCartProvider());
  const isShown = useIsShown();
  // The initializer keeps one instance for the screen's whole life. One made on each render would
  // forget that a pass is running.
  const [flight] = useState(() => new SingleFlight());
  // A ref changes at once, whereas `busy` shows its new value only on the next render; the state
  // is there for the button.
  const paying = useRef(false);
  const [busy, setBusy] = useState(false);
  // Whether this screen placed orders: only then does an empty list mean the stores took them.
  const [ordered, setOrdered] = useState(false);
  const rows = rowsOf(cart.tickets, orderIds);
  const groups = storeGroups(rows);
  // `every` is true for an empty list, so the length check is what keeps an empty screen from
  // counting as ready.
  const ready = rows.length > 0 && rows.every(isShownReady);

  // Runs choice, checkout and outcome as one pass; a second tap meanwhile is dropped by the
  // flight. The screen may be left during either long wait, so `isShown` is asked again after each
  // one before state or navigation is touched.
  const pay = () =>
    flight.run(async () => {
      if (paying.current) return;
      paying.current = true;
      setBusy(true);
      try {
        // The list as it stood at the tap. The failures are later compared with its length, while
        // the cart's own list may shrink as orders go through.
        const shown = [...rows];
        const plan = await choosePayments(shown, isShown);
        if (!plan || !isShown()) return;
        // Set before the orders are sent, because the list can become empty while they are still
        // being placed, and the empty screen would then say that the client removed everything.
        setOrdered(true);
        // A thrown error becomes null and is handled like an empty cart: no orders, no navigation.
        const result = await withProgress(() => finalizeTickets(cart, shown, plan)).catch(() => null);
        if (!isShown()) return;
        // Taken back only when nothing was ordered. Of 3 tickets, 3 failures reset it; 2 failures
        // leave it true, as one store did take an order.
        if (!result || result.failed.length === shown.length) setOrdered(false);
        if (!result) return;
        const notice = payMethodNotice(result.payMethod);
        if (notice) snack(notice, SnackColors.warning, 6000);
        // Leaves only when every ticket became an order, replacing this screen so that going back
        // does not return to a finished checkout. Otherwise the failed tickets are named and the
        // client stays here.
        if (result.failed.length === 0) {
          void appNavigator().pushReplacementNamed('/orders_client_screen');
        } else {
          snack(notOrderedText(result.failed, result.unanswered), SnackColors.errorDeep, 6000);
        }
      } finally {
        // Reached on every return above, including a cancelled payment choice, so the button
        // cannot stay locked.
        paying.current = false;
        if (isShown()) setBusy(false);
      }
    });

  // Reads the cart again, then asks for the quotes one after the other, each at the ticket's own
  // point. Addresses are not written here.
  const refresh = async () => {
    const pulled = [...rows];
    await cart.fetchTickets();
    for (const row of pulled) {
      const p = pointOf(row);
      await cart.syncDynamicQuote(rowOrderId(row), storeIdOf(row), p.lat, p.lng);
    }
  };

  // With no rows left, `ordered` alone picks the icon and the text. Otherwise the pay button is
  // blocked by `disabled`, while `canPay` just sets its colour; a cart sync blocks it and shows
  // the spinner just as this screen's own payment does.
  return (
    <GlassBackdrop data-testid="screen-BulkOrderTicketScreen" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <CartAppBar title="Confirmar Mandado" />
      {rows.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
          {ordered ? (
            <CheckCircleRounded sx={{ fontSize: 72, color: GREEN }} />
          ) : (
            <RemoveShoppingCartRounded sx={{ fontSize: 72, color: css(Tone.ink38) }} />
          )}
          <Typography data-testid="bulk-empty-text" sx={{ fontWeight: 800, color: css(Tone.ink), textAlign: 'center', px: 3 }}>
            {ordered ? EMPTY_CHECKOUT_TEXTS.ordered : EMPTY_CHECKOUT_TEXTS.removed}
          </Typography>
          <Button variant="contained" onClick={() => appNavigator().pop()}>
            VOLVER AL INICIO
          </Button>
        </Box>
      ) : (
        <>
          <PullToRefresh onRefresh={refresh} style={{ flex: 1 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4, minHeight: 'calc(100% + 1px)' }}>
              {groups.map((g) => (
                <StoreCard key={g.storeId} group={g} cart={cart} />
              ))}
              <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
                <Typography sx={{ fontWeight: 800, color: css(Tone.ink) }}>TOTAL A PAGAR:</Typography>
                <Typography data-testid="bulk-grand-total" sx={{ fontWeight: 900, fontSize: 24, color: RED, fontFamily: 'monospace' }}>
                  {money(grandTotal(groups))}
                </Typography>
              </Box>
            </Box>
          </PullToRefresh>
          <Box sx={{ p: 2, bgcolor: css(Tone.card), boxShadow: 6 }}>
            <PayButton
              text={ready ? 'PAGAR TODO EL MANDADO' : 'FALTA CONFIGURAR ENVÍO'}
              canPay={ready}
              busy={cart.isSyncing || busy}
              disabled={!ready || cart.isSyncing || busy}
              onPress={() => void pay()}
            />
          </Box>
        </>
      )}
    </GlassBackdrop>
  );
}
