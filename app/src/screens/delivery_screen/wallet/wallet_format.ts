import { parseIsoDate } from '#/core/utils/iso_date';
import { WHATSAPP_CHAT_BASE } from '#/core/utils/whatsapp_link';

/** "$" and two decimals, a decimal point and no thousands separator: the wallet screens' money. */
export const money = (pesos: number) => `$${pesos.toFixed(2)}`;
export const moneyMxn = (pesos: number) => `${money(pesos)} MXN`;

/** A sum of peso amounts added in cents, so 0.1 + 0.2 is 0.30. */
export function sumPesos(amounts: readonly number[]): number {
  return amounts.reduce((cents, a) => cents + Math.round(a * 100), 0) / 100;
}

/** What an amount field may hold while it is typed: digits and at most one point with two decimals after it. */
const TYPED_AMOUNT = /^\d*(\.\d{0,2})?$/;

/** The field's new text when it is still an amount being typed, else the old one (a ledger in cents holds no third decimal). */
export const typedAmount = (next: string, previous: string) => (TYPED_AMOUNT.test(next) ? next : previous);

/** A typed amount with a decimal point (blanks around it allowed); null when it is not one (a decimal comma is not). */
export function parseAmount(textValue: string): number | null {
  const t = textValue.trim();
  if (!/^(\d+(\.\d{0,2})?|\.\d{1,2})$/.test(t)) return null;
  return Number(t);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "07/03": the local day and month. */
export const dayMonth = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}`;

/** "03/03/2025 a las 09:05" in local time. */
export const dateAtTime = (d: Date) => `${dayMonth(d)}/${d.getFullYear()} a las ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** "03/03 a las 09:05" in local time. */
export const dayMonthAtTime = (d: Date) => `${dayMonth(d)} a las ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** Whole local calendar days from today to `d` (negative: in the past), whatever the hours. */
export function localDaysFromToday(d: Date, now = new Date()): number {
  const day = (x: Date) => Date.UTC(x.getFullYear(), x.getMonth(), x.getDate());
  return Math.round((day(d) - day(now)) / 86_400_000);
}

/** A next-payment text as a date, or null when absent or not an ISO-8601 date-time. */
export const paymentDateOf = (textValue: string | null | undefined) => (textValue ? parseIsoDate(textValue) : null);

const SALARY_LABELS: Record<string, string> = {
  FIXED_DAILY: '📅 Sueldo Diario',
  FIXED_WEEKLY: '📅 Sueldo Semanal',
  FIXED_BIWEEKLY: '📅 Sueldo Quincenal',
  FIXED_MONTHLY: '📅 Sueldo Mensual',
};

/** The model's label, with " — $1500.00" when a salary is set. */
export function salaryLabel(model: string, amount: number): string {
  const label = SALARY_LABELS[model] ?? '';
  return amount > 0 ? `${label} — ${money(amount)}` : label;
}

/** A phone as given by a store, or null when it says nothing ("", "null", "N/A"). */
export function storePhoneOf(phone: string | null | undefined): string | null {
  const t = phone?.trim() ?? '';
  return t === '' || t === 'null' || t === 'N/A' ? null : t;
}

/**
 * The WhatsApp chat link of a store's phone: an international number loses
 * its "+", a national one gets "52" in front; then only digits remain, so
 * blanks or dashes in the phone do not break the link.
 */
export function whatsAppChatUrl(phone: string): string {
  const international = phone.startsWith('+') ? phone.replaceAll('+', '') : `52${phone}`;
  return `${WHATSAPP_CHAT_BASE}${international.replace(/\D/g, '')}`;
}

export interface WalletSalaryLine {
  label: string;
  /** "Prox. Pago: 07/03" or "Pago Atrasado desde: 07/03"; null without a readable date. */
  dateLine: string | null;
  overdue: boolean;
}

/** The wallet's salary box of a fixed-salary store; null for commission ("PER_ORDER" or no model). */
export function walletSalaryLine(model: string, nextPaymentDate: string | null, amount: number, now = new Date()): WalletSalaryLine | null {
  if (model === '' || model === 'PER_ORDER') return null;
  const date = paymentDateOf(nextPaymentDate);
  const overdue = date !== null && localDaysFromToday(date, now) < 0;
  const dateLine = date === null ? null : `${overdue ? 'Pago Atrasado desde: ' : 'Prox. Pago: '}${dayMonth(date)}`;
  return { label: salaryLabel(model, amount), dateLine, overdue };
}

export interface SalaryDue {
  /** "¡Hoy es tu día de pago!", "Pago atrasado por 2 día(s) (05/03)", "Faltan 3 día(s) para tu pago (10/03)"; empty without a date. */
  text: string;
  /** Due today or late. */
  urgent: boolean;
}

/** The driver's stores' salary countdown, by local calendar day. */
export function salaryDue(nextPaymentDate: Date | null, now = new Date()): SalaryDue {
  if (!nextPaymentDate) return { text: '', urgent: false };
  const days = localDaysFromToday(nextPaymentDate, now);
  const when = dayMonth(nextPaymentDate);
  const text =
    days === 0
      ? '¡Hoy es tu día de pago!'
      : days < 0
        ? `Pago atrasado por ${-days} día(s) (${when})`
        : `Faltan ${days} día(s) para tu pago (${when})`;
  return { text, urgent: days < 1 };
}
