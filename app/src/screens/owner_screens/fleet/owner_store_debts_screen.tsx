/*
 * Shows one store's debts to its drivers in two tabs, pending debts and past payments. Data flows
 * one way: the effect calls load, which asks first for the debts and then for the payment history,
 * and puts the outcome into a single state object that picks between spinner, error and tabs.
 * Pending debts are filtered out of that state at render time. The cards and the app bar's history
 * button open the same history screen with different props. Asynchronous results are written only
 * while the screen is still shown.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, IconButton, Tab, Tabs, Tooltip } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { GlassBackdrop } from '#/core/widgets/glass';
import type { DebtPaymentRecord } from '#/models/debt_payment_record_model';
import { WALLET_TEXTS } from '#/screens/delivery_screen/wallet/driver_wallet_model';
import { DriverWorkHistoryScreen, type DriverWorkHistoryProps } from '#/screens/delivery_screen/wallet/driver_work_history_screen';
import { money } from '#/screens/delivery_screen/wallet/wallet_format';
import { CenteredSpinner, signal, WalletAppBar } from '#/screens/delivery_screen/wallet/wallet_pieces';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { OwnerAccountsService, type StoreDebt } from '#/services/wallet/owner_accounts_service';
import { dateTimeText } from './fleet_rules';

/**
 * The connection text is borrowed from the wallet texts, so changing it there changes it here too.
 */
export const STORE_DEBTS_TEXTS = {
  refused: 'Error al cargar deudas de la tienda',
  connection: WALLET_TEXTS.connection,
} as const;

/**
 * Keeps the order of the input and returns a new array, so the state is never altered. With
 * statuses PENDING, anything else, PENDING, it returns the first and the third; an empty list
 * gives an empty list.
 */
export const pendingDebts = (debts: readonly StoreDebt[]) => debts.filter((d) => d.status === 'PENDING');

/**
 * The callers choose the scope through the props: the cards pass a driver id with isStoreAudit
 * false, while the app bar passes an empty driver id with isStoreAudit true. The push result is
 * dropped, as nothing here waits for the history screen to close.
 */
const openHistory = (props: DriverWorkHistoryProps) => void appNavigator().push(() => <DriverWorkHistoryScreen {...props} />);

/**
 * Kept as one object so that a load ends in one update: the spinner goes away together with the
 * arrival of data or an error. While loading is true the error is not looked at, and while error
 * is set the lists are not drawn, though they may still hold the previous load's rows.
 */
interface State {
  loading: boolean;
  error: string | null;
  debts: StoreDebt[];
  records: DebtPaymentRecord[];
}

/**
 * The bank block depends on the CLABE alone: with an empty one the bank name, the holder and the
 * phone are all left out, even if they have values. Inside the block the phone line has its own
 * test, so an empty phone leaves no "Tel:" label behind.
 */
function DebtBox({ storeId, debt }: { storeId: string; debt: StoreDebt }) {
  return (
    <Box data-testid="store-debt" sx={{ p: 2, mb: 1.5, borderRadius: '16px', bgcolor: css(Tone.card), color: css(Tone.ink) }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ fontWeight: 800 }}>{debt.driverName}</Box>
        <Box data-testid="store-debt-amount" sx={{ fontWeight: 800, color: signal(KitColors.red) }}>
          {money(debt.amountOwed)}
        </Box>
      </Box>
      <Box sx={{ mt: 1, fontSize: 13, fontStyle: 'italic', color: signal(KitColors.amber), whiteSpace: 'pre-line' }}>
        {'Concepto: Ganancia neta del repartidor por envío(s). \n(La ganancia de tus productos ya te la quedaste cuando el cliente te transfirió el total)'}
      </Box>
      {debt.driverClabe !== '' ? (
        <Box data-testid="driver-bank" sx={{ mt: 1.5, p: 1.5, borderRadius: '12px', bgcolor: cssAt(KitColors.blue, 0.12), fontSize: 13.5 }}>
          <Box sx={{ fontWeight: 700 }}>Cuenta del Repartidor:</Box>
          <Box>
            {debt.driverBankName} — {debt.driverAccountHolder}
          </Box>
          <Box sx={{ letterSpacing: 1.5, fontWeight: 700, color: signal(KitColors.blue, 0.12) }}>{debt.driverClabe}</Box>
          {debt.driverPhone !== '' ? <Box>Tel: {debt.driverPhone}</Box> : null}
        </Box>
      ) : null}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<HistoryRounded />}
        sx={{ mt: 1.5 }}
        onClick={() => openHistory({ driverId: debt.driverId, storeId, storeName: null, driverName: debt.driverName, isStoreAudit: false })}
      >
        Historial de Entregas
      </Button>
    </Box>
  );
}

/**
 * Works from a payment record instead of a debt: the name comes from entityName, and the time is
 * read through paidAt.instant before it is formatted. The button leads to the same per-driver
 * history as a debt card.
 */
