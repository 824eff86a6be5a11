/*
 * Lets a store owner change how one driver is paid, and record a fixed salary as paid. The sheet
 * copies the driver's entry into local state, and the edits stay there until saving sends them to
 * the pool service. Saving and recording both pass through one busy guard, and recording also goes
 * through the list model's money write, which is keyed by driver. On success the sheet closes, a
 * message appears and the list reloads. After a recorded salary a separate dialog asks whether to
 * move the driver to commission.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, FormControlLabel, IconButton, Radio, TextField } from '@mui/material';
import { useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, AppDialog, showAppBottomSheet, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { useNotifier } from '#/core/state/hooks';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { GlassPanel } from '#/core/widgets/glass';
import { showDatePicker } from '#/screens/forms_general/date_pickers';
import { typedAmount } from '#/screens/delivery_screen/wallet/wallet_format';
import { askYesNo, filled, showSnack, signal } from '#/screens/delivery_screen/wallet/wallet_pieces';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { showTimePicker } from '#/widgets/time_picker_dialog';
import {
  advanceQuestion,
  agreementDateText,
  agreementLock,
  dateTimeText,
  type DriverPoolEntry,
  isFixedModel,
  PAYMENT_MODEL_OPTIONS,
  paymentDate,
  SALARY_AMOUNT_MISSING,
  salaryAmountOf,
  salaryButton,
} from './fleet_rules';
import type { PoolListModel } from './pool_list_model';

export const AGREEMENT_TEXTS = {
  saved: 'Acuerdo de pago actualizado',
  saveFailed: 'Error al actualizar el acuerdo de pago',
  salaryRecorded: 'Pago de salario registrado exitosamente',
  salaryFailed: 'Error al registrar pago de salario',
  toCommission: 'Cambiado a Comisión',
} as const;

/** The picker's window: 30 days back and 365 ahead. */
const PICK_BACK_MS = 2_592_000_000;
/**
 * Both spans are in milliseconds, to be added to getTime(): 30 × 86,400,000 = 2,592,000,000 and
 * 365 × 86,400,000 = 31,536,000,000.
 */
const PICK_AHEAD_MS = 31_536_000_000;
/**
 * Offered by the time picker only when no payment date is set yet; otherwise the hour and minute
 * of the current date are offered.
 */
const DEFAULT_TIME = { hour: 18, minute: 0 };

/**
 * The instance is looked up at each call, not when the module is imported.
 */
const pool = () => PoolDeliveryService.instance;

/** After a recorded salary: keep the driver on it, or move him to commission. */
async function askModelAfterSalary(model: PoolListModel, entry: DriverPoolEntry): Promise<void> {
  // A component of its own because useCloseOverlay is a hook and has to run inside the overlay it
  // closes. It is declared once per question, so its identity stays the same for as long as that
  // dialog is open.
  function Question() {
    const close = useCloseOverlay<boolean>();
    return (
      <AppDialog>
        <Box data-testid="model-question">
          <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <HelpOutlineRounded sx={{ color: css(KitColors.blue) }} /> ¿Modelo de pago?
          </DialogTitle>
          <DialogContent sx={{ color: css(Tone.ink70), whiteSpace: 'pre-line' }}>
            {'Has liquidado el sueldo fijo de este periodo.\n\n¿Deseas mantener a este repartidor bajo el mismo modelo de sueldo fijo, o prefieres pasarlo a esquema de Comisión (Por Orden)?'}
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Seguir en Fijo</Button>
            <Button variant="contained" disableElevation data-testid="to-commission" sx={filled(KitColors.blue)} onClick={() => close(true)}>
              Pasar a Comisión
            </Button>
          </DialogActions>
        </Box>
      </AppDialog>
    );
  }
  const toCommission = await showAppDialog<boolean>(() => <Question />);
  // Only an explicit yes goes on. "Seguir en Fijo" answers false, and an answer that is missing
  // counts the same, so the agreement is left untouched.
  if (toCommission !== true) return;
  // Sends amount 0 and no date, the same pair that save sends for a model that is not fixed.
  if (await pool().updatePaymentAgreement(entry.driverId, model.storeId, 'PER_ORDER', 0, null)) {
    showSnack(AGREEMENT_TEXTS.toCommission, 'success');
    model.reload();
  } else {
    // Said aloud: a silent failure would leave the owner believing the driver is on commission.
    showSnack(AGREEMENT_TEXTS.saveFailed, 'error');
  }
}

