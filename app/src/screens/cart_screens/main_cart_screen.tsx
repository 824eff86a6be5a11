/*
 * Shows the whole cart as one card per store, with a shared delivery point, a grand total and the
 * way to checkout. Tickets come from the cart provider, stores swiped away are filtered out, and
 * the rest is grouped so that each store adds a single fee. An update pass moves the tickets to
 * the client's point and has them quoted; it runs on opening if a quote is needed, after a new
 * point is set, on refresh, and on a press while the cart cannot be paid yet. The map and GPS
 * helpers take that pass as a callback, which lets the store cart reuse them with its own.
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { useNotifier } from '#/core/state/hooks';
import { GlassBackdrop } from '#/core/widgets/glass/glass_backdrop';
import { lightCardDecoration } from '#/core/widgets/glass/light_card_decoration';
import { SwipeToDismiss } from '#/core/widgets/swipe_to_dismiss';
import { useCartProvider } from '#/routes/app_scope';
import { CenteredSpinner } from '#/screens/guest_screens/guest_pieces';
import { pickDeliveryPoint } from '#/screens/maps_screens/map_client_screen';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import type { CartProvider } from '#/services/cart/cart_provider';
import { ClientLocationManager } from '#/services/gps/client_location_manager';
import { addressForTicket, moveAndQuote, SingleFlight } from './cart_passes';
import { AmountLine, ask, CartAppBar, CartCardList, DeliveryCard, money, PayButton, RED, snack, useSwipedAway } from './cart_pieces';
import { DEFAULT_POINT, grandTotal, isCartReady, mainCartButtonText, needsQuote, storeGroups, storeIdOf } from './cart_screen_rules';

const location = () => ClientLocationManager.instance;

/** Moves every ticket of the cart to the client's point and asks its quote. */
async function updateAllTickets(cart: CartProvider, flight: SingleFlight): Promise<void> {
  // Passes go through the flight given by the screen, whose state setter also drives the pay
  // button's `updating` flag.
  await flight.run(async () => {
    const { address, position } = location();
    if (!address || !position) return;
    // The list is copied so the pass works through a fixed set of rows even if the provider's list
    // changes meanwhile.
    await moveAndQuote(cart, [...cart.tickets], {
      lat: position.latitude,
      lng: position.longitude,
      // The text is worked out per row here, unlike the store cart, which gives its rows one
      // common text.
      addressOf: (row) => addressForTicket(row, address),
    });
  });
}

/** Opens the map on the client's point; a confirmed point moves the whole cart there. */
export async function setCartAddress(onConfirmed: () => Promise<void>): Promise<void> {
  const { position, address } = location();
  // Without a known position the map opens on the default point, spread into a new object because
  // the constant is shared.
  const start = position ? { lat: position.latitude, lng: position.longitude } : { ...DEFAULT_POINT };
  // The callback receives no point: the pass reads address and position from the location manager
  // again. Closing the map without confirming leaves the cart untouched.
  if (await pickDeliveryPoint(start, address || 'Seleccionar ubicación')) await onConfirmed();
}

/** The GPS button: the device's point becomes the client's, then the cart follows it. */
export async function centreOnDevice(onMoved: () => Promise<void>, isShown: () => boolean): Promise<void> {
  try {
    await location().updateCurrentLocation();
  } catch {
    // When the device gives no position, the cart is not moved and no success message appears.
    return;
  }
  await onMoved();
  // The message waits for the pass to end, and by then the user may have left; the cart is still
  // moved, only the message is skipped.
  if (isShown()) snack('Ubicación actualizada por GPS', 0xff0f172a);
}

