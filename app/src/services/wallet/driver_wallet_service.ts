import { ApiConfig } from '#/core/config/api_config';
import { http, type HttpResponse } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { centsOf, IDEMPOTENCY_HEADER, moneyWriteKeys } from './money_write_keys';
import {
  type BankAccount,
  bankAccountOf,
  balanceOf,
  type Balance,
  type DebtEntry,
  debtEntryOf,
  isObject,
  type Receivable,
  receivableOf,
} from './wallet_records';

/** Each of the wallet's three loading reads has its own limit. */
export const WALLET_READ_LIMIT_MS = 10_000;

const JSON_TYPE = { 'Content-Type': 'application/json' };
const seg = encodeURIComponent;
const walletBase = () => `${ApiConfig.baseUrl}/api/delivery/wallet`;

export type WalletLoad =
  | { kind: 'loaded'; debts: DebtEntry[]; receivables: Receivable[]; balance: Balance }
  /** Debts or balance answered with another status than 200. */
  | { kind: 'refused' }
  /** No answer in time, no connection, or an answer that does not read. */
  | { kind: 'failed' };

function parsed(res: HttpResponse): unknown {
  return JSON.parse(res.body) as unknown;
}

/**
 * A list of objects; an element that is not an object fails the list, an
 * object whose fields do not read is left out (the others are shown).
 */
function listOf<T>(value: unknown, decode: (json: Record<string, unknown>) => T, what: string): T[] {
  if (!Array.isArray(value)) throw new Error(`${what}: la respuesta no es una lista`);
  const out: T[] = [];
  for (const element of value) {
    if (!isObject(element)) throw new Error(`${what}: un elemento no es un objeto`);
    try {
      out.push(decode(element));
    } catch (err) {
      logger.w(`${what}: elemento omitido: `, err);
    }
  }
  return out;
}

export type MarkReceivedResult = { kind: 'ok' } | { kind: 'refused'; status: number } | { kind: 'failed' };

/** The driver's wallet reads and writes that are not fleet-pool calls. */
export const DriverWalletService = {
  async load(driverId: string): Promise<WalletLoad> {
    const get = (path: string) => http.get(`${walletBase()}/${path}/${seg(driverId)}`, { timeoutMs: WALLET_READ_LIMIT_MS });
    try {
      const [debts, balance, receivables] = await Promise.all([get('debts'), get('balance'), get('receivables')]);
      if (debts.status !== 200 || balance.status !== 200) return { kind: 'refused' };
      const balanceJson = parsed(balance);
      if (!isObject(balanceJson)) throw new Error('balance: la respuesta no es un objeto');
      return {
        kind: 'loaded',
        debts: listOf(parsed(debts), debtEntryOf, 'debts'),
        receivables: receivables.status === 200 ? listOf(parsed(receivables), receivableOf, 'receivables') : [],
        balance: balanceOf(balanceJson),
      };
    } catch (err) {
      logger.e('Exception loadWallet: ', err);
      return { kind: 'failed' };
    }
  },

  /** Both balances of the earnings dashboard: the figures, and whether any store pays a fixed salary. */
  async earnings(driverId: string): Promise<{ balance: Balance | null; debts: DebtEntry[] | null }> {
    const get = (path: string) => http.get(`${walletBase()}/${path}/${seg(driverId)}`, { headers: JSON_TYPE });
    const [balance, debts] = await Promise.all([get('balance'), get('debts')]);
    if (balance.status !== 200) return { balance: null, debts: null };
    const balanceJson = parsed(balance);
    if (!isObject(balanceJson)) throw new Error('balance: la respuesta no es un objeto');
    return { balance: balanceOf(balanceJson), debts: debts.status === 200 ? listOf(parsed(debts), debtEntryOf, 'debts') : null };
  },

  /** Money a store paid the driver; keyed, so confirming again after a lost answer does not record it twice. */
  async markReceived(storeId: string, driverId: string, amount: number): Promise<MarkReceivedResult> {
    const write = ['store_mark_paid', driverId, storeId, centsOf(amount)];
    const headers = { ...JSON_TYPE, [IDEMPOTENCY_HEADER]: moneyWriteKeys.keyFor(write) };
    try {
      const res = await http.post(`${walletBase()}/store_mark_paid`, JSON.stringify({ store_id: storeId, driver_id: driverId, amount }), {
        headers,
      });
      moneyWriteKeys.settle(write, res.status);
      return res.status === 200 ? { kind: 'ok' } : { kind: 'refused', status: res.status };
    } catch (err) {
      moneyWriteKeys.settle(write, null);
      logger.e('Exception store_mark_paid: ', err);
      return { kind: 'failed' };
    }
  },

  /** The driver's own collection account; null when he has none or the read failed. */
  async bankAccount(userId: string): Promise<BankAccount | null> {
    try {
      const res = await http.get(`${ApiConfig.baseUrl}/auth/bank_info/${seg(userId)}`);
      const json = res.status === 200 ? parsed(res) : null;
      return isObject(json) ? bankAccountOf(json) : null;
    } catch {
      return null;
    }
  },

  /** Saved on 200 or 201. The account is never logged. */
  async saveBankAccount(userId: string, account: BankAccount): Promise<boolean> {
    try {
      const res = await http.put(`${ApiConfig.baseUrl}/auth/bank_info/${seg(userId)}`, JSON.stringify(account), { headers: JSON_TYPE });
      return res.status === 200 || res.status === 201;
    } catch {
      return false;
    }
  },
};
