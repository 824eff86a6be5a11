/*
 * Drives the resending of pay methods with scripted answers, checking which requests go out, in
 * what order, and when they end. A first PATCH without an answer leaves the order pending; each
 * later round pauses, looks at the order with a GET, and sends the PATCH again only if no method
 * is set. The other cases cover what shortens a pause and what ends the resends: the network,
 * logout, a choice by the client, or the order closing. Each test gets its own instance, except
 * where the order manager needs the shared one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import type { TransportRequest } from '#/platform/http';
import { type CoreOrderStore, OrderManager } from '#/services/orders/order_manager';
import { fakePlatform } from '#/test_support/fake_platform';
import { transferSnapshot } from '../cart_rules';
import { PayMethodResends } from '../pay_method';

const BASE = 'http://backend.test';
const PATH = '/api/stores/orders/o1/pay_method';
const TRANSFER = transferSnapshot({ bank_name: 'BBVA', account_number: '012180001234567891', store_name: 'Café' }, '5512345678');

/** One scripted answer: a status with the GET's method, or none at all. */
type Answer = number | 'lost' | { method: string | null };

/** Answers the requests to `method` in turn; the last answer stands for every later one. */
function script(method: 'GET' | 'PATCH', answers: Answer[], hold?: Promise<void>) {
  let i = 0;
  fakePlatform().http.on(method, PATH, async () => {
    // The answer is chosen when the request arrives, before any hold, so it follows the order of
    // arrival. With ['lost', 502, 200] a fourth request would get 200 again.
    const answer = answers[Math.min(i++, answers.length - 1)]!;
    await hold;
    // A TypeError is what fetch rejects with when the network fails, as opposed to an answer with
    // an error status.
    if (answer === 'lost') throw new TypeError('Failed to fetch');
    if (typeof answer === 'number') return { status: answer, body: JSON.stringify(answer === 200 ? { ok: true } : { message: 'No' }) };
    return { status: 200, body: JSON.stringify({ payment_method: answer.method, transfer_info: null }) };
  });
}

const sent = () => fakePlatform().http.requests.map((r: TransportRequest) => r.method);
const patches = () => fakePlatform().http.requests.filter((r) => r.method === 'PATCH').map((r) => String(r.body));
const isBack = () => fakePlatform().connectivity.set(['wifi']);
/** Lets every request already due go out (the client's chain of awaits takes a few turns). */
const settle = async () => {
  // Used where nothing should happen, since there is no change to wait for; each timer turn lets
  // the pending promise callbacks run first.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

let resends: PayMethodResends;

beforeEach(() => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
  resends = new PayMethodResends();
  // A pause of 0 runs the rounds one after the other. The single entry also has to serve the later
  // rounds, as in the case with three GETs.
  resends.waits = [0];
});

afterEach(() => {
  resends.stopAll();
  // One test below sends through the shared instance, so its timers and listeners must not outlive
  // that test.
  PayMethodResends.instance.stopAll();
});

describe('resending a pay method that got no answer', () => {
  it.each<[string, Answer[], Answer[], string[]]>([
    ['a failure, then 200', ['lost', 200], [{ method: null }], ['PATCH', 'GET', 'PATCH']],
    ['a time-out, then 502, then 200', ['lost', 502, 200], [{ method: null }], ['PATCH', 'GET', 'PATCH', 'GET', 'PATCH']],
    ['503, then 400: the refusal ends it', [503, 400, 200], [{ method: null }], ['PATCH', 'GET', 'PATCH']],
    ['a closed order: the backend refuses it (409)', ['lost', 409], [{ method: null }], ['PATCH', 'GET', 'PATCH']],
    ['the order shows a method: nothing is sent over it', ['lost', 200], [{ method: 'TRANSFER' }], ['PATCH', 'GET']],
    ['the look gets no answer: that round sends nothing', ['lost', 200], ['lost', 503, { method: null }], ['PATCH', 'GET', 'GET', 'GET', 'PATCH']],
    ['the look is refused: the resends end', ['lost', 200], [404], ['PATCH', 'GET']],
  ])('%s', async (_label, patchAnswers, getAnswers, requests) => {
    script('PATCH', patchAnswers);
    script('GET', getAnswers);
    // 503 is treated like a lost request, so both start the resends.
    expect(await resends.send('o1', 'TRANSFER', TRANSFER)).toBe(patchAnswers[0] === 'lost' || patchAnswers[0] === 503 ? 'resending' : 'refused');
    await vi.waitFor(() => expect(resends.pending).toEqual([]));
    // The full order matters. When the look fails, the trace is PATCH lost, GET lost, GET 503, GET
    // with no method, PATCH 200. In the cases that end early, the unused 200 in the script would
    // show up here as an extra PATCH.
    expect(sent()).toEqual(requests);
    // Every resend is the very request of the checkout.
    expect(new Set(patches())).toEqual(new Set([patches()[0]]));
    // The method and the transfer data travel in one body, so a resend cannot store one without
    // the other.
    expect(JSON.parse(patches()[0]!)).toEqual({ payment_method: 'TRANSFER', transfer_snapshot: TRANSFER });
  });

  it.each([
    ['an answer at once is saved, with nothing resent', 200, 'saved'],
    ['a refusal at once leaves it refused, with nothing resent', 400, 'refused'],
    ['a server error is an answer too', 500, 'refused'],
  ])('%s', async (_label, status, outcome) => {
    // A 500 ends it at once, unlike the 502 and 503 above, which are sent again.
    script('PATCH', [status]);
    expect(await resends.send('o1', 'CASH')).toBe(outcome);
    expect(resends.pending).toEqual([]);
    expect(sent()).toEqual(['PATCH']);
  });
});

