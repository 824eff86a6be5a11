/*
 * Settles how the stores of a cart are paid before anything is ordered. choosePayments gathers the
 * stores from the rows, asks what each one accepts, opens a sheet to pick one method per store,
 * asks for a last confirmation and then shows the bank data of the transfer stores one after
 * another. The sheet and dialogs only return answers; choosePayments alone combines them into a
 * plan. A null at any stage means the purchase must not go on.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, Button, Chip, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { AppBottomSheet, AppDialog, showAppBottomSheet, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { css, Tone } from '#/core/appearance/tone';
import { choiceChipSx, PAYMENT_CHOICE } from '#/core/widgets/pieces/choice_chip';
import { clipboard } from '#/platform/clipboard';
import { links } from '#/platform/links';
import { isTransferPhone, type TicketRow, transferClientPhone, transferSnapshot, type TransferSnapshot } from '#/services/cart/cart_rules';
import {
  type AcceptedPayments,
  type CheckoutMethod,
  CHECKOUT_METHODS,
  fetchAcceptedPayments,
  getStorePaymentInfo,
  offeredMethods,
} from '#/services/cart/store_payments';
import { ask, GREEN, snack } from './cart_pieces';
import { storeIdOf, storeNameOf } from './cart_screen_rules';
import { withProgress } from './progress_dialog';

export const TRANSFER_PHONE_TEXT =
  'Por seguridad, requerimos tu número de teléfono (10 dígitos) para pagos por transferencia. Inicia sesión o actualiza tu perfil.';

/**
 * A code that CHECKOUT_METHODS does not know is shown as it is.
 */
export const labelOf = (code: string) => CHECKOUT_METHODS.find((m) => m.code === code)?.label ?? code;

export interface PayingStore {
  id: string;
  name: string;
  accepted: AcceptedPayments;
}

/** The stores of the rows (by store id, rows without one left out), in the order of their first row. */
export function payingStoreNames(rows: readonly TicketRow[]): Map<string, string> {
  // A Map keeps insertion order and a store already present is not set again. Rows of stores B, A,
  // B therefore give B, A, with B's name taken from its first row, and the payment sheet lists the
  // stores in that order.
  const names = new Map<string, string>();
  for (const row of rows) {
    const id = storeIdOf(row);
    if (id !== '' && !names.has(id)) names.set(id, storeNameOf(row));
  }
  return names;
}

/** The choices a store with one offered method starts with. */
export function initialChoices(stores: readonly PayingStore[]): Map<string, CheckoutMethod> {
  const choices = new Map<string, CheckoutMethod>();
  for (const s of stores) {
    const offered = offeredMethods(s.accepted);
    // Only a single offered method is preset. With two or more the store is left out of the map,
    // which is what makes the sheet wait for a tap.
    if (offered.length === 1) choices.set(s.id, offered[0]!.code);
  }
  return choices;
}

function PerStoreSheet({ stores }: { stores: readonly PayingStore[] }) {
  const close = useCloseOverlay<Map<string, CheckoutMethod>>();
  // The presets are computed on the first render only. Each tap then copies the Map before setting
  // the method, because React compares state by reference and would not see a change made in
  // place.
  const [choices, setChoices] = useState(() => initialChoices(stores));
  // A store counts as settled once its id is in the map. With two stores of which one is preset,
  // the button stays disabled until the other one gets its method.
  const complete = stores.every((s) => choices.has(s.id));
  return (
    <AppBottomSheet background={css(Tone.card)} label="Método de pago" data-testid="payment-sheet">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontWeight: 800, textAlign: 'center', color: css(Tone.ink) }}>
          {stores.length === 1 ? 'MÉTODO DE PAGO' : 'MÉTODO DE PAGO POR TIENDA'}
        </Typography>
        {stores.map((s) => (
          <Box key={s.id} data-testid="payment-store" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: css(Tone.ink) }}>
              <StorefrontRounded fontSize="small" />
              <Typography sx={{ fontWeight: 700 }}>{s.name.toUpperCase()}</Typography>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {offeredMethods(s.accepted).map((m) => {
                const selected = choices.get(s.id) === m.code;
                return (
                  <Chip
                    key={m.code}
                    label={labelOf(m.code)}
                    aria-pressed={selected}
                    onClick={() => setChoices((c) => new Map(c).set(s.id, m.code))}
                    sx={choiceChipSx(selected, PAYMENT_CHOICE)}
                  />
                );
              })}
            </Box>
          </Box>
        ))}
        <Button variant="contained" size="large" disabled={!complete} onClick={() => close(new Map(choices))}>
          {complete ? 'CONTINUAR' : 'ELIGE EL PAGO DE CADA TIENDA'}
        </Button>
      </Box>
    </AppBottomSheet>
  );
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Closes with true for the transfer button and with false for the cancel button; it stores nothing
 * itself.
 */
