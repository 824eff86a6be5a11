import { ApiConfig, ApiEndpoints } from '#/core/config/api_config';
import { asDouble, jsonWithDoubles } from '#/core/utils/number_text';
import { FileNotFoundError, files } from '#/platform/files';
import { DebtPaymentRecord } from '#/models/debt_payment_record_model';
import { isJsonObject, type JsonObject, parseJsonKeepingNumbers } from '#/models/json_fields';
import { PoolDriverDisplay, PoolEntry, Vehicle } from '#/models/pool_models';
import { WorkHistoryEntry } from '#/models/work_history_entry_model';
import { http, type HttpResponse, type MultipartFile } from '#/services/http/http_client';
import { logger } from '#/services/log/logger_service';
import { centsOf, IDEMPOTENCY_HEADER, moneyWriteKeys } from '#/services/wallet/money_write_keys';

/** Every request of this client says JSON, its GET and DELETE requests too. */
const JSON_HEADERS = { headers: { 'Content-Type': 'application/json' } };

export const POOL_TEXTS = {
  invalidQr: 'QR no válido',
  redeemFailed: 'Excepción de red',
  resubmitOffline: 'Sin conexión con el servidor.',
  resubmitRefused: (status: number) => `No se pudo reenviar (${status}).`,
} as const;

export type RedeemResult = { success: true; store_name: string | null } | { success: false; message: string };

/** Filters of a work-history read, sent as query parameters in their order. */
export type HistoryFilters = Record<string, string>;

/** The optional parts of a vehicle upload; an absent value is left out, an empty text is sent. */
export interface VehicleDetails {
  licensePlate?: string;
  brand?: string;
  model?: string;
  color?: string;
  /** Local paths of the photos. */
  circulationCardPath?: string;
  vehiclePhotoPath?: string;
}

/** Ids travel as path segments; each is encoded on its own so that no id can reach another path. */
const seg = encodeURIComponent;

/** "?a=1&b=x+y" for a non-empty list of parameters (spaces as "+"), else nothing. */
function queryOf(params: [string, string][]): string {
  return params.length ? `?${new URLSearchParams(params).toString()}` : '';
}

const bodyOf = (fields: Record<string, unknown>) => jsonWithDoubles(fields);

