/*
 * Checks that the development routes exist just when the mode is switched on, and that nothing but
 * the value '1' switches it on. One list of routes serves both directions, so a new `/__dev` route
 * is covered once it is added there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Simulator } from '../src/app';
import { readSettings } from '../src/settings';
import { startTestSimulator } from './helpers';

// Every development aid: each hands out something no production backend would
// (a session for any user, SMS codes, signed Google tokens, review changes).
const DEV_ROUTES: Array<{ method: 'GET' | 'POST'; url: string }> = [
  { method: 'POST', url: '/__dev/token' },
  { method: 'POST', url: '/__dev/users/active' },
  { method: 'POST', url: '/__dev/delay' },
  { method: 'GET', url: '/__dev/otp/last?phone=%2B525512345678' },
  { method: 'POST', url: '/__dev/google/id_token' },
  { method: 'POST', url: '/__dev/google/link' },
  { method: 'POST', url: '/__dev/orders/some-order/status' },
  { method: 'POST', url: '/__dev/documents/reject' },
  { method: 'GET', url: '/__dev/documents?user_id=nobody' },
];

describe('dev mode', () => {
  let sim: Simulator | undefined;
  afterEach(async () => {
    // The settings cases start no simulator, hence the `?.`; clearing the variable keeps an app
    // from being closed twice.
    await sim?.app.close();
    sim = undefined;
  });

  it.each([
    [{}, false],
    [{ SIM_DEV_MODE: '0' }, false],
    [{ SIM_DEV_MODE: 'true' }, false],
    [{ SIM_DEV_MODE: '1' }, true],
  ])('is off unless SIM_DEV_MODE=1 (%j → %s)', (env, on) => {
    expect(readSettings(env).devMode).toBe(on);
  });

  it('answers every /__dev route with 404 when off', async () => {
    sim = await startTestSimulator({ devMode: false });
    for (const { method, url } of DEV_ROUTES) {
      const res = await sim.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(res.statusCode, `${method} ${url}`).toBe(404);
      // A handler may answer 404 too, for an unknown user for instance, so the router is asked as
      // well. It knows paths without a query.
      expect(sim.app.hasRoute({ method, url: url.split('?')[0]! }), `${method} ${url}`).toBe(false);
    }
  });

  it('serves every /__dev route when on', async () => {
    sim = await startTestSimulator({ devMode: true });
    for (const { method, url } of DEV_ROUTES) {
      // The router is asked for the pattern as registered, so the sample order id is turned back
      // into its parameter.
      const path = url.split('?')[0]!.replace('/some-order/', '/:orderId/');
      expect(sim.app.hasRoute({ method, url: path }), `${method} ${url}`).toBe(true);
    }
  });
});