function BankDialog({ info, title, note }: { info: Record<string, unknown>; title: string; note: string }) {
  const close = useCloseOverlay<boolean>();
  // An empty phone hides both the phone line and the WhatsApp button. The link puts 52 in front of
  // the stored value, so contact_phone is expected without that prefix.
  const phone = text(info.contact_phone);
  return (
    <AppDialog>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccountBalanceRounded />
        {title}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography>{`Banco: ${text(info.bank_name)}`}</Typography>
        <Typography>{`Titular: ${text(info.account_holder)}`}</Typography>
        <Typography sx={{ fontFamily: 'monospace' }}>{`CLABE/No.: ${text(info.account_number)}`}</Typography>
        {phone !== '' ? <Typography>{`Tel. Tienda: ${phone}`}</Typography> : null}
        <Typography sx={{ mt: 1, p: 1, borderRadius: 1, bgcolor: '#FEF3C7', color: '#78350F', fontSize: 14 }}>{note}</Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button
            variant="outlined"
            onClick={async () => {
              await clipboard.copyText(text(info.account_number)).catch(() => undefined);
              snack('Número de cuenta copiado', 0xff7c3aed);
            }}
          >
            Copiar Clabe
          </Button>
          {phone !== '' ? (
            <Button variant="outlined" onClick={() => void links.openExternal(`https://wa.me/52${phone}`)}>
              WhatsApp
            </Button>
          ) : null}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Ya Transferí
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** The store's bank data; true once the client says the transfer is made. */
export const showBankDialog = async (info: Record<string, unknown>, title: string, note: string) =>
  (await showAppDialog<boolean>(() => <BankDialog info={info} title={title} note={note} />)) === true;

export const confirmPurchase = () => ask('Confirmar Compra', '¿Está seguro de esta compra?', 'Cancelar', 'Aceptar', GREEN);

/**
 * Both maps are keyed by store id. In a finished plan, transfers has an entry for each store whose
 * choice is TRANSFER and for no other, so it is empty when nothing is paid that way.
 */
export interface PaymentPlan {
  choices: Map<string, CheckoutMethod>;
  transfers: Map<string, TransferSnapshot>;
}

/**
 * The payment step of the whole cart: what each store accepts, one method
 * per store, a last confirmation, and for each store paid by transfer (once
 * the client's phone passed) its bank data. Nothing when the client leaves
 * or a check fails; nothing is sent here.
 */
export async function choosePayments(rows: readonly TicketRow[], isShown: () => boolean): Promise<PaymentPlan | null> {
  const names = payingStoreNames(rows);
  // The stores are asked one at a time under a single progress dialog. A rejected request is not
  // caught here: it reaches the caller after the dialog has been told to close.
  const stores = await withProgress(async () => {
    const list: PayingStore[] = [];
    for (const [id, name] of names) list.push({ id, name, accepted: await fetchAcceptedPayments(id) });
    return list;
  });
  if (!isShown()) return null;
  // One store without a method stops the whole cart, because a plan needs a method for each store.
  // Only the first such store is named in the notice.
  const none = stores.find((s) => offeredMethods(s.accepted).length === 0);
  if (none) {
    snack(`La tienda ${none.name} no tiene métodos de cobro configurados. Contáctala o quítala del mandado.`);
    return null;
  }
  // Without stores, as when no row has a store id, the sheet is skipped and an empty map goes on
  // to the confirmation. A sheet closed without a choice gives no map and ends the step.
  const choices = stores.length > 0 ? await showAppBottomSheet<Map<string, CheckoutMethod>>(() => <PerStoreSheet stores={stores} />) : new Map();
  if (!choices || !isShown()) return null;
  if (!(await confirmPurchase())) return null;
  // The bank dialogs follow the insertion order of the choices, not the order of the sheet: preset
  // stores come first, then the others in the order they were first tapped. Changing a store's
  // method later keeps its place.
  const transferStores = [...choices].filter(([, code]) => code === 'TRANSFER').map(([id]) => id);
  const transfers = new Map<string, TransferSnapshot>();
  // Without transfers neither the phone nor bank data is needed, so the plan is already complete.
  if (transferStores.length === 0) return isShown() ? { choices, transfers } : null;
  const phone = await transferClientPhone();
  // The phone is checked once and before any bank data appears, so the client is not asked to
  // transfer money for a purchase that the phone check would then stop.
  if (!isTransferPhone(phone)) {
    if (isShown()) snack(TRANSFER_PHONE_TEXT);
    return null;
  }
  for (const id of transferStores) {
    // Requests and dialogs can outlast the screen, so isShown is tested again around each of them.
    if (!isShown()) return null;
    const info = await withProgress(() => getStorePaymentInfo(id));
    if (!isShown()) return null;
    if (!info) {
      snack('Error obteniendo datos bancarios de una tienda.');
      return null;
    }
    const note = 'Transfiere el monto exacto a esta tienda y continúa. El vendedor verificará el comprobante.';
    // Cancelling at one store gives up the whole plan, so a returned plan never has a transfer
    // store without its snapshot.
    if (!(await showBankDialog(info, `Transferencia: ${text(info.store_name)}`, note))) return null;
    transfers.set(id, transferSnapshot(info, phone));
  }
  return isShown() ? { choices, transfers } : null;
}
