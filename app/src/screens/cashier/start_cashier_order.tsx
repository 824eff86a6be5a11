import type { AppNavigator } from '#/core/navigation/app_navigator';
import type { CashierTicket } from '#/services/cashier/cashier_ticket';

/**
 * A cash-desk delivery for the store from a scanned cash-register ticket:
 * the scanner, then, when a ticket came back and the desk is still shown,
 * the order form until it closes. The screens load when first opened.
 */
export async function startCashierOrder(nav: AppNavigator, storeId: string): Promise<void> {
  const { CashierScanScreen } = await import('./cashier_scan_screen');
  const caller = nav.top;
  const ticket = await nav.push<CashierTicket>(() => <CashierScanScreen />);
  if (!ticket || nav.top !== caller) return;
  const { CashierOrderScreen } = await import('./cashier_order_screen');
  await nav.push(() => <CashierOrderScreen storeId={storeId} ticket={ticket} />);
}
