import { ApiConfig } from '#/core/config/api_config';
import { type AcceptedPayments, readAcceptedPayments } from '#/services/cart/store_payments';
import { http, type HttpResponse } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { type BankSaveAnswer, readBankSave } from './bank_save';

/*
 * A store's payment settings as its owner edits them: the accepted methods
 * and the bank account clients pay into. None of these calls has a time
 * limit of its own; only status 200 is success. Answers are read here into
 * typed values, so the settings page never reads JSON.
 */

const JSON_HEADERS = { 'Content-Type': 'application/json' };
const storeUrl = (storeId: string, tail: string) => `${ApiConfig.baseUrl}/api/stores/${encodeURIComponent(storeId)}/${tail}`;

export interface BankAccount {
  bankName: string;
  holder: string;
  accountNumber: string;
  /** Sent back as it was read. */
  accountType: string;
  contactPhone: string;
}

export const DEFAULT_ACCOUNT_TYPE = 'CLABE';
export const NO_BANK_ACCOUNT: BankAccount = { bankName: '', holder: '', accountNumber: '', accountType: DEFAULT_ACCOUNT_TYPE, contactPhone: '' };

export type SaveResult = 'saved' | 'refused' | 'offline';
export type BankSaveResult = BankSaveAnswer | 'offline';

/** Once an account number is on record the account is locked: only support changes it. */
export const accountOnRecord = (accountNumber: string): boolean => accountNumber.trim() !== '';

export type BankRead =
  /** The store's account, possibly empty; `locked` once an account number is on record. */
  | { kind: 'loaded'; account: BankAccount; locked: boolean }
  /** The server answered another status: the store has no account the owner may see. */
  | { kind: 'none' }
  /** No answer, or one that cannot be read: nothing is known. */
  | { kind: 'failed' };

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A bank answer; anything but an object cannot be read. */
export function readBankAccount(answer: unknown): { account: BankAccount; locked: boolean } {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new Error('la respuesta no es un objeto');
  const a = answer as Record<string, unknown>;
  const type = a.account_type;
  const account: BankAccount = {
    bankName: text(a.bank_name),
    holder: text(a.account_holder),
    accountNumber: text(a.account_number),
    accountType: type === undefined || type === null ? DEFAULT_ACCOUNT_TYPE : String(type),
    contactPhone: text(a.contact_phone),
  };
  return { account, locked: accountOnRecord(account.accountNumber) };
}

const savedOn200 = (res: HttpResponse) => (res.status === 200 ? 'saved' : 'refused');

async function saved<T>(tag: string, send: () => Promise<HttpResponse>, read: (res: HttpResponse) => T): Promise<T | 'offline'> {
  try {
    return read(await send());
  } catch (err) {
    logger.e(tag, err);
    return 'offline';
  }
}

export const StoreSettings = {
  /** The store's accepted methods, or null when they could not be had (any status but 200 included). */
  async acceptedPayments(storeId: string): Promise<AcceptedPayments | null> {
    try {
      const res = await http.get(storeUrl(storeId, 'accepted_payments'), { headers: JSON_HEADERS });
      if (res.status !== 200) return null;
      return readAcceptedPayments(JSON.parse(res.body));
    } catch (err) {
      logger.w('StoreSettings: accepted payments not loaded: ', err);
      return null;
    }
  },

  /** Card payments are never switched on from the phone. */
  saveAcceptedPayments(storeId: string, methods: AcceptedPayments): Promise<SaveResult> {
    return saved('StoreSettings: accepted payments not saved: ', () =>
      http.put(
        storeUrl(storeId, 'accepted_payments'),
        { accepts_cash: methods.cash, accepts_card: false, accepts_transfer: methods.transfer, accepts_terminal: methods.terminal },
        { headers: JSON_HEADERS },
      ),
      savedOn200,
    );
  },

  async bankAccount(storeId: string): Promise<BankRead> {
    try {
      const res = await http.get(storeUrl(storeId, 'bank_info'), { headers: JSON_HEADERS });
      if (res.status !== 200) return { kind: 'none' };
      return { kind: 'loaded', ...readBankAccount(JSON.parse(res.body)) };
    } catch (err) {
      logger.w('StoreSettings: bank account not loaded: ', err);
      return { kind: 'failed' };
    }
  },

  /** `account` holds the checked digits; names are trimmed and the contact reduced to digits here. */
  saveBankAccount(storeId: string, account: BankAccount): Promise<BankSaveResult> {
    return saved('StoreSettings: bank account not saved: ', () =>
      http.put(
        storeUrl(storeId, 'bank_info'),
        {
          bank_name: account.bankName.trim(),
          account_holder: account.holder.trim(),
          account_number: account.accountNumber.replace(/\D/g, ''),
          account_type: account.accountType,
          contact_phone: account.contactPhone.replace(/\D/g, ''),
        },
        { headers: JSON_HEADERS },
      ),
      readBankSave,
    );
  },
};
