/*
 * Drives the registration of a web-login phone from typed digits to the locked card, and checks
 * the order of everything the owner sees and the server gets. The road takes its steps as
 * functions, so most cases script them and compare one shared log of lines. The last group calls
 * the real confirmWebPhone against a fake HTTP platform to check how answers to set_phone are
 * read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { fakePlatform } from '#/test_support/fake_platform';
import { OWNER_CONFIG_TEXTS as T } from '../owner_config_rules';
import { phoneAvailability, type PhoneCheck } from '#/services/auth/phone_availability';
import { confirmWebPhone, type PhoneConfirmation, registerWebPhone, type WebPhoneDeps } from '../owner_phone_road';

beforeEach(() => {
  // Set before each case because confirmWebPhone posts to the configured backend.
  DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
});

/** What validate_phone said, as the shared check reads it. */
const answer = (status: number | null, userId: string | null = null): PhoneCheck => ({ availability: phoneAvailability(status), userId });

/** A road whose every step is scripted; `log` records what the owner saw and what was sent. */
function road(over: Partial<WebPhoneDeps> = {}) {
  const log: string[] = [];
  const deps: WebPhoneDeps = {
    isShown: () => true,
    setSaving: (s) => log.push(`saving ${s}`),
    notify: (text, ok) => log.push(`${ok ? 'green' : 'red'} ${text}`),
    confirm: async () => true,
    validate: async () => answer(404),
    // The comma expression writes the log line first and then yields the scripted answer.
    sendOtp: async (full) => (log.push(`sms ${full}`), { ok: true }),
    askCode: async () => '123456',
    setPhone: async (_u, full, code): Promise<PhoneConfirmation> => (log.push(`set ${full} ${code}`), { ok: true, phone: full }),
    locked: (p) => log.push(`locked ${p}`),
    ...over,
  };
  return { log, deps };
}

/**
 * The dash and the blank are there to be dropped: with +52 this becomes +525512345678 in the logs
 * below.
 */
const input = { dialCode: '+52', typed: '55-1234 5678', userId: 'owner-1' };

describe('web-login phone road', () => {
  it('free number: SMS, code, confirmation, then the locked card and the green message', async () => {
    const { log, deps } = road();
    await registerWebPhone(input, deps);
    // Saving is switched off between the SMS and the set call and then on again, so the page is
    // not busy while the code is awaited. The card locks before the green message.
    expect(log).toEqual([
      'saving true',
      'sms +525512345678',
      'saving false',
      'saving true',
      'set +525512345678 123456',
      'saving false',
      'locked +525512345678',
      `green ${T.phoneConfirmed}`,
    ]);
  });

  it.each([
    [200, T.phoneTaken],
    [403, T.phoneTaken],
    [500, T.phoneRefused],
    [429, T.phoneRefused],
    [null, T.offline],
  ])('validate_phone %s stops before any SMS with "%s"', async (status, text) => {
    // The foreign user id matters for the 200 row: with the owner's own id the same status would
    // lock the card.
    const { log, deps } = road({ validate: async () => answer(status, 'someone-else') });
    await registerWebPhone(input, deps);
    expect(log).toEqual(['saving true', 'saving false', `red ${text}`]);
  });

  it('a number the server says is the owner’s own locks the section with it, without an SMS or a red message', async () => {
    const { log, deps } = road({ validate: async () => answer(200, 'owner-1') });
    await registerWebPhone(input, deps);
    expect(log).toEqual(['saving true', 'saving false', 'locked +525512345678']);
  });

  it('stops without a request: bad digits, no account, a "no" to the confirmation', async () => {
    // The last row has valid input and expects an empty log: a "no" ends the road silently, before
    // saving is switched on.
    for (const [over, extra] of [
      [{ typed: '5512' }, [`red ${T.mexicoDigits}`]],
      [{ userId: null }, [`red ${T.noAccount}`]],
      [{}, []],
    ] as const) {
      // Validation would add "validated" to the log, so the exact match also proves that no
      // request was made.
      const { log, deps } = road({ confirm: async () => false, validate: async () => (log.push('validated'), answer(404)) });
      await registerWebPhone({ ...input, ...over }, deps);
      expect(log).toEqual(extra);
    }
  });

  it('an SMS not sent shows its text; a cancelled code sends nothing; a refusal shows the server text', async () => {
    const sms = road({ sendOtp: async () => ({ ok: false, error: 'Demasiados intentos' }) });
    await registerWebPhone(input, sms.deps);
    expect(sms.log.at(-1)).toBe('red Demasiados intentos');

    // A null code means the owner gave up. The SMS has gone out by then, but set_phone must not
    // follow.
    const cancelled = road({ askCode: async () => null });
    await registerWebPhone(input, cancelled.deps);
    expect(cancelled.log.some((l) => l.startsWith('set '))).toBe(false);

    // On a refusal the red text is the last line and the card stays open for another try.
    const refused = road({ setPhone: async () => ({ ok: false, message: 'El código no es correcto' }) });
    await registerWebPhone(input, refused.deps);
    expect(refused.log.slice(-1)).toEqual(['red El código no es correcto']);
    expect(refused.log.some((l) => l.startsWith('locked'))).toBe(false);
  });
});

describe('backend calls', () => {
  // A number in the answer wins over the one sent. Without it the sent number, +525599999999, is
  // returned. A refusal without a message gets the general text.
  it.each([
    [200, { ok: true, phone_number: '+525512345678' }, { ok: true, phone: '+525512345678' }],
    [200, { ok: true }, { ok: true, phone: '+525599999999' }],
    [409, { message: 'Tu cuenta ya tiene un número' }, { ok: false, message: 'Tu cuenta ya tiene un número' }],
    [400, {}, { ok: false, message: T.phoneRefused }],
  ])('set_phone %s %j', async (status, body, expected) => {
    fakePlatform().http.json('POST', '/auth/set_phone', status, body);
    expect(await confirmWebPhone('owner-1', '+525599999999', '123456')).toEqual(expected);
  });

  it('set_phone with a body that is not JSON counts as no connection, whatever its status', async () => {
    // The status is 200 on purpose: an unreadable body must not pass for a confirmed number.
    fakePlatform().http.on('POST', '/auth/set_phone', () => ({ status: 200, body: '<html>' }));
    expect(await confirmWebPhone('owner-1', '+525599999999', '123456')).toEqual({ ok: false, message: T.offline });
  });
});
