/**
 * Where the printer settings live in the preferences store. They belong to
 * the phone, not to the account, so logout keeps them; only the list of
 * groups already printed goes.
 */
export const PRINTER_SETTING_KEYS = {
  printerId: 'printer_id',
  printerName: 'printer_name',
  autoPrint: 'printer_auto',
  paperWidth: 'printer_width',
  speed: 'printer_speed',
  format: 'printer_format',
  logoPath: 'printer_logo',
  showQr: 'printer_qr',
  showBanner: 'printer_banner',
  footer: 'printer_footer',
  showAddress: 'printer_address',
} as const;

/** Keys of the order groups already printed by themselves, oldest first. */
export const PRINTED_GROUPS_KEY = 'printer_printed_groups';
