import { ApiConfig } from '#/core/config/api_config';
import { http } from '#/services/http/http_client';
import { type BankSaveAnswer, readBankSave } from './bank_save';

/*
 * The owner catalogue's direct requests: a product's availability and
 * deletion, and the store's accepted payment methods and bank data. None
 * has a time limit; only status 200 counts as success.
 */

const JSON_TYPE = { headers: { 'Content-Type': 'application/json' } };
const seg = encodeURIComponent;

/** Tells the server a product's new availability; fails on anything but 200. */
export async function sendProductAvailability(productId: string, isAvailable: boolean): Promise<void> {
  const res = await http.post(`${ApiConfig.baseUrl}/api/stores/products/${seg(productId)}/toggle_stock`, { is_available: isAvailable }, JSON_TYPE);
  if (res.status !== 200) throw new Error('Server error while updating availability');
}

/**
 * Deletes a product on the server. A 404 counts as done: the server never
 * had it (a product written on the phone and not uploaded yet), or already
 * lost it. Any other status but 200 fails.
 */
export async function sendProductDeletion(productId: string): Promise<void> {
  const res = await http.delete(`${ApiConfig.baseUrl}/api/stores/products_delete/${seg(productId)}`);
  if (res.status !== 200 && res.status !== 404) throw new Error('Error del servidor al eliminar');
}

export const PAYMENT_KEYS = ['accepts_cash', 'accepts_card', 'accepts_transfer', 'accepts_terminal'] as const;
export type PaymentKey = (typeof PAYMENT_KEYS)[number];
export type PaymentFlags = Readonly<Record<PaymentKey, boolean>>;

/** Before any answer: cash only. */
export const DEFAULT_PAYMENT_FLAGS: PaymentFlags = {
  accepts_cash: true,
  accepts_card: false,
  accepts_transfer: false,
  accepts_terminal: false,
};

export interface PaymentInfo {
  readonly flags: PaymentFlags;
  /** The server holds a non-empty bank name. */
  readonly hasBankInfo: boolean;
}

/** The payment information answer: cash true when absent, the other switches false when absent. */
export function readPaymentInfo(json: unknown): PaymentInfo {
  const o = json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  const flag = (key: PaymentKey) => (typeof o[key] === 'boolean' ? (o[key] as boolean) : DEFAULT_PAYMENT_FLAGS[key]);
  return {
    flags: { accepts_cash: flag('accepts_cash'), accepts_card: flag('accepts_card'), accepts_transfer: flag('accepts_transfer'), accepts_terminal: flag('accepts_terminal') },
    hasBankInfo: typeof o.bank_name === 'string' && o.bank_name !== '',
  };
}

/** The store's payment information on 200, null on any other status; fails only without an answer. */
export async function fetchStorePaymentInfo(storeId: string): Promise<PaymentInfo | null> {
  const res = await http.get(`${ApiConfig.baseUrl}/api/stores/payment_info/${seg(storeId)}`);
  return res.status === 200 ? readPaymentInfo(res.json()) : null;
}

/** Stores one switch: the body holds exactly that key. The status of the answer. */
export async function sendAcceptedPayment(storeId: string, key: PaymentKey, value: boolean): Promise<number> {
  return (await http.put(`${ApiConfig.baseUrl}/api/stores/${seg(storeId)}/accepted_payments`, { [key]: value }, JSON_TYPE)).status;
}

export interface BankData {
  readonly contactPhone: string;
  readonly bankName: string;
  readonly accountNumber: string;
  readonly accountHolder: string;
}

export const EMPTY_BANK_DATA: BankData = { contactPhone: '', bankName: '', accountNumber: '', accountHolder: '' };

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The store's bank data on 200; null on any other status. Fails only without an answer. */
export async function fetchBankData(storeId: string): Promise<BankData | null> {
  const res = await http.get(`${ApiConfig.baseUrl}/api/stores/${seg(storeId)}/bank_info`);
  if (res.status !== 200) return null;
  const o = res.jsonObject();
  if (!o) return null;
  return {
    contactPhone: textOf(o.contact_phone),
    bankName: textOf(o.bank_name),
    accountNumber: textOf(o.account_number),
    accountHolder: textOf(o.account_holder),
  };
}

/**
 * Writes the bank data, trimmed, with the fixed account type. Empty bank
 * name, number and holder leave the account as it is and change only the
 * contact phone. Fails only without an answer.
 */
export async function sendBankData(storeId: string, data: BankData): Promise<BankSaveAnswer> {
  const body = {
    bank_name: data.bankName.trim(),
    account_holder: data.accountHolder.trim(),
    account_number: data.accountNumber.trim(),
    account_type: 'Débito',
    contact_phone: data.contactPhone.trim(),
    store_id: storeId,
  };
  return readBankSave(await http.put(`${ApiConfig.baseUrl}/api/stores/${seg(storeId)}/bank_info`, body, JSON_TYPE));
}
