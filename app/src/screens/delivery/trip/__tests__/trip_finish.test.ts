/*
 * Runs the trip model's `finishOrder` against a faked trip API and checks how a trip ends when the
 * completion succeeds, is refused, times out or gets no answer. Status reads and completion
 * answers come from shared hoisted state that each test sets, so their order can be chosen freely.
 * Dialogs, tracking stop and lobby exit write to one log, which makes both the exits and their
 * order testable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpNetworkError, HttpResponse, HttpTimeoutError } from '#/services/http/http_client';
import { installFakePlatform } from '#/test_support/fake_platform';
import type { OrderDisplay } from '#/native/records/order_records';
import type * as TripApiModule from '../trip_api';

type TripApi = typeof TripApiModule;

/**
 * Shared by the mock factories and the tests, so it must be hoisted with the mocks. `complete` has
 * to be set before a completion is posted, unless a test replaces `postComplete` itself.
 */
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
  // Without repeats: one request, as when every repeat also went unanswered.
  Object.assign(m, { userId: 'd-1', role: 'Repartidor', _sessionRead: true, isDeliveryPhase: true, actionReady: true, completionRetryWaits: [] });
  // One log for every exit: an empty one means the driver is still on the trip.
  const log: string[] = [];
  m.dialogs = {
    askCode: async () => '1234',
    confirmRelease: async () => false,
    outsideClose: async (cancelled) => void log.push(cancelled ? 'dialog: cancelado' : 'dialog: cerrado'),
    observerEnd: async () => undefined,
    progress: () => () => undefined,
  };
  m.goToLobby = () => log.push('lobby');
  // Stubbed so that no real tracking is stopped; the entry shows that stopping comes before the
  // lobby.
  vi.spyOn(m.engine, 'stopTracking').mockImplementation(async () => void log.push('stop tracking'));
  return { m, log };
}

/** A completion whose answer the test gives when it wants. */
function heldCompletion() {
  // A no-op until the request is made: an answer given before `postComplete` is called would be
  // lost.
  let settle: (r: HttpResponse | Error) => void = () => undefined;
  api.complete = () =>
    new Promise<HttpResponse>((resolve, reject) => {
      settle = (r) => (r instanceof Error ? reject(r) : resolve(r));
    });
  // Wrapped so that `settle` is looked up when the answer is given. Returning `settle` itself
  // would hand out the initial no-op.
  return (r: HttpResponse | Error) => settle(r);
}

describe('the closing code around a completion', () => {
  beforeEach(() => {
    installFakePlatform();
    api.status = '1 3 0';
  });

  it('the code dialog cancelled, then the order cancelled from outside: the dialog and the lobby', async () => {
    const { m, log } = driverTrip();
    // Null stands for a dialog closed without a code. Nothing is sent, so the later cancellation
    // must be treated as coming from outside.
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
    // The status has to be read while the completion is still open; without this wait the check
    // could run before it has begun.
    await vi.waitFor(() => expect(m.isFinishing).toBe(true));
    api.status = '1 2 1';
    await m.checkOrderStatus();
    // The delivered status alone ends nothing yet, because the driver's own completion is still
    // waiting for its answer.
    expect(log).toEqual([]);
    answer(new HttpTimeoutError('complete', 10_000));
    await finishing;
    // No `dialog: cerrado` entry: the delivery seen earlier turns the timeout into a normal finish
    // rather than a close from outside.
    expect(log).toEqual(['stop tracking', 'lobby']);
  });

  it('the completion times out first and the delivery is read afterwards: the trip ends as a completion', async () => {
    const { m, log } = driverTrip();
    const answer = heldCompletion();
    const finishing = m.finishOrder('CASH');
    await vi.waitFor(() => expect(m.isFinishing).toBe(true));
    answer(new HttpTimeoutError('complete', 10_000));
    await finishing;
    // With no delivery read so far, the timeout just releases the button. The attempt is still
    // remembered, which is why the next status read finishes the trip without the outside-close
    // dialog.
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
    // A 403 is a real answer from the backend, so the attempt is over and the trip goes on.
    answer(new HttpResponse(403, '{"message":"Código incorrecto"}'));
    await finishing;
    expect(m.isFinishing).toBe(false);
    expect(log).toEqual([]);
  });
});

