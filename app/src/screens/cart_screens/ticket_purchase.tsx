/*
 * Takes one ticket from tap to order. buyTicket asks the store which payments it accepts, lets the
 * client pick one in MethodSheet, and then runs either a plain confirmation or the transfer path
 * with bank data and phone. Both branches end in finalize, the one step that calls the cart, so
 * backing out earlier leaves the order unfinalized. The isShown callback is asked again after slow
 * steps, so a screen the client has left gets no messages, sheets or navigation from this flow.
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import type { CartProvider } from '#/services/cart/cart_provider';
import { isTransferPhone, transferClientPhone, transferSnapshot, type TransferSnapshot } from '#/services/cart/cart_rules';
import { payMethodNotice } from '#/services/cart/cart_texts';
import {
  type AcceptedPayments,
  CASH_ONLY,
  type CheckoutMethod,
  fetchAcceptedPayments,
  getStorePaymentInfo,
  offeredMethods,
} from '#/services/cart/store_payments';
import { snack } from './cart_pieces';
import { confirmPurchase, showBankDialog, TRANSFER_PHONE_TEXT } from './payment_choice';
import { withProgress } from './progress_dialog';

export const ORDER_ERROR_TEXT = 'Error completing order. Please contact support.';
/**
 * Drops the alpha byte and pads to six digits, so 0xff00aa5c becomes #00aa5c; without the padding
 * a color with no red would come out too short to be valid CSS.
 */
const argb = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * A tap closes the sheet with the method's code, which is the value buyTicket awaits; closing it
 * without a code counts as backing out.
 */
function MethodSheet({ accepted }: { accepted: AcceptedPayments }) {
  const close = useCloseOverlay<CheckoutMethod>();
  return (
    <AppBottomSheet background={css(Tone.card)} label="Método de pago" data-testid="method-sheet">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 800, textAlign: 'center', color: css(Tone.ink) }}>MÉTODO DE PAGO</Typography>
        {offeredMethods(accepted).map((m) => (
          <ButtonBase
            key={m.code}
            onClick={() => close(m.code)}
            sx={{ justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: 2, border: `1px solid ${argb(m.accent)}`, textAlign: 'left' }}
          >
            <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: argb(m.accent) }} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 800, color: css(Tone.ink) }}>{m.title}</Typography>
              <Typography sx={{ fontSize: 13, color: css(Tone.ink70) }}>{m.subtitle}</Typography>
            </Box>
            <ArrowForwardIosRounded sx={{ fontSize: 16, color: css(Tone.ink60) }} />
          </ButtonBase>
        ))}
      </Box>
    </AppBottomSheet>
  );
}

/** Marks the one ticket paid with its method; the orders list replaces the screen when the order exists. */
async function finalize(cart: CartProvider, orderId: string, code: CheckoutMethod, transfer: TransferSnapshot | null, isShown: () => boolean) {
  // A failed call becomes null and takes the same early return as a screen that is gone;
  // ORDER_ERROR_TEXT is kept for an answer that came back with ordered false.
  const outcome = await withProgress(() => cart.finalizeOrderAndSync(orderId, code, transfer)).catch(() => null);
  if (!outcome || !isShown()) return;
  if (!outcome.ordered) {
    snack(ORDER_ERROR_TEXT, 0xff323232);
    return;
  }
  const notice = payMethodNotice(outcome.payMethod);
  if (notice) snack(notice, SnackColors.warning, 6000);
  void appNavigator().pushReplacementNamed('/orders_client_screen');
}

/**
 * Buys one ticket: the store's accepted methods (cash only without an
 * answer), a method chosen by the client (none in advance), and the
 * confirmation or, for a transfer, the bank data and then the phone rule.
 */
export async function buyTicket(cart: CartProvider, orderId: string, storeId: string, isShown: () => boolean): Promise<void> {
  // With an empty store id there is nothing to ask, so CASH_ONLY stands in without a request.
  const accepted = await withProgress(async () => (storeId !== '' ? fetchAcceptedPayments(storeId) : CASH_ONLY));
  if (!isShown()) return;
  if (offeredMethods(accepted).length === 0) {
    snack('La tienda no tiene métodos de cobro habilitados.');
    return;
  }
  const code = await showAppBottomSheet<CheckoutMethod>(() => <MethodSheet accepted={accepted} />);
  if (!code || !isShown()) return;
  // Methods other than TRANSFER need one confirmation and carry no snapshot, hence the null.
  if (code !== 'TRANSFER') {
    if (await confirmPurchase()) await finalize(cart, orderId, code, null, isShown);
    return;
  }
  if (storeId === '') return;
  const info = await withProgress(() => getStorePaymentInfo(storeId));
  if (!isShown()) return;
  if (!info) {
    snack('Esta tienda no tiene datos bancarios. Elige otro método.');
    return;
  }
  const note = 'Transfiere el monto exacto y continúa. El vendedor verificará el comprobante.';
  // The bank data must be accepted before the phone is looked up; declining ends the purchase with
  // nothing finalized.
  if (!(await showBankDialog(info, 'Datos para Transferir', note))) return;
  const phone = await transferClientPhone();
  // The phone goes into the snapshot stored with the order, so an unusable one stops the purchase
  // before finalize.
  if (!isTransferPhone(phone)) {
    snack(TRANSFER_PHONE_TEXT);
    return;
  }
  await finalize(cart, orderId, 'TRANSFER', transferSnapshot(info, phone), isShown);
}
