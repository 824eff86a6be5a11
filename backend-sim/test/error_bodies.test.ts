/*
 * Checks that refusals from different layers (routing, body parsing, validation, lookups and
 * authentication) all carry a `message` in Spanish that the app can show. Each case sends one
 * request to a fresh simulator and looks at the status first and then at the text.
 */
import { describe, expect, it } from 'vitest';
import { simulatorPerTest } from './helpers';

/** Some Spanish: an accent, an ñ or one of the everyday words of these texts. */
const SPANISH = /[áéíóúñ¿¡]|\b(no|el|la|los|las|de|del|con|que|una?|se|ese|esa|ya)\b/i;

describe('error bodies', () => {
  const sim = simulatorPerTest();

  // The content type goes out only with a body, as JSON unless a case names another one.
  const send = (method: string, path: string, body?: string, contentType = 'application/json') =>
    fetch(sim().url + path, { method, headers: body !== undefined ? { 'Content-Type': contentType } : {}, body });

  it.each([
    ['an unknown route', 'GET', '/api/nada', undefined, undefined, 404],
    ['a body that is not JSON', 'POST', '/auth/send_otp', '{"phone_number":', undefined, 400],
    ['a content type nobody reads', 'POST', '/auth/send_otp', 'x', 'application/x-nada', 415],
    ['a malformed phone', 'POST', '/auth/send_otp', '{"phone_number":"5512"}', undefined, 400],
    ['a code when none is pending', 'POST', '/auth/verify_otp', '{"to":"+525512345678","code":"123456"}', undefined, 404],
    ['a phone without account', 'POST', '/api/core/accounts/phone_status', '{"phone":"+525500000000"}', undefined, 404],
    ['an address not found', 'GET', '/api/gis/search-address?street=Nada&cp=06600', undefined, undefined, 409],
    ['a missing bearer', 'POST', '/auth/verification_process', '{}', undefined, 401],
  ])('%s carries a Spanish "message"', async (_label, method, path, body, contentType, status) => {
    // An undefined content type in the table falls back to the JSON default of `send`.
    const res = await send(method, path, body, contentType);
    expect(res.status).toBe(status);
    const json = (await res.json()) as { message?: unknown };
    expect(typeof json.message).toBe('string');
    expect(json.message).toMatch(SPANISH);
  });

  it('a code already used says so, so the phone can tell the user to ask for a new one', async () => {
    // No code was requested in this fresh simulator, and the answer is the one that covers used
    // and expired codes. The comparison is exact, so an extra field would fail it.
    const res = await send('POST', '/auth/verify_otp', '{"to":"+525512345678","code":"123456"}');
    expect(await res.json()).toEqual({ code: 20404, message: 'El código ya se usó o venció. Pide uno nuevo.' });
  });
});
