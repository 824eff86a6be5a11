/**
 * A number cell of a menu file, as spreadsheets in Mexico write them:
 * "$1,250.00", "12,50 MXN", "1.250,00". Everything but digits, "." and ","
 * goes first. A comma followed by one or two final digits is the decimal
 * point ("12,50" is 12.5); otherwise commas group thousands ("1,250" is
 * 1250). A "-" anywhere means no number: a menu has no negative prices,
 * quantities or surcharges, and flipping the sign silently would be worse.
 */
export function readMenuNumber(cell: string): number | null {
  if (cell.includes('-')) return null;
  const kept = cell.replace(/[^0-9.,]/g, '');
  const decimalComma = /,(\d{1,2})$/.exec(kept);
  const plain = decimalComma
    ? `${kept.slice(0, decimalComma.index).replace(/[.,]/g, '')}.${decimalComma[1]}`
    : kept.replace(/,/g, '');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(plain)) return null;
  return Number(plain);
}