describe('a completion that got no answer', () => {
  beforeEach(() => {
    installFakePlatform();
    api.status = '1 3 0';
  });

  type Answer = HttpResponse | Error;
  // The kind of error `fetch` rejects with when no response arrives at all.
  const lost = () => new TypeError('Failed to fetch');
  it.each<[string, Answer[], string[], boolean]>([
    ['the backend back on the second repeat: delivered', [lost(), new HttpResponse(502, ''), new HttpResponse(200, '{"ok":true}')], ['stop tracking', 'lobby'], false],
    ['a wrong code read on the repeat: back on FINALIZAR', [lost(), new HttpResponse(403, '{}')], [], false],
    ['no answer to any repeat: told it was not recorded', [lost(), lost(), lost()], [], true],
    ['only a gateway answering to the end: told it was not recorded', [new HttpResponse(504, ''), lost(), new HttpResponse(503, '')], [], true],
  ])('%s', async (_name, answers, exits, notRecorded) => {
    const { m, log } = driverTrip();
    // Two waits allow up to three requests: the first and two repeats. Zero lengths keep the test
    // fast.
    m.completionRetryWaits = [0, 0];
    const sent: string[] = [];
    const { postComplete } = await import('../trip_api');
    vi.mocked(postComplete).mockImplementation(async (_o, _d, code, method) => {
      sent.push(`${code} ${method}`);
      // The request count picks the answer: the first request gets `answers[0]`, and so on. An
      // `Error` is thrown as a lost connection would be, anything else is returned as a response.
      const a = answers[sent.length - 1]!;
      if (a instanceof Error) throw a;
      return a;
    });
    const snacks: string[] = [];
    const { SessionGuard } = await import('#/services/session/session_guard');
    const messenger = { showSnackBar: (s: { message: string }) => void snacks.push(s.message) };
    // The snack bar is reached through a getter on the guard's scaffold key, so the getter is
    // replaced by one that gives a recording messenger.
    vi.spyOn(SessionGuard.scaffoldKey, 'currentState', 'get').mockReturnValue(messenger as never);
    await m.finishOrder('CASH');
    // Compares number and content together: one request per listed answer, each with the same code
    // and method. A repeat after a final answer such as 403 would make the list longer.
    expect(sent).toEqual(answers.map(() => '1234 CASH'));
    expect(log).toEqual(exits);
    expect(m.finishRetrying).toBe(false);
    // The notice comes with the first unanswered request, before it is known whether a repeat will
    // succeed.
    expect(snacks[0]).toBe('Sin respuesta del servidor. Reintentando la entrega con el mismo código...');
    expect(snacks.some((t) => t.includes('La entrega no quedó registrada'))).toBe(notRecorded);
    // Checked only where he stays on the trip, since the button has to work again there.
    if (exits.length === 0) expect(m.isFinishing).toBe(false);
  });

  it.each<[string, Error, string]>([
    ['a lost connection', new HttpNetworkError('http://b/api/delivery/complete', new TypeError('Failed to fetch')), 'sin conexión con el servidor'],
    ['a slow answer', new HttpTimeoutError('http://b/api/delivery/complete', 10_000), 'el servidor no respondió a tiempo'],
  ])('the give-up text after %s names it in Spanish', async (_label, error, named) => {
    const { m } = driverTrip();
    const { postComplete } = await import('../trip_api');
    vi.mocked(postComplete).mockRejectedValue(error);
    const snacks: string[] = [];
    const { SessionGuard } = await import('#/services/session/session_guard');
    const messenger = { showSnackBar: (s: { message: string }) => void snacks.push(s.message) };
    vi.spyOn(SessionGuard.scaffoldKey, 'currentState', 'get').mockReturnValue(messenger as never);
    // `driverTrip` leaves the list of waits empty, so this single failure already leads to the
    // give-up text.
    await m.finishOrder('CASH');
    expect(snacks.at(-1)).toBe(
      `Error de conexión al finalizar: ${named} — La entrega no quedó registrada. Vuelve a presionar FINALIZAR con el mismo código.`,
    );
  });

  it('while it repeats, the main button stays disabled under its own label', async () => {
    const { m } = driverTrip();
    m.completionRetryWaits = [0];
    // Receives the resolver of the second request, which holds the model in its repeating state
    // until the test answers.
    let second: (r: HttpResponse) => void = () => undefined;
    const { postComplete } = await import('../trip_api');
    vi.mocked(postComplete)
      .mockImplementationOnce(async () => Promise.reject(lost()))
      .mockImplementationOnce(() => new Promise((r) => (second = r)));
    const finishing = m.finishOrder('CASH');
    await vi.waitFor(() => expect(m.finishRetrying).toBe(true));
    // Both flags are up during a repeat: `isFinishing` keeps the button disabled, `finishRetrying`
    // tells this state from the first attempt.
    expect(m.isFinishing).toBe(true);
    second(new HttpResponse(200, '{}'));
    await finishing;
    expect(m.finishRetrying).toBe(false);
  });
});
