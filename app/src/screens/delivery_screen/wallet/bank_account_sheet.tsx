/*
 * Lets the driver read and replace the bank account that his commissions are paid into. Opening
 * starts by finding the session user, then the sheet loads any saved account into one form state.
 * Saving checks the required fields, trims every value and sends the whole record. When the server
 * accepts it, the sheet closes and the wallet behind it reloads; otherwise it stays open with the
 * typed text.
 */
import { Box, Button, CircularProgress, TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import { KitColors } from '#/core/widgets/colors';
import { GlassPanel } from '#/core/widgets/glass';
import { DriverWalletService } from '#/services/wallet/driver_wallet_service';
import { BANK_FIELDS, type BankAccount } from '#/services/wallet/wallet_records';
import { type DriverWalletModel, sessionUserId } from './driver_wallet_model';
import { filled } from './wallet_pieces';

/**
 * The order here is the order on screen. Each key must be one of BANK_FIELDS, since it is used to
 * read the form state, to mark errors and to build the test ids.
 */
const FIELDS: { key: (typeof BANK_FIELDS)[number]; label: string; required: boolean }[] = [
  { key: 'bank_name', label: 'Banco (ej. BBVA)', required: true },
  { key: 'account_holder', label: 'Titular de la cuenta', required: true },
  // Neither its length nor its characters are checked: banks differ, the server decides.
  { key: 'account_number', label: 'CLABE / Número (16-18 dígitos)', required: true },
  { key: 'account_type', label: 'Tipo (débito, crédito, etc.)', required: true },
  { key: 'rfc', label: 'RFC (Opcional)', required: false },
];

/**
 * Every field starts as a string, so the inputs are controlled from the first render and trim can
 * be called on any of them.
 */
const EMPTY: BankAccount = { bank_name: '', account_holder: '', account_number: '', account_type: '', rfc: '' };

/** Which required fields are empty or only blanks. */
export function missingBankFields(account: BankAccount): Set<string> {
  // A value such as '   ' trims to '' and counts as missing. rfc is not required, so it can't end
  // up in the set.
  return new Set(FIELDS.filter((f) => f.required && account[f.key].trim() === '').map((f) => f.key));
}

function BankAccountSheet({ userId, model }: { userId: string; model: DriverWalletModel }) {
  const close = useCloseOverlay();
  const [account, setAccount] = useState<BankAccount>(EMPTY);
  const [missing, setMissing] = useState<Set<string>>(new Set());
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. Once the sheet is gone or the user changes, the cleanup
    // turns it off and a late answer is dropped.
    let live = true;
    void DriverWalletService.bankAccount(userId).then((found) => {
      // Without a saved account the form simply stays empty.
      if (live && found) setAccount(found);
    });
    return () => {
      live = false;
    };
  }, [userId]);

  const save = async () => {
    const empty = missingBankFields(account);
    // Set even when nothing is missing, so marks from an earlier attempt go away. Typing doesn't
    // clear a mark; the next save does.
    setMissing(empty);
    if (empty.size > 0) return;
    setSaving(true);
    // Built from BANK_FIELDS, so exactly those keys are sent. Object.fromEntries loses the key
    // names from the type, hence the cast.
    const trimmed = Object.fromEntries(BANK_FIELDS.map((k) => [k, account[k].trim()])) as BankAccount;
    if (await DriverWalletService.saveBankAccount(userId, trimmed)) {
      // The wallet may have been left while the request ran, so it reloads only if still shown.
      // saving stays true on this path, which keeps the button disabled while the sheet closes.
      close();
      if (model.shown) void model.load();
    } else {
      // Frees the button for another try with the same text.
      setSaving(false);
    }
  };

  return (
    <AppBottomSheet maxHeight={1} radius={24} label="Configurar Cuenta de Cobro" data-testid="bank-account-sheet">
      <GlassPanel radius={{ topLeft: 24, topRight: 24 }} style={{ padding: 20, overflowY: 'auto', color: css(Tone.ink) }}>
        <Box sx={{ fontWeight: 700, fontSize: 18 }}>Configurar Cuenta de Cobro</Box>
        <Box sx={{ fontSize: 14, color: css(Tone.ink60), mb: 2 }}>Esta cuenta se usará para recibir transferencias de tus comisiones.</Box>
        {FIELDS.map((f) => (
          <TextField
            key={f.key}
            fullWidth
            margin="dense"
            label={f.label}
            value={account[f.key]}
            error={missing.has(f.key)}
            helperText={missing.has(f.key) ? 'Requerido' : undefined}
            onChange={(e) => setAccount({ ...account, [f.key]: f.key === 'rfc' ? e.target.value.toUpperCase() : e.target.value })}
            slotProps={{ htmlInput: { 'data-testid': `bank-${f.key}`, ...(f.key === 'rfc' ? { autoCapitalize: 'characters' } : {}) } }}
          />
        ))}
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={saving}
          data-testid="bank-save"
          onClick={() => void save()}
          sx={{ mt: 2, height: 48, ...filled(KitColors.green) }}
        >
          {saving ? <CircularProgress size={20} aria-label="Guardando" sx={{ color: '#fff' }} /> : 'GUARDAR'}
        </Button>
      </GlassPanel>
    </AppBottomSheet>
  );
}

/** The driver's own account for collections; nothing happens without a session user. */
export function showBankAccountSheet(model: DriverWalletModel): void {
  // The id is read before the sheet opens, so the sheet can count on a non-empty userId for both
  // loading and saving.
  void sessionUserId().then((userId) => {
    if (userId) void showAppBottomSheet(() => <BankAccountSheet userId={userId} model={model} />);
  });
}
