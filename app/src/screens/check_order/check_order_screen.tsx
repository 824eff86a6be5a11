/*
 * Turns the route's arguments into a checklist and, once everything on it is ticked, asks for
 * confirmation and sends MARK_READY for the order. The arguments are read once into items, and the
 * ticks live in two sets beside them, one for products and one for extras; comparing the sizes of
 * these sets with the items decides whether the button works. The button only opens the dialog,
 * and the dialog's confirm does the sending. The page closes only after a send that reported
 * success, so after a failure the ticks are still there.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { Box, Button, Checkbox, Dialog, DialogActions, DialogContent, DialogTitle, Divider, FormControlLabel, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { appNavigator } from '#/core/navigation/route_context';
import { snack } from '#/screens/orders/order_pieces';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { logger } from '#/services/log/logger_service';
import { OrderManager } from '#/services/orders/order_manager';
import { extraKey, friendlyPaymentMethod, isCashMethod, isOrderFullyVerified, readCheckOrderArgs } from './check_order_rules';

const AMBER = '#b45309';
const GREEN = '#10b981';
/**
 * Exported so that the tests compare with the same texts the screen shows.
 */
export const CHECK_TEXTS = {
  searching: 'Buscando repartidor cercano...',
  missingIds: 'No se puede pedir el repartidor: a esta orden le falta su pedido o su tienda.',
  notSent: 'No se pudo avisar que el pedido está listo. Intenta de nuevo.',
} as const;

