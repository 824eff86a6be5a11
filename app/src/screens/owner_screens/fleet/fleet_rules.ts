import { parseIsoDate } from '#/core/utils/iso_date';
import type { PoolDriverDisplay } from '#/models/pool_models';
import { parseAmount } from '#/screens/delivery_screen/wallet/wallet_format';

/** The owner limit a member without one counts with. */
export const DEFAULT_OWNER_LIMIT = 350;

/** One pool member as the owner's fleet screens use it. */
export interface DriverPoolEntry {
  driverId: string;
  name: string;
  /** Empty when the server has none ("null" and "N/A" count as none). */
  phone: string;
  status: string;
  /** "2025-03-07": the joining day as the server wrote it (a UTC time gives the UTC day). */
  joinedDate: string;
  totalDebt: number;
  storeOwesDriver: number;
  maxDebtAllowedByOwner: number;
  paymentModel: string;
  fixedSalaryAmount: number;
  nextPaymentDate: string | null;
}

const noPhone = (phone: string | null) => phone === null || phone === 'null' || phone === 'N/A';

export const DriverPoolEntry = {
  fromDisplay(d: PoolDriverDisplay): DriverPoolEntry {
    return {
      driverId: d.driverId,
      name: d.driverName ?? `Repartidor ${d.driverId.slice(0, 4)}`,
      phone: noPhone(d.driverPhone) ? '' : d.driverPhone!,
      status: d.status,
      joinedDate: d.joinedAt.toIsoText().split('T')[0]!,
      totalDebt: d.totalDebt ?? 0,
      storeOwesDriver: d.storeOwesDriver ?? 0,
      maxDebtAllowedByOwner: d.maxDebtAllowedByOwner ?? DEFAULT_OWNER_LIMIT,
      paymentModel: d.paymentModel,
      fixedSalaryAmount: d.fixedSalaryAmount,
      nextPaymentDate: d.nextPaymentDate?.toIsoText() ?? null,
    };
  },
};

export const isActive = (e: Pick<DriverPoolEntry, 'status'>) => e.status === 'active';
export const activeCount = (entries: readonly DriverPoolEntry[]) => entries.filter(isActive).length;
export const isFixedModel = (model: string) => model !== 'PER_ORDER';

export function statusLabel(status: string): string {
  return status === 'active' ? 'Activo' : status === 'pending' ? 'Pendiente' : 'Suspendido';
}

const SALARY_NAMES: Record<string, string> = {
  FIXED_DAILY: 'Sueldo Diario',
  FIXED_WEEKLY: 'Sueldo Semanal',
  FIXED_BIWEEKLY: 'Sueldo Quincenal',
  FIXED_MONTHLY: 'Sueldo Mensual',
};