/**
 * Edits live in local state seeded from entry on the first render, so a later reload of the list
 * does not overwrite what the owner is typing. The lock is worked out from the stored entry, while
 * the salary button follows the unsaved model and date.
 */
function AgreementSheet({ model, entry }: { model: PoolListModel; entry: DriverPoolEntry }) {
  // Redraws the sheet when the model notifies, so that isMoneyBusy below is read afresh and the
  // salary button follows it.
  useNotifier(model);
  const close = useCloseOverlay();
  const isShown = useIsShown();
  const [selected, setSelected] = useState(entry.paymentModel);
  // Held as text, not as a number, so that half-typed amounts can exist. A stored 1500 starts as
  // "1500.00"; it is turned into a number only on saving.
  const [amount, setAmount] = useState(entry.fixedSalaryAmount.toFixed(2));
  // Said under the field rather than in a snack bar, which would cover "Guardar Cambios".
  const [amountRefused, setAmountRefused] = useState(false);
  const amountInput = useRef<HTMLInputElement>(null);
  // The initializer function parses the stored date on the first render only. Null means no date,
  // which the sheet shows as "Seleccionar fecha y hora".
  const [date, setDate] = useState<Date | null>(() => paymentDate(entry.nextPaymentDate));
  const [busy, setBusy] = useState(false);
  // Entering the field selects the prefilled amount so that typing replaces it; the mouseup of the
  // click that entered it would otherwise drop that selection again.
  const entering = useRef(false);

  const now = new Date();
  const fixed = isFixedModel(selected);
  // Null means the agreement may be edited; otherwise the value is the text shown beside the
  // padlock. The model options and the amount field are disabled by it.
  const lock = agreementLock(entry, now);
  const editable = lock === null;
  // Supplies the button's label and whether to ask before paying. It takes the date held in the
  // sheet, so picking another date can change both at once, before anything is saved.
  const salary = salaryButton(selected, date, now);

  // Shared by saving and recording, so that one cannot start while the other is running. The
  // finally frees the buttons after a refusal, an early return or a thrown error alike; once the
  // sheet is gone there is no state left to set.
  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  // Day and time come from two pickers in turn, and the date changes only when both are answered:
  // giving up at the time picker discards the day just chosen. The limits are counted from the
  // moment of the tap, not from the stored date.
  const pickDate = async () => {
    const today = new Date();
    const day = await showDatePicker(date ?? today, new Date(today.getTime() - PICK_BACK_MS), new Date(today.getTime() + PICK_AHEAD_MS));
    if (!day || !isShown()) return;
    const time = await showTimePicker(date ? { hour: date.getHours(), minute: date.getMinutes() } : DEFAULT_TIME);
    if (!time || !isShown()) return;
    // Joins the picked parts in local time, with seconds and milliseconds at zero. The 10th
    // followed by 18:00 becomes the 10th at 18:00:00.000 on the owner's clock.
    setDate(new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0));
  };

  const save = () =>
    run(async () => {
      // A model that is not fixed sends 0 whatever the hidden field still holds. The check below
      // is against null and not against falsy values, so that this 0 passes while an unusable
      // salary text stops the save.
      const sendAmount = fixed ? salaryAmountOf(amount) : 0;
      if (sendAmount === null) {
        setAmountRefused(true);
        // Moves the owner to the field that needs correcting; nothing has been sent at this point
        // and the sheet stays open.
        amountInput.current?.focus();
        return;
      }
      // A fixed salary without a chosen date is sent with null, and so is any other model, even if
      // a date was picked before switching.
      const sendDate = fixed && date ? agreementDateText(date) : null;
      const ok = await pool().updatePaymentAgreement(entry.driverId, model.storeId, selected, sendAmount, sendDate);
      if (!ok) return showSnack(AGREEMENT_TEXTS.saveFailed, 'error');
      // A sheet dismissed during the write must not call close() again, so the rest runs only
      // while it is still shown.
      if (!isShown()) return;
      close();
      showSnack(AGREEMENT_TEXTS.saved, 'success');
      model.reload();
    });

  const recordSalary = () =>
    run(async () => {
      // Paying ahead of the date needs a yes first. The question is awaited inside run, so both
      // buttons stay disabled while it is open.
      if (salary.asks) {
        const yes = await askYesNo('Pagar por adelantado', advanceQuestion(date), 'Sí, pagar ahora', KitColors.green, 'advance-question');
        if (!yes || !isShown()) return;
      }
      // Goes through the model so that the write is marked under this driver's id, the same key
      // markPaid in pool_actions.tsx uses. The call itself carries only the two ids, not the
      // amount or date shown in the sheet.
      const ok = await model.moneyWrite(entry.driverId, () => pool().registerSalaryPayment(entry.driverId, model.storeId));
      // Undefined is not a failed write: it ends quietly with the sheet open, whereas false tells
      // the owner that the payment was not recorded. Testing !ok first would merge the two.
      if (ok === undefined) return;
      if (!ok) return showSnack(AGREEMENT_TEXTS.salaryFailed, 'error');
      if (!isShown()) return;
      close();
      showSnack(AGREEMENT_TEXTS.salaryRecorded, 'success');
      model.reload();
      // Not awaited, so run finishes without waiting for the owner's choice. The sheet is already
      // closed by now, which is why the question works from model and entry and not from the
      // sheet's state.
      void askModelAfterSalary(model, entry);
    });

  // Combines this sheet's own work with a money write for the same driver begun elsewhere, such as
  // a payment on account. Saving the agreement looks at busy alone.
  const moneyBusy = busy || model.isMoneyBusy(entry.driverId);
  return (
    <AppBottomSheet maxHeight={1} background="transparent" label="Gestión de Pago" data-testid="agreement-sheet">
      <GlassPanel radius={{ topLeft: 24, topRight: 24 }} style={{ overflowY: 'auto', padding: 20, color: css(Tone.ink) }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 20, fontWeight: 800 }}>
            Gestión de Pago
          </Box>
          <IconButton aria-label="Cerrar" onClick={() => close()}>
            <CloseRounded />
          </IconButton>
        </Box>
        <Box sx={{ mt: 0.5, color: css(Tone.ink70) }}>Repartidor: {entry.name}</Box>
        <Box sx={{ mt: 2, fontWeight: 700 }}>Modelo de Pago:</Box>
        {lock !== null ? (
          <Box data-testid="agreement-lock" sx={{ mt: 1, p: 1.5, borderRadius: '12px', display: 'flex', gap: 1, alignItems: 'center', bgcolor: cssAt(KitColors.red, 0.12), color: signal(KitColors.red, 0.12), fontSize: 14 }}>
            <LockRounded sx={{ fontSize: 20 }} /> {lock}
          </Box>
        ) : null}
        <Box role="radiogroup" aria-label="Modelo de Pago" sx={{ mt: 1, display: 'flex', flexDirection: 'column' }}>
          {PAYMENT_MODEL_OPTIONS.map((o) => {
            // Under a lock the selected option keeps its normal color, so the current model stays
            // readable while the others are greyed out.
            const enabled = editable || o.value === selected;
            return (
              <FormControlLabel
                key={o.value}
                value={o.value}
                disabled={!enabled}
                control={<Radio checked={selected === o.value} onChange={() => enabled && setSelected(o.value)} sx={{ p: 1.5 }} />}
                label={o.label}
                data-testid={`model-${o.value}`}
                sx={{ color: enabled ? css(Tone.ink) : css(Tone.ink38), '& .MuiFormControlLabel-label.Mui-disabled': { color: css(Tone.ink38) } }}
              />
            );
          })}
        </Box>
        {fixed ? (
          <>
            <TextField
              fullWidth
              sx={{ mt: 2 }}
              label="Monto del Sueldo"
              value={amount}
              disabled={!editable}
              onChange={(e) => {
                // typedAmount gets the new text together with the previous one and decides what
                // the field holds. Any edit also clears the refusal, so the error does not linger
                // over a corrected amount.
                setAmount(typedAmount(e.target.value, amount));
                setAmountRefused(false);
              }}
              error={amountRefused}
              helperText={amountRefused ? SALARY_AMOUNT_MISSING : undefined}
              inputRef={amountInput}
              slotProps={{
                htmlInput: {
                  inputMode: 'decimal',
                  'data-testid': 'salary-amount',
                  onFocus: (e: React.FocusEvent<HTMLInputElement>) => {
                    entering.current = true;
                    e.currentTarget.select();
                  },
                  onMouseUp: (e: React.MouseEvent<HTMLInputElement>) => {
                    // Cancels only the first mouseup after entering. Later clicks inside the field
                    // act normally, so the owner can place the cursor in the middle of the amount.
                    if (entering.current) e.preventDefault();
                    entering.current = false;
                  },
                  // Entering by keyboard sets the flag without a mouseup to clear it; leaving the
                  // field clears it instead.
                  onBlur: () => (entering.current = false),
                },
                input: {
                  startAdornment: <Box component="span" sx={{ mr: 0.5 }}>$ </Box>,
                  endAdornment: <Box component="span" sx={{ ml: 0.5 }}>MXN</Box>,
                },
              }}
            />
            <Box sx={{ mt: 2, fontWeight: 700 }}>Próxima fecha de pago:</Box>
            <ButtonBase
              data-testid="payment-date"
              onClick={() => void pickDate()}
              sx={{ mt: 1, width: '100%', justifyContent: 'flex-start', gap: 1, p: 1.5, borderRadius: '12px', border: `1px solid ${css(Tone.ink24)}` }}
            >
              <CalendarMonthRounded sx={{ color: signal(KitColors.blue) }} />
              <Box component="span" sx={{ color: date ? signal(KitColors.blue) : css(Tone.ink60), fontWeight: date ? 700 : 400 }}>
                {date ? dateTimeText(date) : 'Seleccionar fecha y hora'}
              </Box>
            </ButtonBase>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              startIcon={<PaymentsRounded />}
              data-testid="record-salary"
              disabled={moneyBusy}
              sx={{ mt: 2, ...filled(salary.asks ? KitColors.blue : KitColors.amber), '&.Mui-disabled': { opacity: 0.5, color: '#fff' } }}
              onClick={() => void recordSalary()}
            >
              {salary.label}
            </Button>
          </>
        ) : null}
        <Button fullWidth variant="contained" disableElevation data-testid="save-agreement" disabled={busy} sx={{ mt: 2, ...filled(KitColors.blue), '&.Mui-disabled': { opacity: 0.5, color: '#fff' } }} onClick={() => void save()}>
          Guardar Cambios
        </Button>
      </GlassPanel>
    </AppBottomSheet>
  );
}

/**
 * The entry is captured as it was when the sheet opened. Nothing is returned: results reach the
 * list through model.reload().
 */
export function showPaymentAgreementSheet(model: PoolListModel, entry: DriverPoolEntry): void {
  void showAppBottomSheet(() => <AgreementSheet model={model} entry={entry} />);
}
