/*
 * Draws the fixed-salary part of a store entry for one driver: the salary model with its
 * countdown, a prompt to confirm a payment, and a bottom sheet with his salary history. Label and
 * countdown are computed from the pool entry alone, while the box and the sheet each read the
 * store's payment history from PoolDeliveryService and narrow it to this driver's salary records.
 * Confirming is handed to the caller through onConfirm and changes nothing here, so the prompt
 * stays until the box reads the history again, which a new loadVersion brings about.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import { Box, Button, CircularProgress, Divider, IconButton } from '@mui/material';
import { useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import { type SheetDrag, SheetHandle } from '#/core/modales/sheet_drag';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { GlassPanel } from '#/core/widgets/glass';
import { type DebtPaymentRecord, FIXED_SALARY_MARK } from '#/models/debt_payment_record_model';
import type { PoolEntry } from '#/models/pool_models';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { dayMonthAtTime, money, salaryDue, salaryLabel } from './wallet_format';
import { filled, signal } from './wallet_pieces';

/** This driver's salary records of the store, confirmed or not, in the server's order. */
export const salaryRecordsOf = (records: readonly DebtPaymentRecord[], driverId: string) =>
  records.filter((r) => r.entityName.includes(FIXED_SALARY_MARK) && r.driverId === driverId);

/** The salary record waiting for his confirmation: the first one stated as not confirmed (absent does not count). */
export const pendingSalaryOf = (records: readonly DebtPaymentRecord[], driverId: string) =>
  salaryRecordsOf(records, driverId).find((r) => r.isConfirmed === false) ?? null;

/**
 * The box builds this at each drawing and hands the same object to the audit sheet it opens, so
 * both show the same words. An empty due drops the second line.
 */
interface SalaryView {
  label: string;
  due: string;
  urgent: boolean;
}

function salaryView(entry: PoolEntry): SalaryView {
  // A missing date and a missing instant both become null, which salaryDue answers with an empty
  // text and no urgency. A date two local days back gives "Pago atrasado por 2 día(s)" with urgent
  // true; one three days ahead gives "Faltan 3 día(s)" with urgent false.
  const due = salaryDue(entry.nextPaymentDate?.instant ?? null);
  return { label: salaryLabel(entry.paymentModel, entry.fixedSalaryAmount), due: due.text, urgent: due.urgent };
}

function SalaryLines({ view }: { view: SalaryView }) {
  // Red from the payment day onward, blue before it or without a date. The box fills itself with
  // this colour at 0.1, and signal gets the same 0.1 so that the text is matched to that fill;
  // change the two together.
  const color = view.urgent ? KitColors.red : KitColors.blue;
  return (
    <Box
      data-testid="salary-lines"
      data-urgent={view.urgent}
      sx={{ p: 1.25, borderRadius: '12px', border: `1.5px solid ${cssAt(color, 0.6)}`, bgcolor: cssAt(color, 0.1), color: signal(color, 0.1) }}
    >
      <Box sx={{ fontWeight: 700 }}>{view.label}</Box>
      {view.due ? <Box sx={{ fontSize: 13, fontWeight: view.urgent ? 700 : 400 }}>{view.due}</Box> : null}
    </Box>
  );
}

const AUDIT_SHEET_DRAG: SheetDrag = { initial: 0.7, min: 0.5, max: 0.9 };

/**
 * Keeps the entry and view of the moment it was opened and reads the history itself, because the
 * box holds on to nothing but the waiting salary. A record without isConfirmed is drawn here as
 * pending, though pendingSalaryOf does not offer it for confirmation.
 */