/** Ticks one order's product and each of its extras, then tells the desk the order is ready for a driver. */
export function CheckOrderScreen({ args }: { args: unknown }) {
  // Read once, in the state initializer. An item without a product id gets the current time as its
  // id, so reading again on a later render could give it another id, and the ticks stored under
  // the old one would no longer match.
  const [read] = useState(() => readCheckOrderArgs(args));
  // Holds the ids of ticked products. The completeness check compares only sizes, so nothing but
  // ids of listed items may go in.
  const [products, setProducts] = useState<ReadonlySet<string>>(new Set());
  // Holds keys made by extraKey, not the extras' texts; here too only the size is compared.
  const [extras, setExtras] = useState<ReadonlySet<string>>(new Set());
  const [asking, setAsking] = useState(false);
  // True while a send is under way; it disables the button so that the same order is not sent
  // twice at once.
  const [sending, setSending] = useState(false);
  const isShown = useIsShown();
  // Gives back a changed copy. Altering the stored set in place would keep the same object, and
  // React would then see no change and not redraw.
  const toggle = (set: ReadonlySet<string>, key: string, on: boolean) => {
    const next = new Set(set);
    if (on) next.add(key);
    else next.delete(key);
    return next;
  };
  // Worked out on each render instead of being stored, so it cannot lag behind the ticks. One
  // product with two extras needs one entry in `products` and two in `extras`; with no items it is
  // false.
  const ready = isOrderFullyVerified(read.items, products, extras);

  const confirm = async () => {
    // The dialog goes first, whatever the outcome, so that the messages below appear over the
    // checklist itself.
    setAsking(false);
    // Nothing would be sent: the screen stays, and says why.
    if (read.orderId === null || read.storeId === null) {
      // An id is null when the argument was absent or not a text. Leaving here also assures the
      // compiler that both are strings for the send.
      snack(CHECK_TEXTS.missingIds, SnackColors.error, 4000);
      return;
    }
    setSending(true);
    // A rejected send is logged and turned into false, so it takes the same path as a send that
    // answered false.
    const sent = await OrderManager.instance.sendOrderAction('MARK_READY', read.orderId, read.storeId).catch((err: unknown) => {
      logger.w('CheckOrder MARK_READY: ', err);
      return false;
    });
    // The user may have gone back during the wait; going on would then pop a page other than this
    // one.
    if (!isShown()) return;
    // Comes before the result is looked at, so the button works again after a failure.
    setSending(false);
    // A frame that never left would leave the order waiting with nobody told: the ticks stay for another try.
    if (!sent) {
      snack(CHECK_TEXTS.notSent, SnackColors.error, 4000);
      return;
    }
    // Closes without a result, and the message follows the pop, so it is seen on the page below.
    appNavigator().pop();
    snack(CHECK_TEXTS.searching, SnackColors.success, 4000);
  };

  return (
    <Box data-testid="screen-CheckOrderScreen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: css(Tone.bg), color: css(Tone.ink) }}>
      <Box component="header" sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1 }}>
        <IconButton aria-label="Atrás" data-testid="back-button" onClick={() => appNavigator().pop()} sx={{ color: css(Tone.ink) }}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 800, fontSize: 20, mr: 6 }}>
          Verificar Orden
        </Typography>
      </Box>
      <Box sx={{ mx: 2, p: 1.5, borderRadius: 2, display: 'flex', gap: 1, alignItems: 'center', bgcolor: 'rgba(245,158,11,0.14)' }}>
        <ChecklistRounded sx={{ color: AMBER }} />
        <Typography sx={{ fontSize: 14 }}>Marca el producto y cada ingrediente para confirmar.</Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {read.items.length === 0 ? (
          <Typography sx={{ textAlign: 'center', mt: 4, color: css(Tone.ink60) }}>Sin datos</Typography>
        ) : (
          read.items.map((item) => {
            // Drives both the checkbox and the green border of the card. The extras have boxes of
            // their own, so a green card does not yet mean that the order can be confirmed.
            const ticked = products.has(item.productId);
            return (
              <Box key={item.productId} data-testid="check-item" sx={{ borderRadius: 3, p: 1.5, bgcolor: css(Tone.card), border: `2px solid ${ticked ? GREEN : css(Tone.ink12)}` }}>
                <FormControlLabel
                  control={<Checkbox checked={ticked} onChange={(e) => setProducts(toggle(products, item.productId, e.target.checked))} />}
                  label={
                    <Box>
                      <Typography sx={{ fontWeight: 800 }}>{item.name.toUpperCase()}</Typography>
                      <Typography sx={{ color: AMBER, fontSize: 14 }}>
                        {item.quantityText} • {item.priceText}
                      </Typography>
                    </Box>
                  }
                />
                {item.extras.length > 0 ? (
                  <>
                    <Divider sx={{ my: 1 }} />
                    {item.extras.map((extra, i) => {
                      // Built from the position, so two extras with the same text are ticked
                      // apart: the first two of product p-1 are p-1_extra_0 and p-1_extra_1.
                      const key = extraKey(item.productId, i);
                      return (
                        <FormControlLabel
                          key={key}
                          sx={{ display: 'flex' }}
                          control={<Checkbox size="small" checked={extras.has(key)} onChange={(e) => setExtras(toggle(extras, key, e.target.checked))} />}
                          label={extra.toUpperCase()}
                        />
                      );
                    })}
                  </>
                ) : null}
                {read.paymentMethod !== null ? (
                  <>
                    <Divider sx={{ my: 1 }} />
                    <Box data-testid="check-payment" sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                      {isCashMethod(read.paymentMethod) ? <PaymentsRounded data-testid="icon-cash" /> : <CreditCardRounded data-testid="icon-card" />}
                      <Typography>Método solicitado: {friendlyPaymentMethod(read.paymentMethod)}</Typography>
                    </Box>
                  </>
                ) : null}
              </Box>
            );
          })
        )}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button variant="contained" fullWidth disabled={!ready || sending} onClick={() => setAsking(true)} sx={{ minHeight: 52, fontWeight: 800 }}>
          PEDIR DELIVERY
        </Button>
      </Box>
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="check-order-title">
        <DialogTitle id="check-order-title">¿SOLICITAR REPARTIDOR?</DialogTitle>
        <DialogContent>
          <Typography>Recuerda solicitar el repartidor con una anticipación de 5 a 10 minutos antes de que la orden esté lista.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>CANCELAR</Button>
          <Button variant="contained" onClick={() => void confirm()}>
            CONFIRMAR
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
