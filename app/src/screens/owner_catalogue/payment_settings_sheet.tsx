/*
 * Shows the bottom sheet where a store's owner switches payment methods on or off and edits the
 * bank and contact data shown for transfers. The two halves save differently: a switch is sent the
 * moment it moves, while the bank fields stay in the sheet's own state until the button is
 * pressed. The switches read their values from the catalogue model, which the sheet shares with
 * the screen that opened it, so a change shows in both. The bank data is read when the sheet
 * mounts, and saving stays disabled until that read succeeds. Whether an account is already on
 * record decides which fields can be edited, which are required and what is sent.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import { Box, Button, CircularProgress, Divider, Switch, TextField, Typography } from '@mui/material';
import { Fragment, type ReactNode, useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import { SnackColors, type SnackBarRequest } from '#/core/navigation/scaffold_messenger';
import { useNotifier } from '#/core/state/hooks';
import { useKeyboardInset } from '#/core/widgets/use_keyboard_inset';
import { useIsShown } from '#/screens/forms_general/registration_hooks';
import { BankLockedCard } from '#/screens/owner_screens/locked_card';
import { refusalText } from '#/services/store/bank_save';
import {
  type BankData,
  EMPTY_BANK_DATA,
  fetchBankData,
  type PaymentKey,
  sendAcceptedPayment,
  sendBankData,
} from '#/services/store/owner_catalogue_requests';
import { accountOnRecord } from '#/services/store/store_settings';
import type { OwnerCatalogueModel } from './owner_catalogue_model';

export const PAYMENT_TEXTS = {
  title: 'Tipos de Cobro y Cuenta',
  help: 'Activa los métodos de pago. Si aceptas Transferencia, configura los datos de tu cuenta bancaria y contacto.',
  bankTitle: 'Datos Bancarios y Contacto',
  bankHelp: 'Estos datos los verá el cliente al elegir Transferencia. Usa el número o nombre que prefieras mostrar.',
  noClabe: 'Atención: No has configurado tu cuenta CLABE. Actívala en el Panel Web.',
  switchRefused: 'Error al guardar método de cobro',
  switchOffline: 'Error de conexión',
  required: 'Requerido',
  save: 'GUARDAR CONFIGURACIÓN',
  saved: 'Configuración guardada',
  saveRefused: 'Error al guardar datos bancarios',
  saveOffline: 'Error de red',
  readFailed: 'No se pudieron leer tus datos bancarios; para no borrarlos, guardar queda desactivado. Cierra y vuelve a abrir para intentarlo de nuevo.',
} as const;

/** `account`: part of the bank account, which is read-only once one is on record. */
const FIELDS: { key: keyof BankData; label: string; hint?: string; numeric?: boolean; account?: boolean }[] = [
  { key: 'contactPhone', label: 'Número de WhatsApp (Contacto)', hint: 'Ej. 3387654210', numeric: true },
  { key: 'bankName', label: 'Banco (ej. BBVA, Nu, Banorte)', account: true },
  { key: 'accountNumber', label: 'Número de Cuenta o CLABE', numeric: true, account: true },
  { key: 'accountHolder', label: 'Nombre o Titular a mostrar', hint: 'Ej. Ana Torres o Cocina Central', account: true },
];
/**
 * Resolves to 'bankName', the first entry marked `account`, and marks where the lock card is
 * inserted. The non-null assertion holds as long as at least one field carries that mark, and
 * reordering FIELDS moves the card with it.
 */
const FIRST_ACCOUNT_FIELD = FIELDS.find((f) => f.account)!.key;

const SWITCHES: { label: string; key: PaymentKey; icon: ReactNode }[] = [
  { label: 'Efectivo', key: 'accepts_cash', icon: <PaymentsRounded /> },
  { label: 'Transferencia', key: 'accepts_transfer', icon: <AccountBalanceRounded /> },
  { label: 'Terminal', key: 'accepts_terminal', icon: <PointOfSaleRounded /> },
];

/** The fields that must be filled: those the owner may edit while transfer is on, none otherwise. */
export function missingBankFields(data: BankData, transferOn: boolean, locked = false): Set<keyof BankData> {
  // With transfer off nothing is required, so a save with blank fields passes this check.
  if (!transferOn) return new Set();
  // A field of blanks counts as empty. With transfer on, `locked` true and all four fields blank,
  // the result is just contactPhone: the three account fields are skipped because the owner could
  // not fill them in.
  return new Set(FIELDS.filter((f) => !(locked && f.account) && data[f.key].trim() === '').map((f) => f.key));
}

