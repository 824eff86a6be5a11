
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

export { startCashierOrder } from '#/screens/cashier/start_cashier_order';