function objectOf(res: HttpResponse): JsonObject {
  const json = parseJsonKeepingNumbers(res.body);
  if (!isJsonObject(json)) throw new Error('la respuesta no es un objeto JSON');
  return json;
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** Decodes every element; one that fails fails the whole list, naming its place and key. */
function listOf<T>(res: HttpResponse, decode: (json: unknown) => T): T[] {
  const json = parseJsonKeepingNumbers(res.body);
  if (!Array.isArray(json)) throw new Error('la respuesta no es una lista JSON');
  return json.map((element, i) => {
    try {
      return decode(element);
    } catch (err) {
      throw new Error(`elemento ${i}: ${err instanceof Error ? err.message : String(err)}`);
    }
  });
}

async function photoPart(field: string, path: string | undefined): Promise<MultipartFile[]> {
  if (path === undefined) return [];
  const data = await files.read(path);
  if (!data) throw new FileNotFoundError(path);
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  return [{ field, fileName, data: new Blob([data], { type: 'application/octet-stream' }) }];
}

async function vehicleParts(fields: Record<string, string>, details: VehicleDetails) {
  const given: [string, string | undefined][] = [
    ['license_plate', details.licensePlate],
    ['brand', details.brand],
    ['model', details.model],
    ['color', details.color],
  ];
  for (const [key, value] of given) if (value !== undefined) fields[key] = value;
  const photos = [
    ...(await photoPart('circulation_card', details.circulationCardPath)),
    ...(await photoPart('vehicle_photo', details.vehiclePhotoPath)),
  ];
  return { fields, files: photos };
}

/**
 * The application's one client of the backend's fleet pools: memberships
 * and invitations, limits and agreements, vehicles and the shift
 * configuration, and the wallet histories. It keeps nothing and never
 * throws: every failure becomes the neutral result of its call (an empty
 * list, false, none), logged. No call has a time limit of its own, and
 * only a 200 answer is a success.
 */
export class PoolDeliveryService {
  private static _instance: PoolDeliveryService | null = null;

  static get instance(): PoolDeliveryService {
    PoolDeliveryService._instance ??= new PoolDeliveryService();
    return PoolDeliveryService._instance;
  }

  private get pool(): string {
    return ApiEndpoints.poolDeliveryBase;
  }

  private get wallet(): string {
    return `${ApiConfig.baseUrl}/api/delivery/wallet`;
  }

  // Memberships and invitations.

  getDriverPools(driverId: string): Promise<PoolEntry[]> {
    return this._list('getDriverPools', () => http.get(`${this.pool}/driver/${seg(driverId)}`, JSON_HEADERS), PoolEntry.fromJson);
  }

  getDriverPoolsByStore(storeId: string): Promise<PoolDriverDisplay[]> {
    return this._list(
      'getDriverPoolsByStore',
      () => http.get(`${this.pool}/store/${seg(storeId)}`, JSON_HEADERS),
      PoolDriverDisplay.fromJson,
    );
  }

  /** The store's invitation token as the backend issued it; none when it has none or the read failed. */
  getInviteToken(storeId: string): Promise<string | null> {
    return this._token(() => http.get(`${this.pool}/invite/${seg(storeId)}`, JSON_HEADERS));
  }

  /** A new token for the store (the old one stops working). */
  regenerateInviteToken(storeId: string): Promise<string | null> {
    return this._token(() => http.post(`${this.pool}/invite/generate`, bodyOf({ store_id: storeId }), JSON_HEADERS));
  }

  /** The token goes exactly as read or typed: the backend alone knows its form. */
  async redeemInviteToken(driverId: string, token: string): Promise<RedeemResult> {
    try {
      const res = await http.post(`${this.pool}/invite/redeem`, bodyOf({ driver_id: driverId, token }), JSON_HEADERS);
      // The answer is read before its status: an error page that is not JSON counts as a network failure.
      const json = objectOf(res);
      if (res.status === 200) return { success: true, store_name: textOrNull(json.store_name) };
      return { success: false, message: textOrNull(json.message) ?? POOL_TEXTS.invalidQr };
    } catch {
      return { success: false, message: POOL_TEXTS.redeemFailed };
    }
  }

  updatePoolStatus(driverId: string, storeId: string, status: string): Promise<boolean> {
    return this._write('updatePoolStatus', () =>
      http.put(`${this.pool}/status`, bodyOf({ driver_id: driverId, store_id: storeId, status }), JSON_HEADERS),
    );
  }

  removeDriverFromPool(driverId: string, storeId: string): Promise<boolean> {
    return this._write('removeDriverFromPool', () =>
      http.delete(`${this.pool}/remove`, bodyOf({ driver_id: driverId, store_id: storeId }), JSON_HEADERS),
    );
  }

  updateDebtLimitDriver(driverId: string, storeId: string, limit: number): Promise<boolean> {
    return this._write('updateDebtLimitDriver', () =>
      http.put(`${this.pool}/debt_limit/driver`, bodyOf({ driver_id: driverId, store_id: storeId, limit: asDouble(limit) }), JSON_HEADERS),
    );
  }

  updateDebtLimitOwner(driverId: string, storeId: string, limit: number): Promise<boolean> {
    return this._write('updateDebtLimitOwner', () =>
      http.put(`${this.pool}/debt_limit/owner`, bodyOf({ driver_id: driverId, store_id: storeId, limit: asDouble(limit) }), JSON_HEADERS),
    );
  }

  /** `nextPaymentDate` is sent as given, or JSON null: the key is always there. */
  updatePaymentAgreement(
    driverId: string,
    storeId: string,
    paymentModel: string,
    fixedSalaryAmount: number,
    nextPaymentDate: string | null,
  ): Promise<boolean> {
    const body = {
      driver_id: driverId,
      store_id: storeId,
      payment_model: paymentModel,
      fixed_salary_amount: asDouble(fixedSalaryAmount),
      next_payment_date: nextPaymentDate,
    };
    return this._write('updatePaymentAgreement', () => http.put(`${this.pool}/payment_agreement`, bodyOf(body), JSON_HEADERS));
  }

  registerSalaryPayment(driverId: string, storeId: string): Promise<boolean> {
    return this._keyedWrite('registerSalaryPayment', ['register_salary', driverId, storeId], (headers) =>
      http.post(`${this.pool}/register_salary`, bodyOf({ driver_id: driverId, store_id: storeId }), { headers }),
    );
  }

  // Vehicles and the shift.

  getDriverVehicles(driverId: string): Promise<Vehicle[]> {
    return this._list('getDriverVehicles', () => http.get(`${this.pool}/vehicles/${seg(driverId)}`, JSON_HEADERS), Vehicle.fromJson, {
      logBody: false,
    });
  }

  /** The new vehicle's id; none when it was not registered. */
  async insertVehicle(driverId: string, vehicleType: string, details: VehicleDetails = {}): Promise<string | null> {
    try {
      const body = await vehicleParts({ driver_id: driverId, vehicle_type: vehicleType }, details);
      const res = await http.multipart(`${this.pool}/vehicles`, body);
      if (res.status !== 200) {
        PoolDeliveryService._logStatus('insertVehicle', res);
        return null;
      }
      return textOrNull(objectOf(res).vehicle_id);
    } catch (err) {
      PoolDeliveryService._logException('insertVehicle', err);
      return null;
    }
  }

  /** None when the corrected vehicle went back to review; otherwise the text to show. */
  async resubmitVehicle(vehicleId: string, driverId: string, details: VehicleDetails = {}): Promise<string | null> {
    try {
      const body = await vehicleParts({ driver_id: driverId }, details);
      const res = await http.multipart(`${this.pool}/vehicles/${seg(vehicleId)}/resubmit`, body);
      if (res.status === 200) return null;
      PoolDeliveryService._logStatus('resubmitVehicle', res);
      return POOL_TEXTS.resubmitRefused(res.status);
    } catch (err) {
      PoolDeliveryService._logException('resubmitVehicle', err);
      return POOL_TEXTS.resubmitOffline;
    }
  }

  /** "selected_vehicle_id" is sent only when a vehicle was chosen. */
  upsertDriverConfig(
    driverId: string,
    vehicleType: string,
    carriesCardTerminal: boolean,
    carriesCashChange: boolean,
    selectedVehicleId: string | null = null,
  ): Promise<boolean> {
    const body: Record<string, unknown> = {
      driver_id: driverId,
      vehicle_type: vehicleType,
      carries_card_terminal: carriesCardTerminal,
      carries_cash_change: carriesCashChange,
    };
    if (selectedVehicleId !== null) body.selected_vehicle_id = selectedVehicleId;
    return this._write('upsertDriverConfig', () => http.post(`${this.pool}/config`, bodyOf(body), JSON_HEADERS));
  }

  // Wallet histories and payments.

  /** "store_id" goes first when one is given, then the filters; no query at all when there is nothing. */
  getDriverWorkHistory(driverId: string, filters: HistoryFilters = {}, storeId: string | null = null): Promise<WorkHistoryEntry[]> {
    const params: [string, string][] = [...(storeId ? [['store_id', storeId] as [string, string]] : []), ...Object.entries(filters)];
    return this._list(
      'getDriverWorkHistory',
      () => http.get(`${this.wallet}/work_history/${seg(driverId)}${queryOf(params)}`, JSON_HEADERS),
      WorkHistoryEntry.fromJson,
    );
  }

  getStoreWorkHistory(storeId: string, filters: HistoryFilters = {}): Promise<WorkHistoryEntry[]> {
    return this._list(
      'getStoreWorkHistory',
      () => http.get(`${this.wallet}/work_history/store/${seg(storeId)}${queryOf(Object.entries(filters))}`, JSON_HEADERS),
      WorkHistoryEntry.fromJson,
    );
  }

  getDriverDebtHistory(driverId: string): Promise<DebtPaymentRecord[]> {
    return this._list(
      'getDriverDebtHistory',
      () => http.get(`${this.wallet}/debt_history/driver/${seg(driverId)}`, JSON_HEADERS),
      DebtPaymentRecord.fromJson,
    );
  }

  getStoreDebtHistory(storeId: string, driverId: string | null = null): Promise<DebtPaymentRecord[]> {
    const query = driverId ? queryOf([['driver_id', driverId]]) : '';
    return this._list(
      'getStoreDebtHistory',
      () => http.get(`${this.wallet}/debt_history/store/${seg(storeId)}${query}`, JSON_HEADERS),
      DebtPaymentRecord.fromJson,
    );
  }

  /** The payments and salary records of the store's drivers. */
  getStoreDriverPaymentHistory(storeId: string): Promise<DebtPaymentRecord[]> {
    return this._list(
      'getStoreDriverPaymentHistory',
      () => http.get(`${this.wallet}/store_driver_payment_history/${seg(storeId)}`, JSON_HEADERS),
      DebtPaymentRecord.fromJson,
    );
  }

  markAccountPaid(driverId: string, storeId: string, amount: number): Promise<boolean> {
    return this._keyedWrite('markAccountPaid', ['mark_paid', driverId, storeId, centsOf(amount)], (headers) =>
      http.post(`${this.wallet}/mark_paid`, bodyOf({ driver_id: driverId, store_id: storeId, amount: asDouble(amount) }), { headers }),
    );
  }

  confirmSalaryPaymentHistory(driverId: string, storeId: string): Promise<boolean> {
    return this._keyedWrite('confirmSalaryPaymentHistory', ['confirm_salary', driverId, storeId], (headers) =>
      http.post(`${this.wallet}/confirm_salary`, bodyOf({ driver_id: driverId, store_id: storeId }), { headers }),
    );
  }

  // The steps every call shares.

  private async _list<T>(
    op: string,
    send: () => Promise<HttpResponse>,
    decode: (json: unknown) => T,
    { logBody = true } = {},
  ): Promise<T[]> {
    try {
      const res = await send();
      if (res.status === 200) return listOf(res, decode);
      if (logBody) PoolDeliveryService._logStatus(op, res);
      else logger.e(`Error ${op}: ${res.status}`);
    } catch (err) {
      PoolDeliveryService._logException(op, err);
    }
    return [];
  }

  private async _write(op: string, send: () => Promise<HttpResponse>): Promise<boolean> {
    try {
      const res = await send();
      if (res.status === 200) return true;
      PoolDeliveryService._logStatus(op, res);
    } catch (err) {
      PoolDeliveryService._logException(op, err);
    }
    return false;
  }

  /** A money write: it carries the key of its write, settled by what came back (see `MoneyWriteKeys`). */
  private async _keyedWrite(
    op: string,
    write: (string | number)[],
    send: (headers: Record<string, string>) => Promise<HttpResponse>,
  ): Promise<boolean> {
    let status: number | null = null;
    const ok = await this._write(op, async () => {
      const res = await send({ ...JSON_HEADERS.headers, [IDEMPOTENCY_HEADER]: moneyWriteKeys.keyFor(write) });
      status = res.status;
      return res;
    });
    moneyWriteKeys.settle(write, status);
    return ok;
  }

  /** The invitation reads log nothing: a store without a token is an ordinary answer. */
  private async _token(send: () => Promise<HttpResponse>): Promise<string | null> {
    try {
      const res = await send();
      return res.status === 200 ? textOrNull(objectOf(res).token) : null;
    } catch {
      return null;
    }
  }

  private static _logStatus(op: string, res: HttpResponse): void {
    logger.e(`Error ${op}: ${res.status} - ${res.body}`);
  }

  private static _logException(op: string, err: unknown): void {
    logger.e(`Exception ${op}: `, err);
  }
}