/**
 * What the sheet writes. With an account on record only support changes it,
 * so the account fields go empty (no change) and only the contact is saved.
 */
export function bankDataToSend(data: BankData, locked: boolean): BankData {
  // The spread must come first so that the real contact replaces the empty one. Unlocked data goes
  // out as typed, without trimming.
  return locked ? { ...EMPTY_BANK_DATA, contactPhone: data.contactPhone } : data;
}

/**
 * One switch change: shown at once, sent alone, and undone alone when the
 * server refuses it or cannot be reached.
 */
export async function togglePaymentMethod(
  model: OwnerCatalogueModel,
  key: PaymentKey,
  value: boolean,
  snack: (r: SnackBarRequest) => void,
): Promise<void> {
  // This is a warning and not a stop: turning transfer on without bank info still goes on to set
  // the flag and send it. Turning it off, or changing another method, never warns.
  if (key === 'accepts_transfer' && value && !model.hasBankInfo) {
    snack({ message: PAYMENT_TEXTS.noClabe, backgroundColor: SnackColors.warning, durationMs: 4000 });
  }
  model.setPaymentFlag(key, value);
  // Holds the text to show, and doubles as the sign that the change must be undone; null means the
  // server accepted it.
  let failure: string | null = null;
  try {
    // Any status but 200 is a refusal, while a thrown error lands in the catch and is reported as
    // a connection problem. Both end in the same undo below.
    if ((await sendAcceptedPayment(model.storeId, key, value)) !== 200) failure = PAYMENT_TEXTS.switchRefused;
  } catch {
    failure = PAYMENT_TEXTS.switchOffline;
  }
  // Once the model is no longer shown, a failed change is neither undone nor announced, since
  // nobody is looking at the switch any more.
  if (failure === null || !model.shown) return;
  model.setPaymentFlag(key, !value);
  snack({ message: failure, backgroundColor: SnackColors.error, durationMs: 4000 });
}

/**
 * The state of the first read of the bank data. Only 'ready' enables the save button, and only
 * 'failed' shows the explanation above it.
 */
type BankRead = 'loading' | 'ready' | 'failed';

