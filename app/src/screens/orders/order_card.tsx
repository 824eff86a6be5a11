/*
 * Draws a group of orders as a full card or as a compact grid tile, and runs the actions the card
 * offers: accept, reject, change the payment method, print, track and cancel. The first order
 * supplies the status, customer, address and folio, while the item lines and the total cover the
 * whole group. Payment details are not part of the orders; a hook requests them separately and the
 * card fills in when they arrive. Most actions wait for a dialog or a request, so they receive a
 * function telling whether the card is still mounted and check it before touching the screen. The
 * decisions themselves are handed to the dialogs module.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PedalBikeRounded from '@mui/icons-material/PedalBikeRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, AppDialog, showAppBottomSheet, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { appNavigator } from '#/core/navigation/route_context';
import { addressBase, addressRef } from '#/core/utils/address_ref';
import { formatMoney } from '#/core/utils/number_text';
import { cssAt } from '#/core/widgets/colors';
import { friendlyFolio, toDisplay } from '#/native/api/orders/model_order';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { links } from '#/platform/links';
import { OrderManager } from '#/services/orders/order_manager';
import { changePayMethod, fetchPayInfo, ownerCancel, OWNER_PAY_CHANGE_LIMIT_MS } from '#/services/orders/order_requests';
import type { PayInfo } from '#/services/orders/pay_info';
import {
  AMBER,
  BLUE,
  clockTime,
  customerNameOf,
  decodeSnapshotItems,
  destinationFromSnapshot,
  driverAssigned,
  groupTotal,
  isHistory,
  itemLine,
  mayTrack,
  NOTE_KEY,
  OWNER_PAY_OPTIONS,
  ownerBadge,
  ownerMayCancel,
  ownerPayLabel,
  productCount,
  sameOrders,
  selectionLines,
  STATUS,
  valueText,
} from '#/services/orders/order_rules';
import { openPrinterSettings, showTicketPreview, TicketPrinter } from '#/services/printer';
import { refusalText } from '#/services/store/store_service';
import { askOwnerCancel, showRejectModal, showVerificationModal } from './decision_dialogs';
import { fillOf, inkOf, snackError, snackOk, StatusBadge } from './order_pieces';

/**
 * The memo comparison of OrderCard names these props one by one. A prop added here has to be added
 * there as well, or a change in it alone will not redraw the card.
 */
export interface OrderCardProps {
  /** The orders of one group in list order; the first stands for the group. */
  orders: readonly OwnerOrderDTO[];
  storeId: string;
  /**
   * Necessary but not sufficient for editing: an order whose status counts as history stays
   * read-only even when this is true.
   */
  canEditPayment: boolean;
  /** In a room: no owner cancellation, and the decisions are REST calls proved by the room token. */
  roomMode: boolean;
  /**
   * Handed to the verification dialog, where it decides whether the question of who delivers is
   * shown and its request sent.
   */
  canChooseFleet: boolean;
}

/** The status badge of a group, on the card and on the desk's tiles. */
export const Badge = ({ code }: { code: string }) => <StatusBadge label={ownerBadge(code)} fill={0.12} border={0.35} />;

/**
 * Keyed by the payment codes the server and the pay sheet use; the elements are created once and
 * reused by each card.
 */
const PAY_ICONS: Record<string, ReactNode> = {
  CASH: <PaymentsRounded fontSize="small" />,
  OWN_TERMINAL: <CreditCardRounded fontSize="small" />,
  STORE_TERMINAL: <PointOfSaleRounded fontSize="small" />,
  CARD: <PhoneIphoneRounded fontSize="small" />,
  TRANSFER: <AccountBalanceRounded fontSize="small" />,
};
/**
 * CASH finds its entry in the table; null, or a code the table lacks, falls through to the
 * question mark, so the caller always gets an icon.
 */
export const payIcon = (code: string | null) => (code !== null && PAY_ICONS[code]) || <HelpOutlineRounded fontSize="small" />;

