/*
 * Draws a client's checkout, a group of one or more orders, either as a full card or as a grid
 * tile. The first order speaks for the group in status, store, address and payment, while the
 * products and the total cover all its orders. The card fetches the payment data itself and keeps
 * it in local state, apart from the orders it gets as props. Its actions wait on requests and
 * dialogs, so they consult a mounted ref before most later steps. A new payment method is shown at
 * once and put back if the change fails.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import SyncAltRounded from '@mui/icons-material/SyncAltRounded';
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, AppDialog, showAppBottomSheet, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { formatMoney } from '#/core/utils/number_text';
import { cssAt } from '#/core/widgets/colors';
import { StatusPill } from '#/core/widgets/pieces/status_pill';
import { friendlyFolio, toDisplay } from '#/native/api/orders/model_order';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import { clipboard } from '#/platform/clipboard';
import { PayMethodResends } from '#/services/cart/pay_method';
import { OrderManager } from '#/services/orders/order_manager';
import { changePayMethod, clientCancel, CLIENT_PAY_CHANGE_LIMIT_MS, fetchAcceptedMethods, fetchPayInfo } from '#/services/orders/order_requests';
import type { PayInfo } from '#/services/orders/pay_info';
import {
  cancelButtonLabel,
  cancelSecondsLeft,
  clientBadge,
  clientDestination,
  clientPayChoices,
  clientPayLabel,
  clientTilePill,
  decodeSnapshotItems,
  GREEN,
  groupTotal,
  isHistory,
  itemLine,
  mayTrack,
  productCount,
  selectionLines,
  STATUS,
} from '#/services/orders/order_rules';
import { refusalText } from '#/services/store/store_service';
import { SessionManager } from '#/services/session/session_manager';
import { PhoneButtons, payIcon } from './order_card';
import { fillOf, snack, snackError, snackOk, StatusBadge } from './order_pieces';

/**
 * payRefused is just the fallback handed to refusalText along with the response body. The two
 * offline texts appear when something in the action throws, not when the server answers with a
 * refusal.
 */
export const CLIENT_CARD_TEXTS = {
  payTitle: '¿Como quieres pagar?',
  payHint: 'Puedes cambiarlo hasta que te entreguen. El repartidor ve el cambio al momento de cobrarte.',
  oneMethod: 'Esta tienda solo acepta una forma de pago.',
  payChanged: 'Listo, cambiamos tu forma de pago.',
  payRefused: 'No se pudo cambiar la forma de pago.',
  payOffline: 'Sin conexion. No se cambio nada.',
  cancelled: 'Pedido cancelado exitosamente',
  cancelRefused: 'No fue posible cancelar: la tienda ya aceptó o expiró el tiempo',
  cancelOffline: 'Error de conexión al cancelar',
} as const;

/**
 * A key with no entry here yields undefined, so its option is drawn without an icon.
 */
const OPTION_ICONS: Record<string, ReactNode> = {
  CASH: <PaymentsRounded />,
  CARD: <CreditCardRounded />,
  TRANSFER: <SyncAltRounded />,
  STORE_TERMINAL: <PointOfSaleRounded />,
};

/**
 * Closes with the key of the tapped option, even if it is the current one; choosePayment sorts
 * that case out. A null current leaves all options without the check mark.
 */
function PayChoiceSheet({ options, current }: { options: { key: string; label: string }[]; current: string | null }) {
  const close = useCloseOverlay<string>();
  return (
    <AppBottomSheet label={CLIENT_CARD_TEXTS.payTitle}>
      <Box sx={{ p: 2, color: css(Tone.ink) }}>
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{CLIENT_CARD_TEXTS.payTitle}</Typography>
        <Typography sx={{ fontSize: 13, color: css(Tone.ink70), mb: 1 }}>{CLIENT_CARD_TEXTS.payHint}</Typography>
        {options.map((o) => (
          <Button
            key={o.key}
            fullWidth
            startIcon={OPTION_ICONS[o.key]}
            endIcon={o.key === current ? <CheckCircleRounded sx={{ color: css(GREEN) }} /> : null}
            onClick={() => close(o.key)}
            sx={{ justifyContent: 'flex-start', minHeight: 48, color: css(Tone.ink) }}
          >
            {o.label}
          </Button>
        ))}
      </Box>
    </AppBottomSheet>
  );
}

/**
 * Closes with true only from the confirm button. The caller compares with true exactly, so any
 * other way of closing counts as not cancelling.
 */
