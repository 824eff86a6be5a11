import { ApiConfig } from '#/core/config/api_config';
import { http } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { isLosslessNumber } from 'lossless-json';
import { isJsonObject as isObject, parseJsonKeepingNumbers } from '#/models/json_fields';

/** The store-debts read waits this long. */
export const STORE_DEBTS_LIMIT_MS = 10_000;
/** The platform statement waits this long. */
export const STATEMENT_LIMIT_MS = 12_000;

const seg = encodeURIComponent;

/** What the store owes one driver (his share of orders the client paid to the store). */
export interface StoreDebt {
  status: unknown;
  amountOwed: number;
  driverName: string;
  driverId: string;
  /** The driver's CLABE; the bank block shows only when it is not empty. */
  driverClabe: string;
  driverBankName: string;
  driverAccountHolder: string;
  driverPhone: string;
}

export interface PlatformCharge {
  folio: string;
  date: string;
  subtotal: number;
  commission: number;
}

/** A store's statement with the platform; missing keys read as zeros and empty texts. */
export interface PlatformStatement {
  storeDebt: number;
  ownerTotalDebt: number;
  commissionRate: number;
  clabe: string;
  titular: string;
  whatsappSoporte: string;
  history: PlatformCharge[];
}

/** Loaded; refused with a status other than 200; or no usable answer (no connection, the time limit, a body that does not read). */
export type AccountRead<T> = { kind: 'loaded'; value: T } | { kind: 'refused'; status: number } | { kind: 'failed' };

function num(v: unknown): number {
  const n = isLosslessNumber(v) ? Number(v.value) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** Any value as text; a number keeps every digit it was written with (an 18-digit CLABE is beyond a double). */
function anyText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (isLosslessNumber(v)) return v.value;
  return typeof v === 'string' ? v : String(v);
}

export function storeDebtOf(json: Record<string, unknown>): StoreDebt {
  return {
    status: json.status,
    amountOwed: num(json.amount_owed),
    driverName: json.driver_name === undefined || json.driver_name === null ? 'Repartidor' : anyText(json.driver_name),
    driverId: anyText(json.driver_id),
    driverClabe: anyText(json.driver_clabe),
    driverBankName: typeof json.driver_bank_name === 'string' ? json.driver_bank_name : '',
    driverAccountHolder: typeof json.driver_account_holder === 'string' ? json.driver_account_holder : '',
    driverPhone: anyText(json.driver_phone),
  };
}

export function statementOf(json: Record<string, unknown>): PlatformStatement {
  const history = Array.isArray(json.history) ? json.history.filter(isObject) : [];
  return {
    storeDebt: num(json.store_debt),
    ownerTotalDebt: num(json.owner_total_debt),
    commissionRate: num(json.commission_rate),
    clabe: anyText(json.clabe),
    titular: anyText(json.titular),
    whatsappSoporte: anyText(json.whatsapp_soporte),
    history: history.map((h) => ({ folio: anyText(h.folio), date: anyText(h.date), subtotal: num(h.subtotal), commission: num(h.commission) })),
  };
}

async function read<T>(op: string, url: string, limitMs: number, decode: (json: unknown) => T): Promise<AccountRead<T>> {
  try {
    const res = await http.get(url, { timeoutMs: limitMs });
    if (res.status !== 200) {
      logger.e(`Error ${op}: ${res.status}`);
      return { kind: 'refused', status: res.status };
    }
    return { kind: 'loaded', value: decode(parseJsonKeepingNumbers(res.body)) };
  } catch (err) {
    logger.e(`Exception ${op}: `, err);
    return { kind: 'failed' };
  }
}

/** The store owner's reads of what the store owes its drivers and the platform. */
export const OwnerAccountsService = {
  storeDebts(storeId: string): Promise<AccountRead<StoreDebt[]>> {
    return read('storeDebts', `${ApiConfig.baseUrl}/api/delivery/wallet/store_debts/${seg(storeId)}`, STORE_DEBTS_LIMIT_MS, (json) => {
      if (!Array.isArray(json)) throw new Error('la respuesta no es una lista JSON');
      return json.map((e) => storeDebtOf(isObject(e) ? e : {}));
    });
  },

  platformStatement(storeId: string): Promise<AccountRead<PlatformStatement>> {
    return read('debtDetail', `${ApiConfig.baseUrl}/api/stores/${seg(storeId)}/debt_detail`, STATEMENT_LIMIT_MS, (json) => {
      if (!isObject(json)) throw new Error('la respuesta no es un objeto JSON');
      return statementOf(json);
    });
  },
};