/** A "tel:" or WhatsApp link; when the phone cannot open it nothing happens. */
export async function openIfPossible(url: string): Promise<void> {
  // Turning a failure into false keeps the promise from rejecting, which matters because the
  // buttons start it with `void` and nobody would catch the error.
  await links.openExternal(url).catch(() => false);
}

/**
 * The number is used as it stands for the call but gets 52 in front for WhatsApp, so it has to
 * come without that prefix: 123 is dialled as 123 and opened in WhatsApp as 52123.
 */
export function PhoneButtons({ phone }: { phone: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
      <Button size="small" variant="outlined" onClick={() => void openIfPossible(`tel:${phone}`)} sx={{ minHeight: 48 }}>
        Llamar
      </Button>
      <Button size="small" variant="outlined" onClick={() => void openIfPossible(`https://wa.me/52${phone}`)} sx={{ minHeight: 48 }}>
        WhatsApp
      </Button>
    </Box>
  );
}

/** Follows `mounted` so late answers leave a card that is gone alone. */
function useMounted() {
  // Starts as true so that a check made before the effect has run does not take a new card for one
  // that is gone.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode runs an effect's cleanup and then the
    // effect once more in development; without this line the ref would stay false on a visible
    // card.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The ref itself is returned rather than its value, so code resuming after an await reads the
  // current state and not the one from the render that started it.
  return mounted;
}

/**
 * Lists the items of all orders in the group one after another. The item index restarts with each
 * order, so the React key joins it to the order id. A selection whose section is NOTE_KEY is drawn
 * as a framed note, the others as indented lines.
 */
function ItemLines({ orders }: { orders: readonly OwnerOrderDTO[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, my: 1 }}>
      {orders.flatMap((o) =>
        decodeSnapshotItems(o.orderSnapshot).map((item, i) => (
          <Box key={`${o.id}-${i}`}>
            <Typography sx={{ fontWeight: 700 }}>• {itemLine(item)}</Typography>
            {selectionLines(item).map((l, j) =>
              l.section === NOTE_KEY ? (
                <Box key={j} sx={{ display: 'flex', gap: 1, alignItems: 'center', border: `1px solid ${cssAt(AMBER, 0.5)}`, borderRadius: 1, p: 0.75, my: 0.5, background: cssAt(AMBER, 0.08) }}>
                  <StickyNote2Rounded sx={{ fontSize: 16, color: inkOf(AMBER) }} />
                  <Typography sx={{ fontSize: 13 }}>{l.value}</Typography>
                </Box>
              ) : (
                <Typography key={j} sx={{ fontSize: 13, fontStyle: 'italic', color: css(Tone.ink60) }}>
                  {'  - '}
                  {l.value}
                </Typography>
              ),
            )}
          </Box>
        )),
      )}
    </Box>
  );
}

/**
 * The priced view of the same snapshots that ItemLines shows. Notes get no frame here, an item
 * without a name reads 'Producto', and the price is the snapshot's own value with a dollar sign in
 * front, not a sum worked out here.
 */