const pad = (n: number) => String(n).padStart(2, '0');
const hhmm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
const ddmm = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}`;

/** "07/03/2025 18:00" in local time. */
export const dateTimeText = (d: Date) => `${ddmm(d)}/${d.getFullYear()} ${hhmm(d)}`;

export const paymentDate = (iso: string | null) => (iso ? parseIsoDate(iso) : null);

/** The card's payment line: commission, or the salary with its next date (overdue at or before now). */
export type PaymentLine = { kind: 'commission'; text: string } | { kind: 'salary'; overdue: boolean; text: string };

export function paymentLine(e: Pick<DriverPoolEntry, 'paymentModel' | 'nextPaymentDate' | 'fixedSalaryAmount'>, now = new Date()): PaymentLine {
  if (e.paymentModel === 'PER_ORDER') return { kind: 'commission', text: 'Comisión por orden' };
  const label = SALARY_NAMES[e.paymentModel] ?? 'Sueldo Fijo';
  const date = paymentDate(e.nextPaymentDate);
  const when = date ? dateTimeText(date) : 'Sin fecha';
  const salary = `$${e.fixedSalaryAmount.toFixed(0)}`;
  const overdue = date !== null && date.getTime() <= now.getTime();
  return overdue
    ? { kind: 'salary', overdue, text: `⚠️ Pago vencido (${when}) - ${salary}` }
    : { kind: 'salary', overdue, text: `📅 ${label}: ${when} - ${salary}` };
}

/** What the status action does and says, by the status the driver had. */
export function statusChange(status: string): { next: 'active' | 'suspended'; verb: string; tone: 'warning' | 'success' } {
  if (status === 'active') return { next: 'suspended', verb: 'suspendido', tone: 'warning' };
  if (status === 'pending') return { next: 'active', verb: 'aprobado: ya ve tus pedidos', tone: 'success' };
  return { next: 'active', verb: 'reactivado', tone: 'success' };
}

/** A typed limit: a number of 0 or more (blanks around it allowed); null otherwise. */
export function readLimit(typed: string): number | null {
  const t = typed.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  return Number(t);
}

// The payment agreement sheet.

export const LOCK_TEXTS = {
  driverOwes: 'El repartidor tiene deuda pendiente que primero debe ser liquidada.',
  storeOwes: 'Le debes comisiones al repartidor, págalas primero.',
  running: 'Hay un acuerdo de sueldo fijo vigente que vence después de hoy. Deberá vencer para poder cambiarlo.',
} as const;

/**
 * Why the agreement cannot be changed now, or null when it can. The running
 * salary is read from the agreement the server holds (the entry), not from
 * what the sheet has selected, so choosing another model never unlocks it.
 */
export function agreementLock(
  e: Pick<DriverPoolEntry, 'totalDebt' | 'storeOwesDriver' | 'paymentModel' | 'nextPaymentDate'>,
  now = new Date(),
): string | null {
  if (e.totalDebt > 0) return LOCK_TEXTS.driverOwes;
  if (e.storeOwesDriver > 0) return LOCK_TEXTS.storeOwes;
  const date = paymentDate(e.nextPaymentDate);
  if (isFixedModel(e.paymentModel) && date !== null && date.getTime() > now.getTime()) return LOCK_TEXTS.running;
  return null;
}

export const PAYMENT_MODEL_OPTIONS = [
  { label: 'Por Ganancia (Comisión)', value: 'PER_ORDER' },
  { label: 'Sueldo Fijo Diario', value: 'FIXED_DAILY' },
  { label: 'Sueldo Fijo Semanal', value: 'FIXED_WEEKLY' },
  { label: 'Sueldo Fijo Quincenal', value: 'FIXED_BIWEEKLY' },
  { label: 'Sueldo Fijo Mensual', value: 'FIXED_MONTHLY' },
] as const;

/** The salary button: recorded at once when due (or daily), else paid ahead after a question. */
export function salaryButton(model: string, date: Date | null, now = new Date()): { label: string; asks: boolean } {
  const due = date !== null && date.getTime() <= now.getTime();
  return due || model === 'FIXED_DAILY' ? { label: 'Registrar Pago Realizado', asks: false } : { label: 'Pagar por adelantado', asks: true };
}

export function advanceQuestion(date: Date | null): string {
  return date
    ? `Su fecha de pago es el ${ddmm(date)}. Si pagas ahora, se registra el sueldo de este periodo y la próxima fecha se recorre.`
    : 'Se registrará el sueldo de este periodo y la próxima fecha se recorre.';
}

/** The local day and time picked, sent as UTC with milliseconds and "Z". */
export const agreementDateText = (local: Date) => local.toISOString();

export const SALARY_AMOUNT_MISSING = 'Escribe el monto del sueldo.';

/** The salary typed, read as the wallet reads its amounts; null when it is not one or not above 0 (nothing is sent then). */
export function salaryAmountOf(typed: string): number | null {
  const amount = parseAmount(typed);
  return amount !== null && amount > 0 ? amount : null;
}

// The fixed-salary audit sheet.

export function auditLabel(model: string, amount: number): string {
  const label = SALARY_NAMES[model] ?? '';
  return amount > 0 ? `${label} — $${amount.toFixed(2)}` : label;
}

/**
 * How far the payment is: whole 24-hour spans from now, cut towards zero
 * (30 hours ahead is 1 day, 23 hours 0), not calendar days.
 */
export function auditDue(iso: string | null, now = new Date()): { text: string; urgent: boolean } {
  const date = paymentDate(iso);
  if (!date) return { text: '', urgent: false };
  const days = Math.trunc((date.getTime() - now.getTime()) / 86_400_000);
  const urgent = date.getTime() <= now.getTime();
  const at = `${ddmm(date)} ${hhmm(date)}`;
  if (days >= 1) return { text: `Faltan ${days} día(s) para su pago (${at})`, urgent };
  if (days < 0 || urgent) return { text: `Pago atrasado (${at})`, urgent };
  return { text: `¡Hoy es su día de cobro! (${hhmm(date)})`, urgent };
}

/** "05/03 a las 09:07" in local time. */
export const dayMonthAt = (d: Date) => `${ddmm(d)} a las ${hhmm(d)}`;
