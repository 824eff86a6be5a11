/** Reads of the wallet's own answers (debts, receivables, balance, collection account). */

type Json = Record<string, unknown>;

export const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Any JSON value as its text; absent or null gives the fallback. */
function anyText(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A JSON string, or the fallback when absent or null; any other type is an error. */
function text(json: Json, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new Error(`"${key}": se esperaba texto`);
  return v;
}

/** A JSON number, 0 when absent or null; any other type is an error. */
function amount(json: Json, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`"${key}": se esperaba número`);
  return v;
}

export interface DebtEntry {
  storeId: string;
  storeName: string;
  debtAmount: number;
  clabe: string;
  bankName: string;
  alias: string;
  paymentModel: string;
  fixedSalaryAmount: number;
  nextPaymentDate: string | null;
}

export function debtEntryOf(json: Json): DebtEntry {
  return {
    storeId: anyText(json.store_id, ''),
    storeName: text(json, 'store_name', 'Tienda'),
    debtAmount: amount(json, 'debt_amount'),
    clabe: text(json, 'clabe', ''),
    bankName: text(json, 'bank_name', ''),
    alias: text(json, 'alias', ''),
    paymentModel: anyText(json.payment_model, 'PER_ORDER'),
    fixedSalaryAmount: amount(json, 'fixed_salary_amount'),
    nextPaymentDate: json.next_payment_date === undefined || json.next_payment_date === null ? null : anyText(json.next_payment_date, ''),
  };
}

export interface Receivable {
  storeId: string;
  driverId: string;
  storeName: string;
  amountOwed: number;
  status: string;
  driverBankName: string;
  driverClabe: string;
  driverAccountHolder: string;
}

export function receivableOf(json: Json): Receivable {
  return {
    storeId: anyText(json.store_id, ''),
    driverId: anyText(json.driver_id, ''),
    storeName: anyText(json.store_name, 'Tienda Desconocida'),
    amountOwed: amount(json, 'amount_owed'),
    status: anyText(json.status, 'PENDING'),
    driverBankName: anyText(json.driver_bank_name, ''),
    driverClabe: anyText(json.driver_clabe, ''),
    driverAccountHolder: anyText(json.driver_account_holder, ''),
  };
}

/** Only a pending receivable with both ids and something owed can be recorded as received. */
export const canRecordReceived = (r: Receivable) => r.status === 'PENDING' && r.storeId !== '' && r.driverId !== '' && r.amountOwed > 0;

export interface Balance {
  earnings: number;
  daily: number;
  weekly: number;
  monthly: number;
}

export function balanceOf(json: Json): Balance {
  return {
    earnings: amount(json, 'earnings'),
    daily: amount(json, 'daily'),
    weekly: amount(json, 'weekly'),
    monthly: amount(json, 'monthly'),
  };
}

export const BANK_FIELDS = ['bank_name', 'account_holder', 'account_number', 'account_type', 'rfc'] as const;
export type BankAccount = Record<(typeof BANK_FIELDS)[number], string>;

export function bankAccountOf(json: Json): BankAccount {
  return Object.fromEntries(BANK_FIELDS.map((k) => [k, anyText(json[k], '')])) as BankAccount;
}

/** A store pays a fixed salary when its model is anything but commission per order. */
export const isFixedSalaryModel = (model: string | null | undefined) => !!model && model !== 'PER_ORDER';
