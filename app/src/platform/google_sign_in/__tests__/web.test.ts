/*
 * Runs WebGoogleSignIn over HTTP against a simulator started for each test, with the account
 * chooser replaced by a function that answers a fixed email or null. The cases follow the order of
 * checks in `signIn`: no issuer, a closed chooser, an issuer that answers with an error, and a
 * token that is then posted to the backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestSimulator } from '../../../../../backend-sim/test/helpers';
import { WebGoogleSignIn } from '../web';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;
const CLIENT_ID = 'velmora-dev.apps.googleusercontent.com';

describe('browser Google sign-in', () => {
  let sim: Sim;
  beforeEach(async () => {
    sim = await startTestSimulator();
  });
  afterEach(async () => {
    await sim.app.close();
  });

  it('is unavailable unless a development issuer is named', async () => {
    const google = new WebGoogleSignIn(async () => 'ana@example.com');
    await google.initialize({ serverClientId: CLIENT_ID, devIssuerUrl: null });
    // The missing issuer is noticed before the chooser is asked, so the email supplied above plays
    // no part.
    await expect(google.signIn()).rejects.toThrow('not available');
  });

  it('takes an ID token from the development issuer that the backend accepts', async () => {
    const google = new WebGoogleSignIn(async () => 'nueva@example.com');
    await google.initialize({ serverClientId: CLIENT_ID, devIssuerUrl: `${sim.url}/__dev/google` });
    const credential = await google.signIn();
    expect(credential.user.email).toBe('nueva@example.com');
    const res = await fetch(`${sim.url}/auth/google_sign_in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id_token: credential.idToken }),
    });
    // The request body holds nothing but the ID token, so the email in this 404 answer has to come
    // out of the token.
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ email: 'nueva@example.com' });
  });

  it('reports a closed chooser as cancelled, and an issuer that is not offered as a failure', async () => {
    const closed = new WebGoogleSignIn(async () => null);
    await closed.initialize({ serverClientId: CLIENT_ID, devIssuerUrl: `${sim.url}/__dev/google` });
    await expect(closed.signIn()).rejects.toThrow('canceled');

    // A separate simulator with its own options; `afterEach` closes only `sim`, hence the
    // `finally` below.
    const production = await startTestSimulator({ devMode: false });
    try {
      const google = new WebGoogleSignIn(async () => 'ana@example.com');
      await google.initialize({ serverClientId: CLIENT_ID, devIssuerUrl: `${production.url}/__dev/google` });
      // The error text of `signIn` ends with the issuer's HTTP status, which is what this matches.
      await expect(google.signIn()).rejects.toThrow('404');
    } finally {
      await production.app.close();
    }
  });
});
