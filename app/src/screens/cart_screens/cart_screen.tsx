/*
 * Shows the tickets of a single store, lets the user set the delivery point and a house reference,
 * and leads on to checkout. The rows come from the shared cart provider, filtered by store id, and
 * rows swiped away are left out before the fee and total are worked out. On opening it fetches the
 * tickets, restores the reference kept in the stored address and starts a quote when some row is
 * still unpriced. The map, the GPS button, a refresh and the pay button all lead to the same
 * `update` pass, which writes address plus reference to the store's rows and has them quoted.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FastfoodRounded from '@mui/icons-material/FastfoodRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { Box, ButtonBase, Divider, IconButton, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { useNotifier } from '#/core/state/hooks';
import { ADDRESS_REF_MAX_LENGTH, addressRef, joinAddressRef } from '#/core/utils/address_ref';
import { limitCharacters } from '#/core/utils/characters';
import { GlassBackdrop } from '#/core/widgets/glass/glass_backdrop';
import { lightCardDecoration } from '#/core/widgets/glass/light_card_decoration';
import { SwipeToDismiss } from '#/core/widgets/swipe_to_dismiss';
import { useCartProvider } from '#/routes/app_scope';
import { CenteredSpinner } from '#/screens/guest_screens/guest_pieces';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import type { CartProvider } from '#/services/cart/cart_provider';
import { rowNumber, rowOrderId, type TicketRow } from '#/services/cart/cart_rules';
import { ClientLocationManager } from '#/services/gps/client_location_manager';
import { moveAndQuote, SingleFlight } from './cart_passes';
import { AmountLine, ask, CartAppBar, CartCardList, DeliveryCard, GREEN, hideSnack, money, PayButton, RED, snack, useSwipedAway } from './cart_pieces';
import { isPriced, needsQuote, productsOf, rowFee, selectionLines, storeCartButtonText, storeGroups, storeIdOf } from './cart_screen_rules';
import { centreOnDevice, setCartAddress } from './main_cart_screen';

/**
 * Looked up on each call, so address and position are read as they are at that moment and not as
 * they were when the module loaded.
 */
const location = () => ClientLocationManager.instance;

/**
 * The main cart passes these when a store card is pressed. Rows are selected by storeId alone;
 * storeName only feeds the title.
 */
export interface CartScreenArgs {
  storeId: string;
  storeName: string;
}

/**
 * Filters the provider's list afresh on each call, so code that runs after an await sees the
 * current rows instead of those of an earlier render.
 */
const storeRows = (cart: CartProvider, storeId: string) => cart.tickets.filter((r) => storeIdOf(r) === storeId);

function quantityLine(row: TicketRow): string {
  const q = rowNumber(row.quantity) ?? 0;
  // A row with no quantity but a fee shows the delivery text in place of an amount: quantity 0
  // with fee 35 ends here, while a missing quantity without a fee falls through to "0.00".
  if (q === 0 && rowFee(row) > 0) return 'Envío al final (1 por tienda)';
  const shown = row.quantity === undefined || row.quantity === null ? '0.00' : String(row.quantity);
  // Without a unit the template ends in a space, which trim removes.
  return `${shown} ${row.unit === undefined || row.unit === null ? '' : String(row.unit)}`.trim();
}

/**
 * The detail button and the remove button are siblings, so pressing the cross does not also open
 * the ticket. The amount shown leaves out the row's own fee, because delivery is charged once per
 * store at the foot of the screen: a total of 120 with a fee of 20 shows 100.
 */