describe('what cuts a pause short or ends the resends', () => {
  beforeEach(() => {
    // Runs after the outer hook and replaces its pause of 0. A minute is longer than a test waits,
    // so a resend seen here was not caused by the timer.
    resends.waits = [60_000];
    script('PATCH', ['lost', 200]);
    script('GET', [{ method: null }]);
  });

  it('the network coming back sends the resend at once', async () => {
    expect(await resends.send('o1', 'CASH')).toBe('resending');
    expect(sent()).toEqual(['PATCH']);
    isBack();
    await vi.waitFor(() => expect(resends.pending).toEqual([]));
    expect(sent()).toEqual(['PATCH', 'GET', 'PATCH']);
  });

  it.each([
    ['the client picks a method on the order card (its group)', (r: PayMethodResends) => r.stop(['o0', 'o1'])],
    ['logout', (r: PayMethodResends) => r.stopAll()],
  ])('%s: nothing more is sent, also once the network is back', async (_label, end) => {
    await resends.send('o1', 'CASH');
    expect(resends.pending).toEqual(['o1']);
    end(resends);
    expect(resends.pending).toEqual([]);
    // The event that would normally cut the pause short is raised on purpose, to show that no
    // resend is left to react to it.
    isBack();
    await settle();
    expect(sent()).toEqual(['PATCH']);
    // Once nothing is pending the connectivity subscription must be released too, or it would
    // outlive the resends.
    expect(fakePlatform().connectivity.listeners).toBe(0);
  });

  it('the order closing in the client’s list ends its resend, not the others’', async () => {
    // The order manager is given no resend instance here and acts on the shared one, so the orders
    // have to be sent through that.
    const resendsOfApp = PayMethodResends.instance;
    resendsOfApp.waits = [60_000];
    // The script above answers only for o1, so the second order needs its own failing route.
    fakePlatform().http.on('PATCH', '/api/stores/orders/o2/pay_method', () => Promise.reject(new TypeError('Failed to fetch')));
    await resendsOfApp.send('o1', 'CASH');
    await resendsOfApp.send('o2', 'CASH');
    // The two codes differ so that only o1 counts as closed; the leading space must not prevent
    // that.
    const listed = (id: string, statusCode: string) => ({ id, statusCode: ` ${statusCode}` }) as OwnerOrderDTO;
    const core = { clientOrders: async () => [listed('o1', '1 2 1'), listed('o2', '1 3 0')] } as Partial<CoreOrderStore> as CoreOrderStore;
    await new OrderManager(core).reloadLocalClientOrders();
    expect(resendsOfApp.pending).toEqual(['o2']);
  });

  it.each([
    ['logout', (r: PayMethodResends) => r.stopAll()],
    ['the client picking a method on the order card', (r: PayMethodResends) => r.stop(['o1'])],
  ])('%s while the first request is still out starts no resend', async (_label, end) => {
    let answer: () => void = () => undefined;
    // The promise runs its callback immediately, so answer already holds the real resolver before
    // the request is sent.
    script('PATCH', ['lost'], new Promise((r) => (answer = r)));
    // Not awaited, so the end comes while the PATCH is still held open.
    const sending = resends.send('o1', 'CASH');
    end(resends);
    answer();
    // The request was lost, but the resends had been ended meanwhile, so 'resending' would
    // announce something that will not happen.
    expect(await sending).toBe('refused');
    isBack();
    await settle();
    expect(resends.pending).toEqual([]);
    expect(sent()).toEqual(['PATCH']);
  });
});