function CancelDialog() {
  const close = useCloseOverlay<boolean>();
  return (
    <AppDialog paperSx={{ bgcolor: css(Tone.card), color: css(Tone.ink) }}>
      <DialogTitle sx={{ fontWeight: 800 }}>CANCELAR PEDIDO</DialogTitle>
      <DialogContent>
        <Typography>¿Estás seguro de que deseas cancelar este pedido?</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)} sx={{ color: css(Tone.ink70) }}>
          VOLVER
        </Button>
        <Button variant="contained" disableElevation onClick={() => close(true)} sx={{ bgcolor: fillOf(SnackColors.error), '&:hover': { bgcolor: fillOf(SnackColors.error) } }}>
          CANCELAR EL PEDIDO
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** The seconds left to cancel, counted down once a second from the card's creation. */
function useCancelCountdown(first: OwnerOrderDTO): number {
  // The initialiser runs once, on the first render. An order that is not new starts at 0, and so
  // does one for which cancelSecondsLeft gives null, so neither starts a timer.
  const [left, setLeft] = useState(() => (first.statusCode === STATUS.newOrder ? (cancelSecondsLeft(first.createdAt, Date.now()) ?? 0) : 0));
  useEffect(() => {
    if (left <= 0) return;
    // The effect depends on left > 0 and not on left, so one interval serves the whole countdown.
    // From 3 it goes 2, 1, 0; at 0 the dependency turns false, the cleanup stops the interval and
    // the effect returns early. The updater form is needed because left in this closure stays at
    // its starting value.
    const timer = setInterval(() => setLeft((s) => Math.max(0, s - 1)), 1000);
    return () => clearInterval(timer);
    // The window is set once at creation; a newer list does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [left > 0]);
  return left;
}

function TransferBox({ info }: { info: Record<string, unknown> }) {
  // The record is untyped, so values are turned into text here. Missing and null become an empty
  // string instead of the words "undefined" or "null", while a 0 is still printed.
  const text = (k: string) => (info[k] === undefined || info[k] === null ? '' : String(info[k]));
  // An empty phone hides both its line and the call buttons.
  const phone = text('store_phone');
  return (
    <Box data-testid="transfer-box" sx={{ mt: 1.5, p: 1.5, borderRadius: 2, background: cssAt(0xff7c3aed, 0.08), border: `1px solid ${cssAt(0xff7c3aed, 0.35)}` }}>
      <Typography sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontWeight: 800 }}>
        <AccountBalanceRounded sx={{ fontSize: 18 }} /> TRANSFERENCIA
      </Typography>
      <Typography sx={{ fontSize: 14 }}>Banco: {text('bank_name')}</Typography>
      <Typography sx={{ fontSize: 14, fontFamily: 'monospace' }}>CLABE: {text('account_number')}</Typography>
      <Button fullWidth variant="outlined" onClick={() => void clipboard.copyText(text('account_number')).catch(() => undefined)} sx={{ mt: 1, minHeight: 48 }}>
        Copiar Clabe
      </Button>
      {phone !== '' ? (
        <>
          <Typography sx={{ fontSize: 14, mt: 1 }}>Tel. Tienda: {phone}</Typography>
          <PhoneButtons phone={phone} />
        </>
      ) : null}
    </Box>
  );
}