function TicketDialog({ orders }: { orders: readonly OwnerOrderDTO[] }) {
  const close = useCloseOverlay();
  return (
    <AppDialog paperSx={{ bgcolor: css(Tone.card), color: css(Tone.ink) }}>
      <DialogTitle sx={{ fontWeight: 800 }}>DETALLE TICKET</DialogTitle>
      <DialogContent>
        {orders.flatMap((o) =>
          decodeSnapshotItems(o.orderSnapshot).map((item, i) => (
            <Box key={`${o.id}-${i}`} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
              <Box>
                <Typography sx={{ color: inkOf(AMBER), fontWeight: 700 }}>{item.name === undefined || item.name === null ? 'Producto' : valueText(item.name)}</Typography>
                {selectionLines(item).map((l, j) => (
                  <Typography key={j} sx={{ fontSize: 12, fontStyle: 'italic' }}>
                    - {l.value}
                  </Typography>
                ))}
              </Box>
              <Typography>${valueText(item.total_item_price)}</Typography>
            </Box>
          )),
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>CERRAR</Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Closes with the key of the tapped option and sends nothing itself. `current` only decides which
 * row is marked; tapping that row returns its key like any other.
 */
function PaySheet({ current }: { current: string | null }) {
  const close = useCloseOverlay<string>();
  return (
    <AppBottomSheet label="Cambiar Método de Pago">
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 800, mb: 1, color: css(Tone.ink) }}>Cambiar Método de Pago</Typography>
        {OWNER_PAY_OPTIONS.map((o) => {
          // A null `current`, meaning the method is not known, matches no option, so the sheet
          // opens with nothing marked.
          const on = o.key === current;
          return (
            <Button
              key={o.key}
              fullWidth
              startIcon={payIcon(o.key)}
              endIcon={on ? <CheckRounded /> : null}
              onClick={() => close(o.key)}
              sx={{ justifyContent: 'flex-start', minHeight: 48, fontWeight: on ? 800 : 500, color: on ? inkOf(AMBER) : css(Tone.ink) }}
            >
              {o.label}
            </Button>
          );
        })}
      </Box>
    </AppBottomSheet>
  );
}

/** Runs the payment request when the card is created and whenever the first order's status changes. */
function usePayInfo(first: OwnerOrderDTO, mounted: React.RefObject<boolean>) {
  // Null until a first usable answer arrives, so readers must treat the payment details as
  // optional.
  const [info, setInfo] = useState<PayInfo | null>(null);
  // True only until the first request ends. It is not raised again for later requests, so the
  // payment button does not vanish and return when the status changes.
  const [loading, setLoading] = useState(true);
  // Read on each render and listed among the effect's dependencies, so a render that finds a
  // different token asks again with it.
  const roomToken = OrderManager.instance.roomToken;
  useEffect(() => {
    // In a room the request carries the room token as its bearer and is marked to go without the
    // session; elsewhere the empty options leave the defaults in place.
    const options = roomToken !== null ? { headers: { Authorization: `Bearer ${roomToken}` }, withoutSession: true } : {};
    void fetchPayInfo(first.id, options).then((answer) => {
      // The answer can arrive after the card has been removed; then neither state is touched.
      if (!mounted.current) return;
      // An empty answer keeps whatever was known before, but loading still ends, so the payment
      // button appears even if the method remains unknown.
      if (answer) setInfo(answer);
      setLoading(false);
    });
    // Asked again only when the status changed, not at every new list.
  }, [first.id, first.statusCode, roomToken, mounted]);
  // The setter is exposed so that a successful change of method can be shown at once, without
  // another request.
  return { info, setInfo, loading };
}

async function printNow(orders: readonly OwnerOrderDTO[], isShown: () => boolean): Promise<void> {
  const printer = TicketPrinter.instance;
  // Loading is awaited before the ticket is built, so the build works with what the printer
  // service has loaded.
  await printer.load();
  const ticket = await printer.buildTicket(printer.dataOf(orders));
  // Loading and building take time; if the card has gone meanwhile, no preview opens over another
  // screen.
  if (!isShown()) return;
  const nav = appNavigator();
  await showTicketPreview(nav, ticket, async () => {
    // The printer is looked up when this callback runs, not when the preview opens. After choosing
    // one in the settings, running the callback again finds it and prints the ticket already
    // built.
    if (printer.printerId !== null) return printer.printTicket(ticket);
    // Without a printer the settings open in place of printing, and the callback answers false
    // even if one is picked there, since nothing was printed in this run.
    if (isShown()) await openPrinterSettings(nav);
    return false;
  });
}

async function trackOwner(first: OwnerOrderDTO, isShown: () => boolean): Promise<void> {
  try {
    // Converts the stored order into the form the map screen takes. A missing customer name
    // becomes 'Dirección', and absent polylines are passed as null.
    const order = await toDisplay(first, {
      lat: first.destLat ?? 0,
      lng: first.destLng ?? 0,
      destinationLabel: customerNameOf(first) ?? 'Dirección',
      amount: first.total,
      orderRef: first.id,
      pickupPolyline: first.pickupPolyline ?? null,
      deliveryPolyline: first.deliveryPolyline ?? null,
      clientId: null,
    });
    // The conversion is asynchronous, so the card may be gone by now; the map opens only if it is
    // still there.
    if (isShown()) void appNavigator().pushNamed('/map_delivery_screen', { order, quoteId: first.id });
  } catch {
    // Nothing opens when the order cannot be converted.
  }
}

async function cancelAsOwner(first: OwnerOrderDTO, storeId: string): Promise<void> {
  // Whether a driver already has the order only selects the warning shown in the dialog; the
  // request below is the same in both cases.
  const reason = await askOwnerCancel(driverAssigned(first.statusCode));
  // Null means the owner backed out. An empty reason is still a confirmation, so a truthiness test
  // here would lose it.
  if (reason === null) return;
  try {
    const res = await ownerCancel(first.id, reason);
    if (res.status === 200) {
      snackOk('Pedido cancelado');
      // The cancellation has already succeeded at this point, so a failed reload is swallowed. If
      // it reached the catch below, the owner would be told the order is unchanged right after
      // being told it was cancelled.
      await OrderManager.instance.syncOrders(storeId).catch(() => undefined);
    } else {
      // The refusal is worded from the response body, with a fallback that carries the status: for
      // a 409 it is 'No se pudo cancelar (409).'
      snackError(refusalText(res.body, `No se pudo cancelar (${res.status}).`));
    }
  } catch {
    snackError('Sin conexión. El pedido sigue igual.');
  }
}

/** One order group of a store with every action its staff take on it. */
function OrderCardView({ orders, storeId, canEditPayment, roomMode, canChooseFleet }: OrderCardProps) {
  // The group must not be empty: nearly everything on the card reads this order, and there is no
  // fallback for a missing one.
  const first = orders[0]!;
  const mounted = useMounted();
  // A function and not a boolean, because the printing, tracking and acceptance flows call it
  // after their waits, when the value from this render may be out of date.
  const isShown = () => mounted.current;
  const { info, setInfo, loading } = usePayInfo(first, mounted);
  const code = first.statusCode;
  const history = isHistory(code);
  const destination = destinationFromSnapshot(first.orderSnapshot);
  // Null both before the details arrive and when they name no method; the icon and the label are
  // chosen from it either way.
  const method = info?.paymentMethod ?? null;
  // Controls the pencil and the click handler together, so a card that may not be edited shows its
  // payment method as a button that does nothing.
  const editable = canEditPayment && !history;
  // Carries the whole group, so accepting or rejecting from this card decides each of its orders.
  const target = { storeId, orders, roomMode };

  const editPayment = async () => {
    const chosen = await showAppBottomSheet<string>(() => <PaySheet current={method} />);
    // No value means the sheet was closed without a choice, so no request is made.
    if (chosen === undefined) return;
    try {
      const res = await changePayMethod(first.id, chosen, OWNER_PAY_CHANGE_LIMIT_MS);
      // The card shows the new method only once the server has answered 200, so the label does not
      // run ahead of what was stored.
      if (res.status === 200 && isShown()) {
        // The updater starts from the latest details and replaces only the method. If none had
        // arrived, it fills the rest with neutral values; the null `isFleet`, for example, keeps
        // the line about who delivers hidden.
        setInfo((i) => ({ ...(i ?? { transferInfo: null, deliveredBy: null, isGuest: false, isFleet: null, clientPhone: null }), paymentMethod: chosen }));
        snackOk('Método de pago actualizado');
      }
    } catch {
      if (isShown()) snackError('Error al actualizar método de pago');
    }
  };

  const transferPhone = info?.transferInfo?.client_phone;
  // A missing phone becomes an empty string, which hides the number and its buttons. Without the
  // test, String would turn null into the visible text 'null'. Other values are converted so the
  // links always receive text.
  const transferPhoneText = transferPhone === undefined || transferPhone === null ? '' : String(transferPhone);
  // Sections appear as their data allows: an empty destination removes the address block, and the
  // delivery line tests `isFleet` for null and undefined because false is a real answer, meaning
  // an external courier. The status picks the buttons, with accept and reject for a new order,
  // tracking where mayTrack allows it, and cancellation only outside a room and where
  // ownerMayCancel agrees.
  return (
    <Box
      data-testid="order-card"
      data-group={orders.map((o) => o.id).join(',')}
      sx={{
        mb: 2,
        p: 2,
        borderRadius: 3,
        background: css(Tone.card),
        color: css(Tone.ink),
        border: `1.5px solid ${code === STATUS.newOrder ? cssAt(AMBER, 0.6) : cssAt(Tone.ink, 0.08)}`,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 12, letterSpacing: 1.2, color: css(Tone.ink60) }}>
          FOLIO: <b data-testid="card-folio">{friendlyFolio(first)}</b>
        </Typography>
        <Badge code={code} />
      </Box>
      <Typography data-testid="card-customer" sx={{ fontSize: 20, fontWeight: 800, mt: 0.5 }}>
        {customerNameOf(first) ?? 'CLIENTE'}
      </Typography>
      {info?.isGuest ? (
        <Box sx={{ mt: 0.5 }}>
          <StatusBadge label={{ text: '👤 INVITADO', color: BLUE }} testId="guest-chip" />
          {info.clientPhone ? (
            <Typography sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13, mt: 0.5 }}>
              <PhoneRounded sx={{ fontSize: 16 }} /> Tel: {info.clientPhone}
            </Typography>
          ) : null}
        </Box>
      ) : null}
      {destination !== '' ? (
        <Box sx={{ mt: 1, p: 1, borderRadius: 2, background: cssAt(Tone.ink, 0.04) }}>
          <Typography sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13 }}>
            <StorefrontRounded sx={{ fontSize: 16 }} /> {first.storeName || 'Tu tienda'}
          </Typography>
          <Typography sx={{ fontSize: 12, pl: 0.5 }}>↓</Typography>
          <Typography sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13 }}>
            <LocationOnRounded sx={{ fontSize: 16, color: css(0xffef4444) }} /> {addressBase(destination)}
          </Typography>
          {addressRef(destination) !== '' ? (
            <Typography sx={{ fontSize: 12, mt: 0.5, color: inkOf(AMBER) }}>
              <b>Referencia: </b>
              {addressRef(destination)}
            </Typography>
          ) : null}
        </Box>
      ) : null}
      <ItemLines orders={orders} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 800 }} data-testid="card-total">
          TOTAL: {formatMoney(groupTotal(orders))}
        </Typography>
        {!loading ? (
          <Button
            size="small"
            data-testid="card-pay"
            startIcon={payIcon(method)}
            endIcon={editable ? <EditRounded sx={{ fontSize: 14 }} /> : null}
            onClick={editable ? () => void editPayment() : undefined}
            sx={{ color: css(Tone.ink70), minHeight: 48 }}
          >
            {ownerPayLabel(method, history)}
          </Button>
        ) : null}
      </Box>
      {info?.isFleet !== null && info?.isFleet !== undefined && code.trim() !== STATUS.newOrder ? (
        <Typography sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13, color: inkOf(info.isFleet ? BLUE : AMBER) }}>
          {info.isFleet ? <GroupsRounded sx={{ fontSize: 16 }} /> : <PedalBikeRounded sx={{ fontSize: 16 }} />}
          {info.isFleet ? 'Lo lleva tu flotilla' : 'Repartidor externo'}
        </Typography>
      ) : null}
      {history && info?.deliveredBy ? <Typography sx={{ fontSize: 13 }}>Entregado por: {info.deliveredBy}</Typography> : null}
      {method === 'TRANSFER' && info?.transferInfo ? (
        <Box sx={{ mt: 1, p: 1.5, borderRadius: 2, background: cssAt(0xff7c3aed, 0.1), border: `1px solid ${cssAt(0xff7c3aed, 0.4)}` }}>
          <Typography sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontWeight: 800, fontSize: 13 }}>
            <AccountBalanceRounded sx={{ fontSize: 16 }} /> PAGO POR TRANSFERENCIA
          </Typography>
          {transferPhoneText !== '' ? (
            <>
              <Typography sx={{ fontSize: 13 }}>Tel. Cliente: {transferPhoneText}</Typography>
              <PhoneButtons phone={transferPhoneText} />
            </>
          ) : null}
        </Box>
      ) : null}
      <Box sx={{ borderTop: `1px solid ${cssAt(Tone.ink, 0.1)}`, mt: 1.5, pt: 1.5, display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => void showAppDialog(() => <TicketDialog orders={orders} />)} sx={{ minHeight: 48 }}>
          TICKET
        </Button>
        {code === STATUS.newOrder ? (
          <>
            <Button variant="outlined" color="error" onClick={() => void showRejectModal(target)} sx={{ minHeight: 48 }}>
              RECHAZAR
            </Button>
            <Button
              variant="contained"
              disableElevation
              onClick={() => void showVerificationModal(target, canChooseFleet, isShown)}
              sx={{ minHeight: 48, flex: 1, fontWeight: 800, bgcolor: fillOf(AMBER), '&:hover': { bgcolor: fillOf(AMBER) } }}
            >
              ACEPTAR
            </Button>
          </>
        ) : null}
        {mayTrack(code) ? (
          <Button variant="contained" disableElevation onClick={() => void trackOwner(first, isShown)} sx={{ minHeight: 48, flex: 1 }}>
            RASTREAR
          </Button>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
        <Button startIcon={<PrintRounded />} onClick={() => void printNow(orders, isShown)} sx={{ minHeight: 48, color: css(Tone.ink70) }}>
          Imprimir ticket
        </Button>
        {!roomMode && ownerMayCancel(code) ? (
          <Button color="error" onClick={() => void cancelAsOwner(first, storeId)} sx={{ minHeight: 48 }}>
            Cancelar pedido
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * A card is drawn again only when its own group changed: one order event
 * reloads the whole list, and the other cards must not pay for it.
 */
export const OrderCard = memo(
  OrderCardView,
  (a, b) => sameOrders(a.orders, b.orders) && a.storeId === b.storeId && a.canEditPayment === b.canEditPayment && a.roomMode === b.roomMode && a.canChooseFleet === b.canChooseFleet,
);

/** A group in the grid layout: folio and time, client, count, total and status. */
export function OrderTile({ orders, onTap }: { orders: readonly OwnerOrderDTO[]; onTap: () => void }) {
  // As on the card, the first order gives the folio, time, customer and status, while the total is
  // summed over the group. The tile has no actions of its own; it only reports the tap to its
  // parent.
  const first = orders[0]!;
  // A plain box does not act like a button on the keyboard, so `tabIndex` makes it focusable and
  // the key handler accepts Enter and Space. The height gives back the 6px margin above and below:
  // in a cell 120px high the tile takes 108px, and border-box sizing keeps padding and border
  // inside that.
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="order-tile"
      onClick={onTap}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap()}
      sx={{
        m: '6px',
        p: 1.5,
        height: 'calc(100% - 12px)',
        boxSizing: 'border-box',
        borderRadius: 3,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        background: css(Tone.card),
        color: css(Tone.ink),
        border: first.statusCode === STATUS.newOrder ? `2px solid ${css(AMBER)}` : `1px solid ${cssAt(Tone.ink, 0.08)}`,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 12 }}>
        <b>{friendlyFolio(first)}</b>
        <span>{clockTime(first.createdAt)}</span>
      </Box>
      <Typography sx={{ fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {customerNameOf(first) ?? 'CLIENTE'}
      </Typography>
      <Typography sx={{ fontSize: 12, color: css(Tone.ink60) }}>{productCount(orders.length)}</Typography>
      <Box sx={{ mt: 'auto', display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 800 }}>{formatMoney(groupTotal(orders))}</Typography>
        <Box sx={{ transform: 'scale(0.85)', transformOrigin: 'right' }}>
          <Badge code={first.statusCode} />
        </Box>
      </Box>
    </Box>
  );
}
