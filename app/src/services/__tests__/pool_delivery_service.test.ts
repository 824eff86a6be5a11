/*
 * Pins down the wire format of the delivery pool service and what its callers get back when things
 * go wrong. Requests go through the real service to a fake transport that records them, and
 * scripted answers come back the same way. Failures do not throw: each method turns them into a
 * neutral result such as an empty list, false, null or a text for the user, and most tests also
 * check whether the error log got a line. The groups cover the requests, the general answers, the
 * invitations and the vehicle uploads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import type { TransportRequest } from '#/platform/http';
import { logger } from '#/services/log/logger_service';
import { POOL_TEXTS, PoolDeliveryService } from '#/services/pool_delivery_service';
import { fakePlatform } from '#/test_support/fake_platform';

const BASE = 'http://backend.test';
const POOL = '/api/pool_delivery';
const WALLET = '/api/delivery/wallet';
/**
 * One shared instance serves all the tests, so what differs between them is set through the
 * platform, the environment and the token.
 */
const pool = PoolDeliveryService.instance;

beforeEach(async () => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
  AuthTokenStore.limpiarCache();
  // Saved before each test, because the requests are expected to carry it in their Authorization
  // header.
  await AuthTokenStore.saveToken('tok-1');
});
afterEach(() => {
  // Some tests fake the timers and do not restore them themselves; this also covers a test that
  // fails halfway.
  vi.useRealTimers();
});

const http = () => fakePlatform().http;
/**
 * Throws when nothing was sent, so a call that silently skipped its request fails with a clear
 * reason and not on an undefined value.
 */
const last = (): TransportRequest => {
  const req = http().requests.at(-1);
  if (!req) throw new Error('nothing was sent');
  return req;
};
/**
 * Method, path and query without the host. The URL parser resolves plain ".." segments, so an id
 * that was not encoded would show up here as another path.
 */
const target = (req: TransportRequest) => {
  const url = new URL(req.url);
  return `${req.method} ${url.pathname}${url.search}`;
};
/**
 * Messages of error level alone, oldest first. The exact comparisons below need the log to be
 * empty when a test starts.
 */
const errors = () => logger.recent.filter((r) => r.level === 'error').map((r) => r.message);

/**
 * A complete membership as the server sends it; tests copy it and change one field.
 */
const ENTRY = {
  id: 7,
  driver_id: 'd1',
  store_id: 's1',
  status: 'active',
  joined_at: '2026-03-07T15:05:00Z',
  updated_at: '2026-03-07T15:05:00Z',
  payment_model: 'PER_ORDER',
  fixed_salary_amount: 0,
};

