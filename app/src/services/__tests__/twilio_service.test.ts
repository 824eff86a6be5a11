/*
 * Checks how TwilioService turns the answers to its two POST calls into `{ ok, error }` results,
 * and how readOtpError turns a raw body and a status into the Spanish text shown for a failure.
 * The service tests script the fake platform's HTTP, call the shared instance, then look at the
 * recorded request, the secure store or a spy on PushService. The text rules are covered row by
 * row on readOtpError itself, so sendOtp and verifyOtp need just one mapped refusal apiece.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { PushService } from '#/services/notification/push_service';
import { OTP_OFFLINE_TEXT, readOtpError, TwilioService } from '#/services/twilio_service';
import { fakePlatform } from '#/test_support/fake_platform';

const BASE = 'http://backend.test';
const PHONE = '+525512345678';
/**
 * One instance serves all the tests below, so state that outlives a call, such as the cached
 * token, is reset before each test instead of building a new service.
 */
const twilio = TwilioService.instance;

beforeEach(() => {
  DotEnv.loadFromString(`API_URL_ANDROID=${BASE}`);
  AuthTokenStore.limpiarCache();
  PushService.resetForTests();
});
// Runs after a failing test too, so fake timers cannot leak out of the 21 s case and the
// PushService.init spy does not stay in place for the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('error text of a failed answer', () => {
  const long = 'x'.repeat(300);
  it.each([
    ['unverified', '{"message":"The number is unverified"}', 'Número no verificado en Twilio. La cuenta sigue en modo prueba.'],
    ['not verified', '{"message":"Phone not verified for trial"}', 'Número no verificado en Twilio. La cuenta sigue en modo prueba.'],
    ['60200', '{"message":"Error 60200"}', 'El número no tiene formato válido.'],
    ['Invalid parameter', '{"message":"Invalid parameter `To`"}', 'El número no tiene formato válido.'],
    ['60203', '{"message":"code 60203"}', 'Demasiados intentos con este número. Espera unos minutos.'],
    ['Max send attempts', '{"message":"Max send attempts reached"}', 'Demasiados intentos con este número. Espera unos minutos.'],
    [
      'Fraud (any case)',
      '{"message":"Fraud guard blocked"}',
      'Por seguridad, los SMS a este número están pausados por unas horas. Intenta más tarde; no sirve reintentar ahorita.',
    ],
    [
      '60410 in a raw body',
      'upstream said 60410',
      'Por seguridad, los SMS a este número están pausados por unas horas. Intenta más tarde; no sirve reintentar ahorita.',
    ],
    ['60202', '{"message":"60202"}', 'Escribiste mal el código varias veces. Pide uno nuevo en unos minutos.'],
    ['Max check attempts', '{"message":"Max check attempts reached"}', 'Escribiste mal el código varias veces. Pide uno nuevo en unos minutos.'],
    ['60605', '{"message":"60605"}', 'No podemos mandar SMS a ese país. Usa un número de México.'],
    ['21408', '{"message":"21408 region"}', 'No podemos mandar SMS a ese país. Usa un número de México.'],
    ['20003', '{"message":"20003"}', 'Credenciales de Twilio incorrectas en el servidor.'],
    ['Authenticate', '{"message":"Authenticate"}', 'Credenciales de Twilio incorrectas en el servidor.'],
    ['Missing TWILIO', '{"message":"Missing TWILIO_SID"}', 'Al servidor le faltan las credenciales de Twilio.'],
    ['an unknown message', '{"message":"Algo falló"}', '[500] Algo falló'],
    ['a 300-character body that is not JSON', long, `[500] ${'x'.repeat(180)}…`],
    ['a JSON object without "message"', '{"error":"boom"}', '[500] {"error":"boom"}'],
    ['a null "message"', '{"message":null}', '[500] {"message":null}'],
  ])('%s', (_label, body, text) => {
    // The status is fixed at 500, so it shows only in the fallback: "Algo falló" becomes "[500]
    // Algo falló". There a 300-character body is cut to 180 characters plus an ellipsis, and JSON
    // without a usable "message" is shown as the whole raw body.
    expect(readOtpError(body, 500)).toBe(text);
  });

  it('looks for the provider words case-sensitively, except fraud', () => {
    // Lower-case "max" misses the "Max send attempts" rule and lands in the fallback. The 429 does
    // not pick the too-many-attempts text by itself; the words in the body do.
    expect(readOtpError('{"message":"max send attempts"}', 429)).toBe('[429] max send attempts');
  });

  it('checks the rules in order: the first match wins', () => {
    // The message contains the trigger words of two rules. The number-format rule is checked
    // before the attempts rule, so reordering them would change what the user reads.
    expect(readOtpError('{"message":"Invalid parameter and Max send attempts"}', 400)).toBe('El número no tiene formato válido.');
  });
});

