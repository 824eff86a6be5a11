/*
 * Runs a checkout through the cart provider against the simulated backend, cuts the app's
 * pay-method requests once the order exists, and checks what is stored after the network returns.
 * A transport that can drop those requests also records their methods, so each case can compare
 * the traffic with the database row. The provider and the tests share one resend instance, whose
 * pending list tells when the background work has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_USERS } from '../../../../../backend-sim/src/seed/users';
import { userToken, withCoreHarness } from '../../../../../native-core/test/support/core_harness';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { httpTransportAdapter, type TransportRequest, type TransportResponse } from '#/platform/http';
import { FetchTransport } from '#/platform/http/web';
import { http } from '#/services/http/http_client';
import { fakePlatform } from '#/test_support/fake_platform';
import { transferSnapshot } from '../cart_rules';
import { CartProvider } from '../cart_provider';
import { PayMethodResends } from '../pay_method';
import { checkedOut, client, storedPayMethod, store } from './cart_fixtures';

const h = withCoreHarness({ signedInAs: client.id });

/** The app's own requests; while the link is down, every pay-method request fails as a dropped link does. */
class DroppingTransport extends FetchTransport {
  /**
   * Only pay-method requests heed this; others, such as the payment info, still get through.
   */
  linkDown = false;
  readonly payMethodRequests: string[] = [];

  override async send(req: TransportRequest): Promise<TransportResponse> {
    if (req.url.endsWith('/pay_method')) {
      // Recorded before the drop, so a request that never reaches the backend counts as well.
      this.payMethodRequests.push(req.method);
      if (this.linkDown) throw new TypeError('Failed to fetch');
    }
    return super.send(req);
  }
}

let transport: DroppingTransport;
/**
 * A CartProvider built without arguments uses this same instance, so its pauses can be set here
 * and its leftovers must be stopped after each test.
 */
const resends = PayMethodResends.instance;

beforeEach(async () => {
  DotEnv.loadFromString(`API_URL_ANDROID=${h.sim.url}`);
  transport = new DroppingTransport();
  httpTransportAdapter.use(transport);
  AuthTokenStore.limpiarCache();
  await AuthTokenStore.saveToken(userToken(h.sim, client.id));
  // Only the network's return ends a pause here.
  resends.waits = [600_000];
});

afterEach(() => {
  resends.stopAll();
});

/**
 * Reads the row straight from the simulator's database, past the app and its transport.
 */
const methodOf = (orderId: string) => storedPayMethod(h.sim.ctx.db, orderId)[0]!;

/** A quoted americano checked out: the order exists once the core has its answer, and then the link drops. */
async function orderedAsTheLinkDrops(cart: CartProvider, method: string, transfer: ReturnType<typeof transferSnapshot> | null) {
  const id = await checkedOut(cart);
  // The core creates the order over its own connection; the app's pay-method request is the first to meet the cut.
  transport.linkDown = true;
  // A lost pay method does not undo the order: ordered stays true and only payMethod reports the
  // resend. The null in the database then shows that the cut request stored nothing.
  expect(await cart.finalizeOrderAndSync(id, method, transfer)).toEqual({ ordered: true, payMethod: 'resending', unanswered: false });
  expect(methodOf(id).payment_method).toBeNull();
  return id;
}

const linkBack = () => {
  // The link has to work before the network is reported back, because that report starts the
  // resend at once and it could otherwise meet the cut.
  transport.linkDown = false;
  fakePlatform().connectivity.set(['wifi']);
};

describe('a checkout answered as the link drops', () => {
  it('stores the chosen method and transfer data once the link is back', async () => {
    const info = (await http.get(`${h.sim.url}/api/stores/payment_info/${store.id}`)).jsonObject()!;
    const transfer = transferSnapshot(info, '5512345678');
    const id = await orderedAsTheLinkDrops(new CartProvider(), 'TRANSFER', transfer);
    expect(transport.payMethodRequests).toEqual(['PATCH']);

    linkBack();
    await vi.waitFor(() => expect(resends.pending).toEqual([]));
    // The lost PATCH comes first, then a GET to see whether the order already has a method, and
    // the second PATCH only because it has none.
    expect(transport.payMethodRequests).toEqual(['PATCH', 'GET', 'PATCH']);
    const stored = methodOf(id);
    expect(stored.payment_method).toBe('TRANSFER');
    expect(JSON.parse(stored.transfer_info!)).toMatchObject({ account_number: info.account_number, client_phone: '5512345678' });
  });

  it.each([
    [
      'the client on the order card: the resends end with it',
      async (id: string) => {
        // The resends are stopped before the new choice is sent. Both PATCHes go through the app's
        // transport, the lost one and this one, and no GET follows.
        resends.stop([id]);
        await http.patch(`${h.sim.url}/api/stores/orders/${id}/pay_method`, { payment_method: 'STORE_TERMINAL' });
      },
      ['PATCH', 'PATCH'],
    ],
    [
      "the store's desk: the look before the resend finds it",
      async (id: string) => {
        // Uses the global fetch with the owner's token, so this change stays out of the recorded
        // requests and only the GET of the resend is added to the list.
        const res = await fetch(`${h.sim.url}/api/stores/orders/${id}/pay_method`, {
          method: 'PATCH',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${userToken(h.sim, SEED_USERS.owner.id)}` },
          body: JSON.stringify({ payment_method: 'STORE_TERMINAL' }),
        });
        expect(res.status).toBe(200);
      },
      ['PATCH', 'GET'],
    ],
  ])('a method set meanwhile by %s is never overwritten', async (_label, change, requests) => {
    const id = await orderedAsTheLinkDrops(new CartProvider(), 'CASH', null);
    // The client's own PATCH needs a working link, but the network's return is not reported yet,
    // so the resend is still pausing while the method changes.
    transport.linkDown = false;
    await change(id);
    linkBack();
    // After a stop the list is already empty and this passes at once; in the store's case it waits
    // for the GET that finds the method.
    await vi.waitFor(() => expect(resends.pending).toEqual([]));
    expect(transport.payMethodRequests).toEqual(requests);
    expect(methodOf(id).payment_method).toBe('STORE_TERMINAL');
  });
});