function AuditSheet({ entry, view }: { entry: PoolEntry; view: SalaryView }) {
  const close = useCloseOverlay();
  // null means the answer is still awaited and shows the spinner; an empty array is an answer
  // without records and shows a text instead.
  const [records, setRecords] = useState<DebtPaymentRecord[] | null>(null);
  // The flag drops an answer that arrives after the sheet has closed or moved to another store.
  useEffect(() => {
    let live = true;
    void PoolDeliveryService.instance.getStoreDriverPaymentHistory(entry.storeId).then((r) => live && setRecords(r));
    return () => {
      live = false;
    };
  }, [entry.storeId]);
  // Filtering while drawing lets a change of driver take effect without another read. It also
  // separates two empty cases below: the store's history has no records at all, or it has some but
  // none is a salary of this driver.
  const own = records ? salaryRecordsOf(records, entry.driverId) : [];
  return (
    <AppBottomSheet drag={AUDIT_SHEET_DRAG} radius={24} label="Auditoría Cobros Fijos" data-testid="salary-audit-sheet">
      <GlassPanel radius={{ topLeft: 24, topRight: 24 }} style={{ height: '100%', display: 'flex', flexDirection: 'column', color: css(Tone.ink) }}>
        <SheetHandle />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 2 }}>
          <AccountBalanceWalletRounded />
          <Box sx={{ flex: 1, fontWeight: 700 }}>Auditoría Cobros Fijos</Box>
          <IconButton aria-label="Cerrar" onClick={() => close()}>
            <CloseRounded />
          </IconButton>
        </Box>
        <Divider />
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <Box sx={{ fontWeight: 700, mb: 1 }}>{entry.storeName ?? ''}</Box>
          <SalaryLines view={view} />
          <Box sx={{ fontWeight: 700, mt: 2, mb: 1 }}>Historial de Entregas (Solo Sueldos)</Box>
          {records === null ? (
            <CircularProgress aria-label="Cargando" />
          ) : records.length === 0 ? (
            <Box>No hay historial de pago de sueldos para mostrar.</Box>
          ) : own.length === 0 ? (
            <Box>Ningún sueldo fijo registrado aún.</Box>
          ) : (
            own.map((r, i) => (
              <Box key={r.paymentId}>
                {i > 0 ? <Divider /> : null}
                <Box data-testid="salary-record" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
                  {r.isConfirmed === true ? (
                    <CheckRounded sx={{ color: css(KitColors.green) }} />
                  ) : (
                    <HourglassTopRounded sx={{ color: css(KitColors.amber) }} />
                  )}
                  <Box sx={{ flex: 1 }}>
                    <Box sx={{ fontWeight: 600 }}>{r.isConfirmed === true ? 'Avalado y Recibido' : 'Pendiente de confirmación'}</Box>
                    <Box sx={{ fontSize: 13, color: css(Tone.ink60) }}>{dayMonthAtTime(r.paidAt.instant)}</Box>
                  </Box>
                  <Box sx={{ fontWeight: 700 }}>{money(r.amountPaid)}</Box>
                </Box>
              </Box>
            ))
          )}
        </Box>
      </GlassPanel>
    </AppBottomSheet>
  );
}

export interface FixedSalaryBoxProps {
  entry: PoolEntry;
  /** Changes at every load of the screen: the box reads the store's history again then, not at every drawing. */
  loadVersion: number;
  /**
   * The amount is the amountPaid of the waiting record, which need not equal the entry's
   * fixedSalaryAmount.
   */
  onConfirm: (entry: PoolEntry, amount: number) => void;
}

/** The salary model, the countdown to the next payment, a salary to confirm, and the audit of salaries. */
export function FixedSalaryBox({ entry, loadVersion, onConfirm }: FixedSalaryBoxProps) {
  const view = salaryView(entry);
  // null both while reading and when no salary waits; no prompt is drawn in either case. With two
  // salaries waiting only the first is offered, and the second gets its turn once a later read no
  // longer returns the first as unconfirmed.
  const [pending, setPending] = useState<DebtPaymentRecord | null>(null);
  // The old salary is cleared before the read, so one already confirmed, or one of another store,
  // cannot be confirmed while the answer is under way. The body never uses loadVersion; it is a
  // dependency solely to force a new read.
  useEffect(() => {
    let live = true;
    setPending(null);
    void PoolDeliveryService.instance.getStoreDriverPaymentHistory(entry.storeId).then((records) => {
      if (live) setPending(pendingSalaryOf(records, entry.driverId));
    });
    // Without this, a slow answer to an earlier load could land after the newer one and bring back
    // a salary that is no longer waiting.
    return () => {
      live = false;
    };
  }, [entry.storeId, entry.driverId, loadVersion]);
  return (
    <Box data-testid="fixed-salary-box" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SalaryLines view={view} />
      {pending ? (
        <Box data-testid="salary-pending" sx={{ p: 1.25, borderRadius: '12px', bgcolor: cssAt(KitColors.green, 0.12), color: css(Tone.ink) }}>
          <Box sx={{ mb: 1 }}>El Dueño indicó que ya realizó tu pago de Sueldo Fijo por {money(pending.amountPaid)}.</Box>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<CheckRounded />}
            onClick={() => onConfirm(entry, pending.amountPaid)}
            sx={filled(KitColors.green)}
          >
            Sí, recibí el pago
          </Button>
        </Box>
      ) : null}
      <Button
        variant="text"
        startIcon={<HistoryRounded />}
        onClick={() => void showAppBottomSheet(() => <AuditSheet entry={entry} view={view} />)}
      >
        Ver Historial de Cobros
      </Button>
    </Box>
  );
}
