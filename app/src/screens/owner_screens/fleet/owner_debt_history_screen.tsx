/*
 * Lists the debt payments a store has received, from all its drivers or from one. A single load
 * function feeds the screen: it runs on mount, again when the store or driver changes, and from
 * the retry button. Its result is kept in one state object, from which the render picks spinner,
 * error, empty notice or list, in that order.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { useCallback, useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { KitColors } from '#/core/widgets/colors';
import { GlassBackdrop } from '#/core/widgets/glass';
import { RetryState } from '#/core/widgets/pieces/retry_state';
import type { DebtPaymentRecord } from '#/models/debt_payment_record_model';
import { DebtHistoryList } from '#/screens/delivery_screen/wallet/debt_history_list';
import { WALLET_TEXTS } from '#/screens/delivery_screen/wallet/driver_wallet_model';
import { CenteredSpinner, EmptyState, WalletAppBar } from '#/screens/delivery_screen/wallet/wallet_pieces';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { PoolDeliveryService } from '#/services/pool_delivery_service';

/**
 * driverId narrows the request while driverName only changes the title, so a caller should pass
 * both for the same driver.
 */
export interface OwnerDebtHistoryProps {
  storeId: string;
  driverId?: string | null;
  driverName?: string | null;
}

/** The payments the store received from its drivers: the whole store's, or one driver's. */
export function OwnerDebtHistoryScreen({ storeId, driverId = null, driverName = null }: OwnerDebtHistoryProps) {
  const isShown = useIsShown();
  const [state, setState] = useState<{ loading: boolean; error: string | null; records: DebtPaymentRecord[] }>({ loading: true, error: null, records: [] });
  const load = useCallback(async () => {
    // Clears the error along with raising loading, so a retry swaps the error view for the
    // spinner. Earlier records stay in the state, hidden until the request settles.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      // An empty driverId becomes null, so it asks for the same history as no driver at all.
      const records = await PoolDeliveryService.instance.getStoreDebtHistory(storeId, driverId || null);
      // The owner may have left during the wait, so the state is touched only while the screen is
      // shown. The failure path checks the same.
      if (isShown()) setState({ loading: false, error: null, records });
    } catch {
      if (isShown()) setState((s) => ({ ...s, loading: false, error: WALLET_TEXTS.connection }));
    }
  }, [storeId, driverId, isShown]);
  // load gets a new identity when storeId or driverId changes, and that is what makes this effect
  // fetch again.
  useEffect(() => {
    void load();
  }, [load]);

  return (
    <GlassBackdrop data-testid="screen-OwnerDebtHistoryScreen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <WalletAppBar title={driverName ? `Historial: ${driverName}` : 'Historial de Cobros'} />
      {state.loading ? (
        <CenteredSpinner color={KitColors.green} />
      ) : state.error !== null ? (
        <RetryState icon={<ErrorOutlineRounded sx={{ fontSize: 56, color: css(Tone.ink54) }} />} text={state.error} onRetry={() => void load()} />
      ) : state.records.length === 0 ? (
        <EmptyState
          icon={<HistoryRounded sx={{ fontSize: 56, color: css(Tone.ink54) }} />}
          title="Aún no hay cobros registrados."
          text={'Cuando saldes cuentas de tus repartidores,\naparecerán aquí.'}
        />
      ) : (
        <DebtHistoryList records={state.records} paidLabel="Recibido: " />
      )}
    </GlassBackdrop>
  );
}