function TicketCard({ row, onRemove }: { row: TicketRow; onRemove: () => void }) {
  const name = row.product_name === undefined || row.product_name === null ? 'Pedido' : String(row.product_name);
  return (
    <Box data-testid="ticket-card" sx={{ ...lightCardDecoration(), display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        onClick={() => void appNavigator().pushNamed('/ticket_detail_screen', row)}
        sx={{ flex: 1, justifyContent: 'flex-start', alignItems: 'flex-start', gap: 1.5, p: 1.5, textAlign: 'left', borderRadius: 3 }}
      >
        <FastfoodRounded sx={{ color: css(Tone.sky) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, color: css(Tone.ink) }}>{name.toUpperCase()}</Typography>
          <Typography sx={{ fontSize: 13, color: css(Tone.ink70) }}>{quantityLine(row)}</Typography>
          {selectionLines(row).map((line, i) => (
            <Typography key={i} sx={{ fontSize: 13, color: css(Tone.ink70) }}>{`- ${line}`}</Typography>
          ))}
        </Box>
        <Typography sx={{ fontWeight: 800, color: css(Tone.ink), fontFamily: 'monospace' }}>{money(productsOf(row))}</Typography>
      </ButtonBase>
      <IconButton aria-label={`Quitar ${name}`} onClick={onRemove} sx={{ color: RED }}>
        <CloseRounded />
      </IconButton>
    </Box>
  );
}

/** One store's part of the cart: its tickets, one delivery point with the driver's reference, one fee. */
export function CartScreen({ storeId, storeName }: CartScreenArgs) {
  const cart = useNotifier(useCartProvider());
  const [updating, setUpdating] = useState(false);
  // The lazy initialiser keeps one SingleFlight for the life of the screen; one built per render
  // would know nothing of a pass already running.
  const [flight] = useState(() => new SingleFlight(setUpdating));
  const [reference, setReference] = useState('');
  const referenceNow = useRef('');
  // Copied on every render because `update` and the opening effect may run from the closure of an
  // older render, where `reference` would be out of date.
  referenceNow.current = reference;
  // The last non-empty list that was drawn, kept as the fallback for checkout when the provider
  // has no rows for this store at that moment.
  const lastShown = useRef<TicketRow[]>([]);
  const isShown = useIsShown();
  // The number itself is not read; raising it forces a render, and that render reads the client's
  // address again.
  const [, setLocationTick] = useState(0);
  const swiped = useSwipedAway();

  const update = () =>
    flight.run(async () => {
      // A pass needs both the address text and the coordinates; with either one absent the rows
      // stay as they are.
      const { address, position } = location();
      if (!address || !position) return;
      // Joined once at the start, so typing while the pass runs cannot give the rows different
      // texts.
      const text = joinAddressRef(address, referenceNow.current);
      await moveAndQuote(cart, storeRows(cart, storeId), {
        lat: position.latitude,
        lng: position.longitude,
        // The row argument is ignored: within one store each ticket gets the same address and
        // reference.
        addressOf: () => text,
        storeId,
      });
    });

  // Reads the reference back out of the first row's address. One row is enough because `update`
  // writes the same text to the whole store; no row or no address gives an empty string.
  const storedReference = () => {
    const first = storeRows(cart, storeId)[0];
    return first && first.address !== undefined && first.address !== null ? addressRef(String(first.address)) : '';
  };

  useEffect(() => {
    const sub = location().state$.subscribe(() => setLocationTick((n) => n + 1));
    void cart.fetchTickets().then(() => {
      // The user may have left during the fetch; then no state is set and no quote is started.
      if (!isShown()) return;
      const stored = storedReference();
      // Text the user typed while the tickets were loading wins over the stored reference.
      if (stored !== '' && referenceNow.current === '') {
        setReference(stored);
        // setReference reaches the ref only at the next render, but `update` may run a few lines
        // below. Without this assignment it would write the address with an empty reference and
        // drop the stored one.
        referenceNow.current = stored;
      }
      const { address, position } = location();
      // Rows that already have a fee or free delivery are not quoted again just because the screen
      // opened.
      if (address && position && needsQuote(storeRows(cart, storeId))) void update();
    });
    return () => sub.unsubscribe();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen opens
  }, []);

  // A swiped row disappears at once, even while the provider still lists it, so the amounts below
  // already leave it out.
  const rows = storeRows(cart, storeId).filter((r) => !swiped.isGone(rowOrderId(r)));
  if (rows.length > 0) lastShown.current = rows;
  // These rows share one store id, so there is exactly one group. Rows of 120 (fee 20) and 80 (fee
  // 30) give products 100 + 50 = 150, the larger fee 30 and a total of 180.
  const group = rows.length > 0 ? storeGroups(rows)[0]! : null;
  // The length check matters because `every` is true for an empty list.
  const ready = rows.length > 0 && rows.every(isPriced);
  const canPay = ready && !cart.isLoading;
  const clientAddress = location().address;
  const setAddress = () => setCartAddress(update);

  const press = async () => {
    if (canPay) {
      // A reference edited since the last pass is saved first, so the checkout receives rows whose
      // address carries it. An unchanged one skips the pass.
      if (reference.trim() !== storedReference()) await update();
      if (!isShown()) return;
      // Read again after the await, as the `rows` of this closure date from before the update.
      const fresh = storeRows(cart, storeId);
      void appNavigator().pushNamed('/bulk_order_ticket', fresh.length > 0 ? fresh : lastShown.current);
    } else if (!clientAddress) {
      void setAddress();
    } else {
      // Here an address exists but the cart is loading or a row lacks its price, so the press
      // retries the quote and the message tells which of the two it is.
      void update();
      hideSnack();
      snack(
        cart.isLoading ? 'Estamos actualizando los datos, espera un momento.' : 'Presione el botón de ubicación para calcular el envío.',
        0xff0f172a,
        3000,
      );
    }
  };

  const remove = async (row: TicketRow) => {
    const name = row.product_name === undefined || row.product_name === null ? 'Pedido' : String(row.product_name);
    if (await ask('Quitar producto', `¿Deseas quitar '${name}'?`, 'No', 'Sí', RED)) void cart.removeTicket(rowOrderId(row));
  };

  return (
    <GlassBackdrop data-testid="screen-CartScreen" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <CartAppBar
        removing={swiped.pending}
        title={`Mandado: ${storeName}`}
        back={
          <IconButton aria-label="Cerrar" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
            <CloseRounded />
          </IconButton>
        }
      />
      {cart.isLoading && cart.tickets.length === 0 ? (
        <CenteredSpinner label="Cargando mandado" />
      ) : !group ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: css(Tone.ink70), fontWeight: 700 }}>Bolsa vacía en este local</Typography>
        </Box>
      ) : (
        <>
          <DeliveryCard
            heading="ENTREGA GENERAL DEL LOCAL"
            text={clientAddress || 'Configurar ubicación de entrega'}
            lines={1}
            onOpen={() => void setAddress()}
            onGps={() => void centreOnDevice(update, isShown)}
          />
          <Box sx={{ px: 2, pt: 1.5 }}>
            <TextField
              fullWidth
              size="small"
              multiline
              maxRows={2}
              label="Referencias de tu casa (para el repartidor)"
              placeholder="Color de fachada, portón, entre qué calles está…"
              value={reference}
              onChange={(e) => setReference(limitCharacters(e.target.value, reference, ADDRESS_REF_MAX_LENGTH))}
              slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
            />
          </Box>
          <CartCardList
            onRefresh={async () => {
              // The order matters: `update` picks its rows from the provider, so it must run after
              // the fetch to quote the new list.
              await cart.fetchTickets();
              await update();
            }}
          >
              {rows.map((row) => (
                <SwipeToDismiss
                  key={rowOrderId(row)}
                  onDismissed={() => {
                    const id = rowOrderId(row);
                    // The id hides the row on this screen, and the callback does the actual
                    // removal from the cart.
                    swiped.swipeAway(id, () => cart.removeTicket(id));
                    const name = row.product_name === undefined || row.product_name === null ? 'Producto' : String(row.product_name);
                    snack(`${name} eliminado`, SnackColors.errorDeep, 2000);
                  }}
                >
                  <TicketCard row={row} onRemove={() => void remove(row)} />
                </SwipeToDismiss>
              ))}
          </CartCardList>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, bgcolor: css(Tone.card), borderRadius: '20px 20px 0 0' }}>
            {group.fee > 0 || group.free ? (
              <>
                <AmountLine label={`Productos (${rows.length}):`} value={money(group.products)} />
                <AmountLine
                  label={rows.length > 1 ? 'Envío (1 solo viaje):' : 'Envío:'}
                  value={group.free ? 'GRATIS' : money(group.fee)}
                  color={group.free ? GREEN : undefined}
                />
                <Divider />
              </>
            ) : null}
            <AmountLine label="Total de este Local" value={money(group.total)} strong />
            {rows.length > 1 && group.fee > 0 ? (
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: '#047857' }}>
                <LocalShippingRounded fontSize="small" />
                <Typography sx={{ fontSize: 13 }}>
                  El envío se cobra UNA sola vez por tienda. Productos de otra tienda generan su propio viaje y envío.
                </Typography>
              </Box>
            ) : null}
            <Box sx={{ display: 'flex', gap: 1 }}>
              <IconButton
                aria-label="Vaciar local"
                sx={{ color: RED }}
                onClick={async () => {
                  // Removes by store id after a yes, so tickets of other stores stay in the cart.
                  if (await ask('Vaciar Local', '¿Eliminar todos los productos?', 'No', 'Sí', RED)) void cart.removeTicketsByStoreId(storeId);
                }}
              >
                <DeleteOutlineRounded />
              </IconButton>
              <PayButton updating={updating} text={storeCartButtonText(cart.isLoading, ready, !!clientAddress)} canPay={canPay} onPress={() => void press()} />
            </Box>
          </Box>
        </>
      )}
    </GlassBackdrop>
  );
}