describe('the requests', () => {
  // Every plain call: what it sends, where, and the body as its exact text.
  it.each([
    ['getDriverPools', () => pool.getDriverPools('d1'), 'GET', `${POOL}/driver/d1`, undefined],
    ['getDriverPoolsByStore', () => pool.getDriverPoolsByStore('s1'), 'GET', `${POOL}/store/s1`, undefined],
    ['getInviteToken', () => pool.getInviteToken('s1'), 'GET', `${POOL}/invite/s1`, undefined],
    ['regenerateInviteToken', () => pool.regenerateInviteToken('s1'), 'POST', `${POOL}/invite/generate`, '{"store_id":"s1"}'],
    ['redeemInviteToken', () => pool.redeemInviteToken('d1', ' T0k '), 'POST', `${POOL}/invite/redeem`, '{"driver_id":"d1","token":" T0k "}'],
    ['updatePoolStatus', () => pool.updatePoolStatus('d1', 's1', 'suspended'), 'PUT', `${POOL}/status`, '{"driver_id":"d1","store_id":"s1","status":"suspended"}'],
    ['removeDriverFromPool', () => pool.removeDriverFromPool('d1', 's1'), 'DELETE', `${POOL}/remove`, '{"driver_id":"d1","store_id":"s1"}'],
    ['updateDebtLimitDriver', () => pool.updateDebtLimitDriver('d1', 's1', 350), 'PUT', `${POOL}/debt_limit/driver`, '{"driver_id":"d1","store_id":"s1","limit":350.0}'],
    ['updateDebtLimitOwner', () => pool.updateDebtLimitOwner('d1', 's1', 99.5), 'PUT', `${POOL}/debt_limit/owner`, '{"driver_id":"d1","store_id":"s1","limit":99.5}'],
    [
      'updatePaymentAgreement for PER_ORDER without a date',
      () => pool.updatePaymentAgreement('d1', 's1', 'PER_ORDER', 0, null),
      'PUT',
      `${POOL}/payment_agreement`,
      '{"driver_id":"d1","store_id":"s1","payment_model":"PER_ORDER","fixed_salary_amount":0.0,"next_payment_date":null}',
    ],
    ['registerSalaryPayment', () => pool.registerSalaryPayment('d1', 's1'), 'POST', `${POOL}/register_salary`, '{"driver_id":"d1","store_id":"s1"}'],
    ['getDriverVehicles', () => pool.getDriverVehicles('d1'), 'GET', `${POOL}/vehicles/d1`, undefined],
    [
      'upsertDriverConfig without a vehicle: four keys',
      () => pool.upsertDriverConfig('d1', 'Moto', false, true),
      'POST',
      `${POOL}/config`,
      '{"driver_id":"d1","vehicle_type":"Moto","carries_card_terminal":false,"carries_cash_change":true}',
    ],
    [
      'upsertDriverConfig with a vehicle',
      () => pool.upsertDriverConfig('d1', 'Auto', true, false, 'v9'),
      'POST',
      `${POOL}/config`,
      '{"driver_id":"d1","vehicle_type":"Auto","carries_card_terminal":true,"carries_cash_change":false,"selected_vehicle_id":"v9"}',
    ],
    ['getDriverWorkHistory bare', () => pool.getDriverWorkHistory('d1', {}, ''), 'GET', `${WALLET}/work_history/d1`, undefined],
    [
      'getDriverWorkHistory with a store and filters: store_id first, spaces as "+"',
      () => pool.getDriverWorkHistory('d1', { desde: '2026-03-01T06:00:00.000Z', min: '10 50' }, 's1'),
      'GET',
      `${WALLET}/work_history/d1?store_id=s1&desde=2026-03-01T06%3A00%3A00.000Z&min=10+50`,
      undefined,
    ],
    ['getStoreWorkHistory without filters: no "?"', () => pool.getStoreWorkHistory('s1', {}), 'GET', `${WALLET}/work_history/store/s1`, undefined],
    ['getStoreWorkHistory with filters', () => pool.getStoreWorkHistory('s1', { limit: '1000', fleet: 'true' }), 'GET', `${WALLET}/work_history/store/s1?limit=1000&fleet=true`, undefined],
    ['getDriverDebtHistory', () => pool.getDriverDebtHistory('d1'), 'GET', `${WALLET}/debt_history/driver/d1`, undefined],
    ['getStoreDebtHistory with an empty driver: no query', () => pool.getStoreDebtHistory('s1', ''), 'GET', `${WALLET}/debt_history/store/s1`, undefined],
    ['getStoreDebtHistory for a driver', () => pool.getStoreDebtHistory('s1', 'd1'), 'GET', `${WALLET}/debt_history/store/s1?driver_id=d1`, undefined],
    ['getStoreDriverPaymentHistory', () => pool.getStoreDriverPaymentHistory('s1'), 'GET', `${WALLET}/store_driver_payment_history/s1`, undefined],
    ['markAccountPaid', () => pool.markAccountPaid('d1', 's1', 120), 'POST', `${WALLET}/mark_paid`, '{"driver_id":"d1","store_id":"s1","amount":120.0}'],
    ['confirmSalaryPaymentHistory', () => pool.confirmSalaryPaymentHistory('d1', 's1'), 'POST', `${WALLET}/confirm_salary`, '{"driver_id":"d1","store_id":"s1"}'],
  ])('%s', async (_label, call, method, path, body) => {
    // The result is ignored here; the check is on what left the device. Comparing the body as text
    // makes key order and number form count: an amount of 120 must go out as 120.0, which
    // JSON.stringify alone would write as 120. Calls without a body must leave it undefined, not
    // send an empty text.
    await call();
    const req = last();
    expect(target(req)).toBe(`${method} ${path}`);
    expect(req.body).toBe(body);
    expect(req.headers['Content-Type']).toBe('application/json');
    expect(req.headers.Authorization).toBe('Bearer tok-1');
  });

  it('encodes every id on its own, so an id cannot reach another path', async () => {
    // The slashes of the id become %2F, so it stays a single path segment. Unencoded,
    // "driver/../store/x" would resolve to "store/x" and ask for a store's pools instead.
    await pool.getDriverPools('../store/x');
    await pool.resubmitVehicle('v/1?x', 'd1');
    // A space is %20 in a path segment but "+" in a query, as the work history case above shows.
    // Encoding "&" and "=" keeps one value from turning into two parameters.
    await pool.getStoreDebtHistory('s 1', 'a&b=c');
    expect(http().requests.map(target)).toEqual([
      `GET ${POOL}/driver/..%2Fstore%2Fx`,
      `POST ${POOL}/vehicles/v%2F1%3Fx/resubmit`,
      `GET ${WALLET}/debt_history/store/s%201?driver_id=a%26b%3Dc`,
    ]);
  });

  it('sets no time limit: an answer after two minutes still counts', async () => {
    // Just the two timeout functions are faked; the clock and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    http().on('GET', `${POOL}/driver/d1`, () => new Promise((r) => setTimeout(() => r({ status: 200, body: JSON.stringify([ENTRY]) }), 120_000)));
    const result = pool.getDriverPools('d1');
    // Moves past the whole two minutes at once. A limit anywhere below that would have fired first
    // and left an empty list.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await result).toHaveLength(1);
  });
});