describe('sendOtp', () => {
  it('sends the phone and answers ok on 200', async () => {
    const t = fakePlatform().http;
    t.json('POST', '/auth/send_otp', 200, { status: 'pending' });
    expect(await twilio.sendOtp(PHONE)).toEqual({ ok: true });
    // Parsing the body before comparing makes the check independent of key order and spacing.
    expect(JSON.parse(String(t.requests[0]!.body))).toEqual({ phone_number: PHONE });
  });

  it('answers the mapped text on a refusal', async () => {
    fakePlatform().http.json('POST', '/auth/send_otp', 429, { message: 'Max send attempts reached' });
    expect(await twilio.sendOtp(PHONE)).toEqual({ ok: false, error: 'Demasiados intentos con este número. Espera unos minutos.' });
  });

  it('answers the no-connection text when the connection fails', async () => {
    // A rejected promise plays a request that got no answer. sendOtp has to resolve with an error
    // result, since a throw would fail the await below.
    fakePlatform().http.on('POST', '/auth/send_otp', () => Promise.reject(new TypeError('fetch failed')));
    expect(await twilio.sendOtp(PHONE)).toEqual({ ok: false, error: OTP_OFFLINE_TEXT });
  });
});

describe('verifyOtp', () => {
  it('saves the token and starts push registration for the user', async () => {
    // Replaces the registration with a resolved promise, so the test sees the argument without
    // running the real push setup.
    const push = vi.spyOn(PushService, 'init').mockResolvedValue();
    const t = fakePlatform().http;
    t.json('POST', '/auth/verify_otp', 200, { token: 'OTP-PROOF', user_id: 42 });
    expect(await twilio.verifyOtp('123456', PHONE)).toEqual({ ok: true });
    // The phone travels as `to` here, while sendOtp sends it as `phone_number`.
    expect(JSON.parse(String(t.requests[0]!.body))).toEqual({ to: PHONE, code: '123456' });
    expect(fakePlatform().secure.data.get('auth_jwt')).toBe('OTP-PROOF');
    // The numeric user_id 42 from the answer must reach push registration as the text '42'.
    expect(push).toHaveBeenCalledWith('42');
  });

  // A 200 is enough for ok, whatever the body holds. The second row does carry a user id, yet push
  // registration must not start, because its token 7 is not text.
  it.each([
    ['no token and no user id', '{}'],
    ['a token that is not text', '{"token":7,"user_id":"u"}'],
    ['a body that is not JSON', 'OK'],
  ])('is still ok with %s, and changes no token', async (_label, body) => {
    const push = vi.spyOn(PushService, 'init').mockResolvedValue();
    fakePlatform().http.on('POST', '/auth/verify_otp', () => ({ status: 200, body }));
    expect(await twilio.verifyOtp('123456', PHONE)).toEqual({ ok: true });
    expect(fakePlatform().secure.data.has('auth_jwt')).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });

  it('maps a wrong code answer', async () => {
    fakePlatform().http.json('POST', '/auth/verify_otp', 429, { message: 'Max check attempts reached' });
    expect((await twilio.verifyOtp('000000', PHONE)).error).toBe(
      'Escribiste mal el código varias veces. Pide uno nuevo en unos minutos.',
    );
  });

  it('gives the no-connection text to an answer after 21 s, even an acceptance', async () => {
    // Has to come before the call, so that the timers made during the test run on the fake clock.
    vi.useFakeTimers();
    fakePlatform().http.on(
      'POST',
      '/auth/verify_otp',
      () => new Promise((resolve) => setTimeout(() => resolve({ status: 200, body: '{"token":"late"}' }), 21_000)),
    );
    // Left without await on purpose: the clock moves only through the advance below, so awaiting
    // here would never finish.
    const pending = twilio.verifyOtp('123456', PHONE);
    await vi.advanceTimersByTimeAsync(21_000);
    expect(await pending).toEqual({ ok: false, error: OTP_OFFLINE_TEXT });
    // The late answer carried a token. Saving it would leave the user signed in after being told
    // there was no connection.
    expect(fakePlatform().secure.data.has('auth_jwt')).toBe(false);
  });
});