function PaymentSheet({ model }: { model: OwnerCatalogueModel }) {
  // The switches have no state of their own and draw from model.paymentFlags, so the sheet has to
  // render again when the model changes, including when a refused switch is put back.
  useNotifier(model);
  const isShown = useIsShown();
  const close = useCloseOverlay();
  const keyboard = useKeyboardInset();
  const [data, setData] = useState<BankData>(EMPTY_BANK_DATA);
  const [read, setRead] = useState<BankRead>('loading');
  const [locked, setLocked] = useState(false);
  // Filled on a press of save and not while typing, so a field keeps its error mark until the next
  // press even after it has been corrected.
  const [missing, setMissing] = useState<Set<keyof BankData>>(new Set());
  const [saving, setSaving] = useState(false);
  const snack = model.deps.snack;

  useEffect(() => {
    // Read once per opening; a failed read keeps saving off so that empty fields never overwrite the stored data.
    fetchBankData(model.storeId).then(
      (bank) => {
        // The answer may arrive after the sheet was closed, and then it is dropped.
        if (!isShown()) return;
        if (bank) setData(bank);
        // A null answer counts as a failed read: the fields stay empty, nothing is locked and
        // saving stays off. The null test must come first, because the account number is read from
        // `bank`.
        setLocked(bank !== null && accountOnRecord(bank.accountNumber));
        setRead(bank ? 'ready' : 'failed');
      },
      () => isShown() && setRead('failed'),
    );
  }, [model, isShown]);

  // Validates, sends and reports. A success closes the sheet; a refusal or a network error leaves
  // it open with the typed data intact, so the owner can try again.
  const save = async () => {
    const wrong = missingBankFields(data, model.paymentFlags.accepts_transfer, locked);
    // Set even when nothing is missing, which clears the marks left by an earlier attempt.
    setMissing(wrong);
    // The button stays enabled while a save is under way and only swaps its label for a spinner,
    // so this test is what ignores a second tap.
    if (wrong.size > 0 || saving) return;
    setSaving(true);
    try {
      const answer = await sendBankData(model.storeId, bankDataToSend(data, locked));
      if (answer === 'saved') {
        if (isShown()) {
          close();
          snack({ message: PAYMENT_TEXTS.saved, backgroundColor: SnackColors.success, durationMs: 4000 });
        }
        // Outside the isShown test on purpose: the model lives longer than the sheet, and its
        // payment info has to be fetched again even if the owner closed the sheet before the
        // answer came.
        void model.fetchPaymentInfo();
      } else if (isShown()) {
        // A 409 says in the server's words that the account is support's to change.
        snack({ message: refusalText(answer, PAYMENT_TEXTS.saveRefused), durationMs: 4000 });
      }
    } catch {
      if (isShown()) snack({ message: PAYMENT_TEXTS.saveOffline, durationMs: 4000 });
    }
    // Reached after refusals and network errors as well, so the spinner goes away and the button
    // works again.
    if (isShown()) setSaving(false);
  };

  // The bottom padding is the usual 16 px plus the keyboard inset, so an inset of 300 gives 316 px
  // and the button can still be scrolled into view. A switch counts as on only when its flag is
  // exactly true; a flag not yet known shows as off.
  return (
    <Box
      data-testid="payment-settings-sheet"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: css(Tone.bg), color: css(Tone.ink), borderRadius: '24px 24px 0 0', p: 2, pb: `${16 + keyboard}px` }}
    >
      <Box sx={{ mx: 'auto', mb: 1.5, width: 40, height: 4, borderRadius: 2, bgcolor: css(Tone.ink24) }} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {PAYMENT_TEXTS.title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: css(Tone.ink70), mb: 1 }}>{PAYMENT_TEXTS.help}</Typography>
      {SWITCHES.map((s) => (
        <Box key={s.key} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 48 }}>
          {s.icon}
          <Typography sx={{ flex: 1 }}>{s.label}</Typography>
          <Switch
            checked={model.paymentFlags[s.key] === true}
            onChange={(_e, v) => void togglePaymentMethod(model, s.key, v, snack)}
            slotProps={{ input: { 'aria-label': s.label } }}
            sx={{ height: 48, p: '17px 12px', '& .MuiSwitch-switchBase': { p: '14px 9px' } }}
          />
        </Box>
      ))}
      <Divider sx={{ my: 1.5 }} />
      <Typography sx={{ fontWeight: 800 }}>{PAYMENT_TEXTS.bankTitle}</Typography>
      <Typography sx={{ fontSize: 14, color: css(Tone.ink70), mb: 1.5 }}>{PAYMENT_TEXTS.bankHelp}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {FIELDS.map((f) => (
          <Fragment key={f.key}>
            {/* The lock stands over the account it locks, below the contact that stays editable. */}
            {locked && f.key === FIRST_ACCOUNT_FIELD ? <BankLockedCard isShown={isShown} /> : null}
            <TextField
              label={f.label}
              placeholder={f.hint}
              value={data[f.key]}
              onChange={(e) => setData({ ...data, [f.key]: e.target.value })}
              disabled={locked && f.account}
              error={missing.has(f.key)}
              helperText={missing.has(f.key) ? PAYMENT_TEXTS.required : undefined}
              slotProps={{ htmlInput: { inputMode: f.numeric ? 'numeric' : 'text', 'data-testid': `bank-${f.key}` } }}
              fullWidth
            />
          </Fragment>
        ))}
      </Box>
      {read === 'failed' ? (
        <Typography data-testid="bank-read-failed" sx={{ mt: 1.5, fontSize: 13, color: css(SnackColors.error) }}>
          {PAYMENT_TEXTS.readFailed}
        </Typography>
      ) : null}
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={read !== 'ready'}
        onClick={() => void save()}
        sx={{ mt: 2, height: 52, borderRadius: '14px', fontWeight: 800 }}
      >
        {saving ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : PAYMENT_TEXTS.save}
      </Button>
    </Box>
  );
}

/** Opens the store's payment settings over the catalogue. */
export function showPaymentSettings(model: OwnerCatalogueModel): void {
  // The content is a function that builds the sheet around the caller's model, so no copy of the
  // payment flags has to be kept in step. The promise is dropped because nothing here waits for
  // the sheet to close.
  void showAppBottomSheet(() => (
    <AppBottomSheet height={0.9} background="transparent" label={PAYMENT_TEXTS.title}>
      <PaymentSheet model={model} />
    </AppBottomSheet>
  ));
}