describe('answers', () => {
  it('decodes a list in its order', async () => {
    // The ids 7 and 8 tell the two elements apart, so a changed order would show.
    http().json('GET', `${POOL}/driver/d1`, 200, [ENTRY, { ...ENTRY, id: 8 }]);
    expect((await pool.getDriverPools('d1')).map((e) => e.id)).toEqual([7, 8]);
  });

  it('one element that fails to decode empties the list and the log names its key', async () => {
    // The second element has no order_id. Positions count from zero, so the log speaks of element
    // 1, and the good first element is lost with it: a list is decoded whole or not at all.
    http().json('GET', `${WALLET}/work_history/store/s1`, 200, [{ order_id: 'o1' }, { folio: 'F-2' }]);
    expect(await pool.getStoreWorkHistory('s1')).toEqual([]);
    const logged = errors();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^Exception getStoreWorkHistory: .*elemento 1.*"order_id"/);
  });

  it('an id written 7.0 fails the membership list', async () => {
    // The answer is patched as text because JSON.stringify cannot write 7.0. JSON.parse would read
    // it as plain 7, so the decoder has to tell the two apart from the text itself.
    http().on('GET', `${POOL}/driver/d1`, () => ({ status: 200, body: JSON.stringify([ENTRY]).replace('"id":7', '"id":7.0') }));
    expect(await pool.getDriverPools('d1')).toEqual([]);
  });

  it.each([
    ['a list', () => pool.getDriverDebtHistory('d1'), 'GET', `${WALLET}/debt_history/driver/d1`, [], 'Error getDriverDebtHistory: 500 - boom'],
    ['the vehicles, logged without the body', () => pool.getDriverVehicles('d1'), 'GET', `${POOL}/vehicles/d1`, [], 'Error getDriverVehicles: 500'],
    ['a write', () => pool.updatePoolStatus('d1', 's1', 'active'), 'PUT', `${POOL}/status`, false, 'Error updatePoolStatus: 500 - boom'],
  ])('a failed answer to %s gives its neutral result and one log line', async (_label, call, method, path, neutral, line) => {
    // The body "boom" appears in the log line of the list and of the write, but not in that of the
    // vehicles.
    http().on(method, path, () => ({ status: 500, body: 'boom' }));
    expect(await call()).toEqual(neutral);
    expect(errors()).toEqual([line]);
  });

  // Success is exactly 200 for these calls, not the whole 2xx range.
  it.each([
    ['a truth-value write', () => pool.markAccountPaid('d1', 's1', 1), 'POST', `${WALLET}/mark_paid`, false],
    ['a token renewal', () => pool.regenerateInviteToken('s1'), 'POST', `${POOL}/invite/generate`, null],
    ['a vehicle registration', () => pool.insertVehicle('d1', 'CAR'), 'POST', `${POOL}/vehicles`, null],
    ['a resubmission', () => pool.resubmitVehicle('v1', 'd1'), 'POST', `${POOL}/vehicles/v1/resubmit`, 'No se pudo reenviar (201).'],
  ])('a 201 answer to %s is a failure', async (_label, call, method, path, failure) => {
    // The body holds the very fields that a 200 would be read from, so the status alone makes
    // these calls fail.
    http().json(method, path, 201, { token: 'x', vehicle_id: 'v' });
    expect(await call()).toEqual(failure);
  });

  it('a lost connection gives the neutral result and logs the exception', async () => {
    // A rejected promise stands for a request that got no answer at all, as opposed to one
    // answered with an error status.
    http().on('POST', `${POOL}/config`, () => Promise.reject(new Error('offline')));
    expect(await pool.upsertDriverConfig('d1', 'Moto', false, true)).toBe(false);
    expect(errors()[0]).toMatch(/^Exception upsertDriverConfig: /);
  });
});