/** One checkout of the client at one store: status, products, payment and its change, transfer data, tracking, cancellation. */
export function ClientOrderCard({ orders, userId }: { orders: readonly OwnerOrderDTO[]; userId: string | null }) {
  // The group must hold at least one order; the card has no drawing for an empty one.
  const first = orders[0]!;
  // A ref and not state, because the async functions below must read the present value after a
  // wait, and changing it should not cause a redraw.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef: React's StrictMode runs the cleanup and then the
    // effect once more in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [pay, setPay] = useState<PayInfo | null>(null);
  // Kept apart from pay so a choice can be shown before the server has answered. While it is null
  // the payment button stays hidden.
  const [method, setMethod] = useState<string | null>(null);
  const [loadingPay, setLoadingPay] = useState(true);
  // The last accepted methods fetched, used again when a later fetch brings no answer.
  const [accepted, setAccepted] = useState<Set<string>>(new Set());
  const [cancelling, setCancelling] = useState(false);
  const secondsLeft = useCancelCountdown(first);

  useEffect(() => {
    void fetchPayInfo(first.id).then((answer) => {
      if (!mounted.current) return;
      // Without an answer loading still ends, but method stays null and the payment button is not
      // drawn.
      if (answer) {
        setPay(answer);
        setMethod(answer.paymentMethod);
      }
      setLoadingPay(false);
    });
    // Asked once per card.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const code = first.statusCode;
  // When this is false the payment button remains as a plain label, with no edit icon and no tap
  // handler.
  const mayChangePay = !isHistory(code.trim());

  // Asks which methods the store accepts, lets the client pick, shows the pick at once and then
  // sends it.
  const choosePayment = async () => {
    // A local copy is needed because setAccepted does not alter accepted within this run of the
    // function.
    let known = accepted;
    // An order without a store id, null or empty, skips the request and uses what is already
    // known.
    if ((first.storeId ?? '') !== '') {
      const answer = await fetchAcceptedMethods(first.storeId!);
      if (answer && mounted.current) {
        known = answer;
        setAccepted(answer);
      }
    }
    if (!mounted.current) return;
    const options = clientPayChoices(known);
    // With one choice or none there is nothing to pick, so a notice replaces the sheet.
    if (options.length <= 1) {
      snack(CLIENT_CARD_TEXTS.oneMethod, SnackColors.info);
      return;
    }
    const chosen = await showAppBottomSheet<string>(() => <PayChoiceSheet options={options} current={method} />);
    // undefined means the sheet was closed without a pick. Picking the current method sends
    // nothing either.
    if (chosen === undefined || chosen === method) return;
    // The client's own choice is newer than the checkout's: a resend of that one must not follow it.
    PayMethodResends.instance.stop(orders.map((o) => o.id));
    // Remembered before the early update, so both kinds of failure can put it back.
    const before = method;
    setMethod(chosen);
    try {
      // Only the first order's id is sent, whereas the resends above were stopped for each order
      // of the group.
      const res = await changePayMethod(first.id, chosen, CLIENT_PAY_CHANGE_LIMIT_MS);
      if (!mounted.current) return;
      if (res.status === 200) {
        snackOk(CLIENT_CARD_TEXTS.payChanged);
      } else {
        // Any status other than 200 is a refusal: the label returns to the earlier method and the
        // server's reason is shown if refusalText finds one.
        setMethod(before);
        snackError(refusalText(res.body, CLIENT_CARD_TEXTS.payRefused));
      }
    } catch {
      // Restoring the label needs a mounted card; the message does not and is shown either way.
      if (mounted.current) setMethod(before);
      snackError(CLIENT_CARD_TEXTS.payOffline);
    }
  };

  const cancel = async () => {
    // The user comes from the session at the moment of the tap, not from the userId prop. Without
    // one the action ends before the dialog opens.
    const { userId: sessionUser } = await SessionManager.instance.getSession();
    if (!sessionUser) return;
    if ((await showAppDialog<boolean>(() => <CancelDialog />)) !== true) return;
    // Disables the button, so a second tap cannot send the cancellations again while they run.
    setCancelling(true);
    try {
      let allDone = true;
      // The Set drops repeated ids, so an order is asked for once. Requests go one after another,
      // and a refusal does not stop the loop: with answers 200, 409, 200 all three are sent and
      // allDone ends false. A thrown error does stop it and leads to the catch.
      for (const id of [...new Set(orders.map((o) => o.id))]) {
        if ((await clientCancel(id, sessionUser)) !== 200) allDone = false;
      }
      setCancelling(false);
      // Runs after a refusal too, since some orders of the group may have been cancelled and the
      // local list should reflect that.
      await OrderManager.instance.syncClientOrders(sessionUser);
      if (allDone) snackOk(CLIENT_CARD_TEXTS.cancelled);
      else snackError(CLIENT_CARD_TEXTS.cancelRefused);
    } catch {
      if (mounted.current) setCancelling(false);
      snackError(CLIENT_CARD_TEXTS.cancelOffline);
    }
  };

  const track = async () => {
    try {
      // The first order stands for the checkout here as well, but the amount is the total of the
      // whole group.
      const order = await toDisplay(first, {
        lat: first.destLat ?? 0,
        lng: first.destLng ?? 0,
        destinationLabel: 'Tu Dirección',
        amount: groupTotal(orders),
        orderRef: first.id,
        pickupPolyline: first.pickupPolyline ?? null,
        deliveryPolyline: first.deliveryPolyline ?? null,
        clientId: userId,
      });
      // The conversion takes time; if the card is gone by then, no map opens over whatever the
      // user went to.
      if (mounted.current) void appNavigator().pushNamed('/map_delivery_screen', { order, quoteId: first.id });
    } catch {
      // Nothing opens when the order cannot be converted.
    }
  };

  // Read from the first order's snapshot; a blank address hides the whole route box.
  const address = clientDestination(first.orderSnapshot);
  // The cancel button needs both a new status and seconds left, so it disappears as soon as a
  // newer list brings another status, even if the countdown is still running. The payment button
  // waits for the first answer, and the transfer data appears only while TRANSFER is the shown
  // method.
  return (
    <Box data-testid="client-order-card" data-group={orders.map((o) => o.id).join(',')} sx={{ mb: 2, p: 2, borderRadius: 3, background: css(Tone.card), color: css(Tone.ink) }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 13 }}>FOLIO: {friendlyFolio(first)}</Typography>
        <StatusBadge label={clientBadge(code)} />
      </Box>
      {first.storeName ? (
        <Typography sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, fontWeight: 700 }}>
          <StorefrontRounded sx={{ fontSize: 18 }} /> {first.storeName.toUpperCase()}
        </Typography>
      ) : null}
      {address.trim() !== '' ? (
        <Box sx={{ mt: 1, p: 1, borderRadius: 2, background: cssAt(Tone.ink, 0.04), fontSize: 13 }}>
          <Typography sx={{ fontSize: 13 }}>🟢 {first.storeName || 'Tienda'}</Typography>
          <Typography sx={{ fontSize: 12, pl: 0.5 }}>↓</Typography>
          <Typography sx={{ fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>🔴 {address}</Typography>
        </Box>
      ) : null}
      <Typography sx={{ mt: 1.5, fontSize: 12, fontWeight: 800, color: css(Tone.ink60) }}>DETALLE DEL PEDIDO:</Typography>
      {orders.map((o) => {
        const items = decodeSnapshotItems(o.orderSnapshot);
        // Decided for each order on its own: one whose snapshot yields no items shows this text
        // while the others list their products.
        if (items.length === 0) return <Typography key={o.id}>Cargando...</Typography>;
        return items.map((item, i) => (
          <Box key={`${o.id}-${i}`}>
            <Typography sx={{ fontWeight: 700 }}>{itemLine(item)}</Typography>
            {selectionLines(item).map((l, j) => (
              <Typography key={j} sx={{ fontSize: 13, color: css(Tone.ink60) }}>
                {'  - '}
                {l.value}
              </Typography>
            ))}
          </Box>
        ));
      })}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end', mt: 1.5 }}>
        <Box>
          <Typography sx={{ fontSize: 12, color: css(Tone.ink60) }}>TOTAL PAGADO</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{formatMoney(groupTotal(orders))}</Typography>
        </Box>
        {!loadingPay && method !== null ? (
          <Button
            size="small"
            data-testid="client-pay-chip"
            startIcon={payIcon(method)}
            endIcon={mayChangePay ? <EditRounded sx={{ fontSize: 14 }} /> : null}
            onClick={mayChangePay ? () => void choosePayment() : undefined}
            sx={{ minHeight: 48, borderRadius: 99, border: `1px solid ${cssAt(Tone.ink, 0.2)}`, color: css(Tone.ink) }}
          >
            {clientPayLabel(method)}
          </Button>
        ) : null}
      </Box>
      {method === 'TRANSFER' && pay?.transferInfo ? <TransferBox info={pay.transferInfo} /> : null}
      {mayTrack(code) ? (
        <Button fullWidth variant="contained" disableElevation onClick={() => void track()} sx={{ mt: 1.5, minHeight: 48, fontWeight: 800 }}>
          RASTREAR
        </Button>
      ) : null}
      {code === STATUS.newOrder && secondsLeft > 0 ? (
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={cancelling}
          startIcon={cancelling ? <CircularProgress size={16} color="inherit" /> : <CancelRounded />}
          onClick={() => void cancel()}
          sx={{ mt: 1.5, minHeight: 48, fontWeight: 800, bgcolor: fillOf(SnackColors.error), '&:hover': { bgcolor: fillOf(SnackColors.error) } }}
        >
          {cancelButtonLabel(secondsLeft)}
        </Button>
      ) : null}
    </Box>
  );
}

/** A checkout in the grid: store, folio and count, total and status. */
export function ClientOrderTile({ orders, onTap }: { orders: readonly OwnerOrderDTO[]; onTap: () => void }) {
  // The same rule as for the card: a tile needs at least one order.
  const first = orders[0]!;
  const pill = clientTilePill(first.statusCode);
  // A Box is not a real button, so tabIndex and the key handler supply focus and the Enter and
  // Space keys. The height subtracts 12px because the 6px margins above and below add them back,
  // which makes the tile fill its grid cell exactly. productCount receives the number of orders,
  // not the quantities inside them.
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="client-order-tile"
      onClick={onTap}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap()}
      sx={{ m: '6px', p: 1.5, height: 'calc(100% - 12px)', boxSizing: 'border-box', borderRadius: 3, cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: 0.5, color: css(Tone.ink), background: cssAt(pill.color, 0.08), border: `1px solid ${cssAt(pill.color, 0.3)}` }}
    >
      <Typography sx={{ fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{first.storeName ?? 'Tienda'}</Typography>
      <Typography sx={{ fontSize: 12, color: css(Tone.ink60) }}>
        {friendlyFolio(first)} · {productCount(orders.length)}
      </Typography>
      <Typography sx={{ fontWeight: 800, mt: 'auto' }}>{formatMoney(groupTotal(orders))}</Typography>
      <StatusPill label={pill.text} color={pill.color} />
    </Box>
  );
}