/** "Mi Mandado Global": the whole cart by store, one delivery point, the quotes and the way to checkout. */
export function MainCartScreen() {
  const cart = useNotifier(useCartProvider());
  const [updating, setUpdating] = useState(false);
  // One flight per opened screen, kept across renders.
  const [flight] = useState(() => new SingleFlight(setUpdating));
  const isShown = useIsShown();
  // Only forces a render when the location changes, so that the address read below is current.
  const [, setLocationTick] = useState(0);
  const swiped = useSwipedAway();
  const update = () => updateAllTickets(cart, flight);

  useEffect(() => {
    const sub = location().state$.subscribe(() => setLocationTick((n) => n + 1));
    void cart.fetchTickets().then(() => {
      const { address, position } = location();
      // Starts a pass only when an address and a position are known and at least one ticket has
      // neither a fee nor free delivery.
      if (address && position && needsQuote(cart.tickets)) void update();
    });
    return () => sub.unsubscribe();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen opens
  }, []);

  // Hidden by store id and not by ticket, because a swipe here removes a whole store.
  const rows = cart.tickets.filter((r) => !swiped.isGone(storeIdOf(r)));
  // Built from the visible rows, so the grand total drops a store as soon as it is swiped. A store
  // with products 150 and fee 30 plus one with products 60 and free delivery give 180 + 60 = 240.
  const groups = storeGroups(rows);
  // Each visible ticket needs both a real address and a price; a single one without either blocks
  // payment for the whole cart.
  const ready = isCartReady(rows);
  const clientAddress = location().address;
  const canPay = ready && !cart.isLoading;
  const setAddress = () => setCartAddress(update);

  const press = () => {
    if (canPay) {
      // Checkout gets its own array holding only the visible rows, so a store just swiped away is
      // not paid for.
      void appNavigator().pushNamed('/bulk_order_ticket', [...rows]);
    } else if (!clientAddress) {
      // With no client address there is nothing to quote against, so the press opens the map
      // instead.
      void setAddress();
    } else {
      // The address is known but the cart is not ready, so the press runs the pass again.
      void update();
      snack('Falta configurar direcciones de entrega', 0xff0f172a);
    }
  };

  return (
    <GlassBackdrop data-testid="screen-MainCartScreen" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <CartAppBar
        removing={swiped.pending}
        title="Mi Mandado Global"
        actions={
          rows.length > 0 ? (
            <IconButton aria-label="Vaciar mandado" onClick={() => void cart.clearCart()} sx={{ color: RED }}>
              <DeleteSweepRounded />
            </IconButton>
          ) : null
        }
      />
      {cart.isLoading ? (
        <CenteredSpinner label="Cargando mandado" />
      ) : rows.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: css(Tone.ink70), fontWeight: 700 }}>Carrito vacío</Typography>
        </Box>
      ) : (
        <>
          <DeliveryCard
            heading="ENTREGA GENERAL"
            text={clientAddress && ready ? clientAddress : 'Configura tu dirección aquí'}
            lines={2}
            onOpen={() => void setAddress()}
            onGps={() => void centreOnDevice(update, isShown)}
          />
          <CartCardList
            onRefresh={async () => {
              // Fetch before update, since the pass copies the provider's list when it starts.
              await cart.fetchTickets();
              await update();
            }}
          >
              {groups.map((g) => (
                <SwipeToDismiss
                  key={g.storeId}
                  onDismissed={() => {
                    // The store's card is hidden under its id, while the callback removes all its
                    // tickets from the cart.
                    swiped.swipeAway(g.storeId, () => cart.removeTicketsByStoreId(g.storeId));
                    snack(`Tienda '${g.storeName}' eliminada`, SnackColors.errorDeep, 2000);
                  }}
                >
                <Box data-testid="store-group-card" sx={{ ...lightCardDecoration(), display: 'flex', alignItems: 'center' }}>
                  <ButtonBase
                    onClick={() => void appNavigator().pushNamed('/cart_screen', { storeId: g.storeId, storeName: g.storeName })}
                    sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, p: 1.5, textAlign: 'left', borderRadius: 3 }}
                  >
                    <StorefrontRounded sx={{ color: css(Tone.sky) }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 800, color: css(Tone.ink) }}>{g.storeName.toUpperCase()}</Typography>
                      <Typography sx={{ fontSize: 13, color: css(Tone.ink70) }}>{`${g.rows.length} productos en espera`}</Typography>
                    </Box>
                    <Typography data-testid="store-group-total" sx={{ fontWeight: 800, color: css(Tone.ink), fontFamily: 'monospace' }}>
                      {money(g.total)}
                    </Typography>
                    <ArrowForwardIosRounded sx={{ fontSize: 16, color: css(Tone.ink60) }} />
                  </ButtonBase>
                  <IconButton
                    aria-label={`Eliminar ${g.storeName}`}
                    sx={{ color: RED }}
                    onClick={async () => {
                      // Unlike the swipe, the button asks first, and a refusal changes nothing.
                      if (await ask('Eliminar Tienda', `¿Borrar productos de '${g.storeName}'?`, 'Cancelar', 'Eliminar', RED)) {
                        void cart.removeTicketsByStoreId(g.storeId);
                      }
                    }}
                  >
                    <DeleteOutlineRounded />
                  </IconButton>
                </Box>
                </SwipeToDismiss>
              ))}
          </CartCardList>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, bgcolor: css(Tone.card), borderRadius: '20px 20px 0 0' }}>
            <AmountLine label="TOTAL GLOBAL" value={money(grandTotal(groups))} strong />
            <PayButton updating={updating} text={mainCartButtonText(cart.isLoading, ready, !!clientAddress)} canPay={canPay} onPress={press} />
          </Box>
        </>
      )}
    </GlassBackdrop>
  );
}