describe('invitations', () => {
  it.each([
    ['a token', 200, { token: 'abc' }, 'abc'],
    ['a null token', 200, { token: null }, null],
    ['no token key', 200, {}, null],
    ['a 404', 404, { message: 'Sin token' }, null],
  ])('reading %s', async (_label, status, body, token) => {
    // A store without a token is an ordinary state, so null comes back for the 404 as well as for
    // a null or absent field.
    http().json('GET', `${POOL}/invite/s1`, status, body);
    expect(await pool.getInviteToken('s1')).toBe(token);
    // Not even the 404 is logged, unlike the failed answers of the group above.
    expect(errors()).toEqual([]);
  });

  // A 400 counts as the server's own refusal: its message is shown, or the invalid code text when
  // it has none. An answer whose body is not readable JSON gives the general failure text, even
  // with status 200.
  it.each([
    ['200 with the store', 200, '{"store_name":"Café La Roma"}', { success: true, store_name: 'Café La Roma' }],
    ["400 with the server's message", 400, '{"message":"Código vencido"}', { success: false, message: 'Código vencido' }],
    ['400 with an empty object', 400, '{}', { success: false, message: POOL_TEXTS.invalidQr }],
    ['400 with a null message', 400, '{"message":null}', { success: false, message: POOL_TEXTS.invalidQr }],
    ['502 with an HTML page', 502, '<html>Bad gateway</html>', { success: false, message: POOL_TEXTS.redeemFailed }],
    ['200 with an empty body', 200, '', { success: false, message: POOL_TEXTS.redeemFailed }],
  ])('redeeming answered %s', async (_label, status, body, result) => {
    // The bodies are given as raw text, so the HTML page and the empty answer reach the decoder as
    // they are.
    http().on('POST', `${POOL}/invite/redeem`, () => ({ status, body }));
    expect(await pool.redeemInviteToken('d1', 'tok')).toEqual(result);
    expect(errors()).toEqual([]);
  });

  it('redeeming without a connection says so', async () => {
    http().on('POST', `${POOL}/invite/redeem`, () => Promise.reject(new Error('offline')));
    // The failure keeps the same shape as a refusal, so a caller handles both by showing the
    // message.
    expect(await pool.redeemInviteToken('d1', 'tok')).toEqual({ success: false, message: 'Excepción de red' });
  });
});

