import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse, HttpTimeoutError } from '#/services/http/http_client';
import { installFakePlatform } from '#/test_support/fake_platform';
import type { OrderDisplay } from '#/native/records/order_records';
import type * as TripApiModule from '../trip_api';

type TripApi = typeof TripApiModule;

const api = vi.hoisted(() => ({
  status: '1 3 0' as string | null,
  complete: null as null | (() => Promise<HttpResponse>),
}));
vi.mock('../trip_api', async (orig) => ({
  ...(await orig<TripApi>()),
  fetchStatusCode: vi.fn(async () => api.status),
  postComplete: vi.fn(() => api.complete!()),
}));

const { TripModel } = await import('../trip_model');

const order: OrderDisplay = { orderId: 'o-1', title: 'Mariscos', address: 'Calle 1', lat: 19.4, lon: -99.16, earnings: 30, distance: 0 };

/** A driver's trip screen in its delivery phase, with its dialogs and exits recorded. */
function driverTrip() {
  const m = new TripModel(order);
  Object.assign(m, { userId: 'd-1', role: 'Repartidor', _sessionRead: true, isDeliveryPhase: true, actionReady: true });
  const log: string[] = [];
  m.dialogs = {
    askCode: async () => '1234',
    confirmRelease: async () => false,
    outsideClose: async (cancelled) => void log.push(cancelled ? 'dialog: cancelado' : 'dialog: cerrado'),
    observerEnd: async () => undefined,
    progress: () => () => undefined,
  };
  m.goToLobby = () => log.push('lobby');
  vi.spyOn(m.engine, 'stopTracking').mockImplementation(async () => void log.push('stop tracking'));
  return { m, log };
}

/** A completion whose answer the test gives when it wants. */
function heldCompletion() {
  let settle: (r: HttpResponse | Error) => void = () => undefined;
  api.complete = () =>
    new Promise<HttpResponse>((resolve, reject) => {
      settle = (r) => (r instanceof Error ? reject(r) : resolve(r));
    });
  return (r: HttpResponse | Error) => settle(r);
}

describe('the closing code around a completion', () => {
  beforeEach(() => {
    installFakePlatform();
    api.status = '1 3 0';
  });

  it('the code dialog cancelled, then the order cancelled from outside: the dialog and the lobby', async () => {
    const { m, log } = driverTrip();
    m.dialogs!.askCode = async () => null;
    await m.finishOrder('CASH');
    api.status = '1 -1 0';
    await m.checkOrderStatus();
    expect(log).toEqual(['dialog: cancelado', 'stop tracking', 'lobby']);
  });

  it('delivered while the completion runs, then the completion times out: the trip ends as a completion', async () => {
    const { m, log } = driverTrip();
    const answer = heldCompletion();
    const finishing = m.finishOrder('CASH');
    await vi.waitFor(() => expect(m.isFinishing).toBe(true));
    api.status = '1 2 1';
    await m.checkOrderStatus();
    expect(log).toEqual([]);
    answer(new HttpTimeoutError('complete', 10_000));
    await finishing;
    expect(log).toEqual(['stop tracking', 'lobby']);
  });

  it('the completion times out first and the delivery is read afterwards: the trip ends as a completion', async () => {
    const { m, log } = driverTrip();
    const answer = heldCompletion();
    const finishing = m.finishOrder('CASH');
    await vi.waitFor(() => expect(m.isFinishing).toBe(true));
    answer(new HttpTimeoutError('complete', 10_000));
    await finishing;
    expect(m.isFinishing).toBe(false);
    api.status = '1 2 1';
    await m.checkOrderStatus();
    expect(log).toEqual(['stop tracking', 'lobby']);
  });

  it('a wrong code keeps him on the trip with the button usable again', async () => {
    const { m, log } = driverTrip();
    const answer = heldCompletion();
    const finishing = m.finishOrder('CASH');
    await vi.waitFor(() => expect(m.isFinishing).toBe(true));
    answer(new HttpResponse(403, '{"message":"Código incorrecto"}'));
    await finishing;
    expect(m.isFinishing).toBe(false);
    expect(log).toEqual([]);
  });
});