function PaidBox({ storeId, record }: { storeId: string; record: DebtPaymentRecord }) {
  return (
    <Box data-testid="store-payment" sx={{ p: 2, mb: 1.5, borderRadius: '16px', bgcolor: css(Tone.card), color: css(Tone.ink) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CheckCircleRounded sx={{ color: signal(KitColors.green) }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 800 }}>Pago a {record.entityName}</Box>
          <Box sx={{ fontSize: 13, color: css(Tone.ink60) }}>{dateTimeText(record.paidAt.instant)}</Box>
        </Box>
        <Box sx={{ fontWeight: 800, color: signal(KitColors.green) }}>{money(record.amountPaid)}</Box>
      </Box>
      <Button
        fullWidth
        variant="outlined"
        sx={{ mt: 1.5 }}
        onClick={() => {
          // A record may come without a driver id, and an empty id is what the store-wide audit
          // passes, so the per-driver history is opened only with a real one.
          if (record.driverId) openHistory({ driverId: record.driverId, storeId, storeName: null, driverName: record.entityName, isStoreAudit: false });
        }}
      >
        Auditoría Individual de Entregas
      </Button>
    </Box>
  );
}

const Centered = ({ text }: { text: string }) => <Box sx={{ p: 4, textAlign: 'center', color: css(Tone.ink60) }}>{text}</Box>;

/** What the store still owes each of its drivers, and what it already paid them. It changes no balance. */
export function OwnerStoreDebtsScreen({ storeId }: { storeId: string }) {
  // Asked after each wait in load, because the owner can leave while a request is still on its
  // way.
  const isShown = useIsShown();
  // Starts with loading true, so the first paint is the spinner and not "No hay deudas
  // pendientes", which would be a false statement before any answer has come.
  const [state, setState] = useState<State>({ loading: true, error: null, debts: [], records: [] });
  const [tab, setTab] = useState(0);
  // The debts answer has three outcomes: failed shows the connection text, refused shows the
  // refusal text, and otherwise its value is stored along with the payments. Both lists are set in
  // the same call, so the tabs never mix debts of one load with payments of another.
  const load = useCallback(async () => {
    const answer = await OwnerAccountsService.storeDebts(storeId);
    // Without an answer the payments are not asked for: the screen already says there is no connection.
    if (answer.kind === 'failed') {
      // Spreading the old state keeps the earlier lists in memory behind the error; only loading
      // and error change.
      if (isShown()) setState((s) => ({ ...s, loading: false, error: STORE_DEBTS_TEXTS.connection }));
      return;
    }
    const records = await PoolDeliveryService.instance.getStoreDriverPaymentHistory(storeId);
    if (!isShown()) return;
    if (answer.kind === 'refused') setState((s) => ({ ...s, loading: false, error: STORE_DEBTS_TEXTS.refused }));
    else setState({ loading: false, error: null, debts: answer.value, records });
  }, [storeId, isShown]);
  // Runs on mount and again whenever load gets a new identity, which happens when storeId changes.
  // Dropping storeId from the callback's dependencies would leave the screen reading the first
  // store's debts.
  useEffect(() => {
    void load();
  }, [load]);
  // Brings back the spinner and clears the old error before asking again, since load itself
  // touches the state only once it has an answer. The chosen tab lives in its own state, so a
  // refresh leaves the owner on the same tab.
  const refresh = () => {
    setState((s) => ({ ...s, loading: true, error: null }));
    void load();
  };
  // Derived on each render instead of stored, so it can't drift from state.debts, which keeps
  // debts of every status the service returned.
  const pending = pendingDebts(state.debts);

  return (
    <GlassBackdrop data-testid="screen-OwnerStoreDebtsScreen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <WalletAppBar
        title="Pagos Pendientes a Repartidores"
        actions={
          <>
            <Tooltip title="Historial de Entregas" disableInteractive>
              <IconButton
                aria-label="Historial de Entregas"
                data-testid="store-audit-button"
                onClick={() => openHistory({ driverId: '', storeId, storeName: null, driverName: null, isStoreAudit: true })}
              >
                <HistoryRounded />
              </IconButton>
            </Tooltip>
            <IconButton aria-label="Actualizar" data-testid="refresh-debts" onClick={refresh}>
              <RefreshRounded />
            </IconButton>
          </>
        }
      />
      {state.loading ? (
        <CenteredSpinner />
      ) : state.error !== null ? (
        <Box role="alert" data-testid="store-debts-error" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 4, textAlign: 'center', color: css(Tone.ink) }}>
          <ErrorOutlineRounded sx={{ fontSize: 56, color: signal(KitColors.red) }} />
          {state.error}
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
            <Tab label="Pendientes" data-testid="tab-pending" />
            <Tab label="Pagados" data-testid="tab-paid" />
          </Tabs>
          <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
            {tab === 0 ? (
              pending.length === 0 ? (
                <Centered text="No hay deudas pendientes" />
              ) : (
                pending.map((d, i) => <DebtBox key={`${d.driverId}-${i}`} storeId={storeId} debt={d} />)
              )
            ) : state.records.length === 0 ? (
              <Centered text="No hay historial de pagos" />
            ) : (
              state.records.map((r) => <PaidBox key={r.paymentId} storeId={storeId} record={r} />)
            )}
          </Box>
        </Box>
      )}
    </GlassBackdrop>
  );
}