describe('vehicle uploads', () => {
  // Flattens the form into plain arrays in sending order: name and text for a field; name, file
  // name and type for a file.
  const parts = (req: TransportRequest) =>
    [...(req.body as FormData).entries()].map(([k, v]) => (typeof v === 'string' ? [k, v] : [k, (v as File).name, v.type]));

  // One blob has a type and the other has none, which lets the upload test show that the stored
  // type plays no part in what is sent.
  beforeEach(() => {
    fakePlatform().files.data.set('/docs/photos/tarjeta.jpg', new Blob(['card'], { type: 'image/jpeg' }));
    fakePlatform().files.data.set('/docs/photos/moto.jpg', new Blob(['bike']));
  });

  it('registers with its parts in order, an empty text sent and an absent one left out, and answers the new id', async () => {
    http().json('POST', `${POOL}/vehicles`, 200, { vehicle_id: 'v-new' });
    // The model is left out and the brand is an empty text: the first must send no part, the
    // second an empty one. An empty text therefore still reaches the server as a value.
    const id = await pool.insertVehicle('d1', 'MOTORCYCLE', {
      licensePlate: 'ABC123',
      brand: '',
      color: 'Rojo',
      circulationCardPath: '/docs/photos/tarjeta.jpg',
      vehiclePhotoPath: '/docs/photos/moto.jpg',
    });
    expect(id).toBe('v-new');
    const req = last();
    // The type must stay unset for a form: the transport adds multipart/form-data with the
    // boundary that separates the parts, and a fixed JSON type would make the body unreadable.
    expect(req.headers['Content-Type']).toBeUndefined();
    expect(req.headers.Authorization).toBe('Bearer tok-1');
    // File names are the last segment of each path, and both files go out as
    // application/octet-stream, even the one stored as image/jpeg.
    expect(parts(req)).toEqual([
      ['driver_id', 'd1'],
      ['vehicle_type', 'MOTORCYCLE'],
      ['license_plate', 'ABC123'],
      ['brand', ''],
      ['color', 'Rojo'],
      ['circulation_card', 'tarjeta.jpg', 'application/octet-stream'],
      ['vehicle_photo', 'moto.jpg', 'application/octet-stream'],
    ]);
  });

  it('resubmits without the vehicle type; a 500 and a lost connection give their texts', async () => {
    // This answer has no body, so success is judged by the status alone. Null means success here,
    // while a text is the reason to show; for a registration null is the failure.
    http().on('POST', `${POOL}/vehicles/v1/resubmit`, () => ({ status: 200 }));
    expect(await pool.resubmitVehicle('v1', 'd1', { model: 'FZ' })).toBeNull();
    expect(parts(last())).toEqual([
      ['driver_id', 'd1'],
      ['model', 'FZ'],
    ]);
    // Setting a handler again for the same method and path replaces the earlier one, so the three
    // outcomes can follow each other in one test.
    http().on('POST', `${POOL}/vehicles/v1/resubmit`, () => ({ status: 500, body: 'x' }));
    expect(await pool.resubmitVehicle('v1', 'd1')).toBe('No se pudo reenviar (500).');
    http().on('POST', `${POOL}/vehicles/v1/resubmit`, () => Promise.reject(new Error('offline')));
    expect(await pool.resubmitVehicle('v1', 'd1')).toBe('Sin conexión con el servidor.');
  });

  it('a photo that is not on the phone fails the registration without sending it', async () => {
    expect(await pool.insertVehicle('d1', 'CAR', { vehiclePhotoPath: '/docs/none.jpg' })).toBeNull();
    // The photo is read before the request is made, so a missing file leaves no half-filled
    // vehicle on the server.
    expect(http().requests).toHaveLength(0);
    expect(errors()[0]).toMatch(/^Exception insertVehicle: /);
  });
});
