import { createElement } from 'react';
import type { AppNavigator } from '#/core/navigation/app_navigator';
import { UnderConstructionScreen } from '#/screens/under_construction';

/*
 * The ticket printer as the rest of the app uses it: the service, its
 * preview, its settings page and the status pieces for owner screens.
 */
export { TicketPrinter } from './ticket_printer';
export type { EscPos } from './esc_pos';
export type { TicketData } from './ticket_data';
export type { PrinterState } from './printer_link';
export { showTicketPreview, type PrintAction } from '#/screens/printer/ticket_preview';
export { TicketPaper } from '#/screens/printer/ticket_paper';
export { openPrinterSettings } from '#/screens/printer/printer_settings_screen';
export { PrinterSettingsTile, PrinterStatusChip } from '#/screens/printer/printer_status_chip';

/**
 * A cash-desk order for the store from a scanned cash-register ticket. The
 * cash desk is not built yet: it opens its page under construction and
 * completes when that page is closed.
 */
export async function startCashierOrder(nav: AppNavigator, _storeId: string): Promise<void> {
  await nav.push(() => createElement(UnderConstructionScreen, { screen: 'CashierScanScreen', route: '/cashier_scan' }));
}
