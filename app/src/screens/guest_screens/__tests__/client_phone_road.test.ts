/*
 * Follows a phone number from the typed digits to the stored, confirmed number, and checks where
 * each refusal stops it. `checkPhone` is tested alone as a table; `savePhone` runs with injected
 * steps that succeed by default, so a case replaces just the step it is about. Notes and saving
 * states are recorded in order, which shows both the message and whether the button came back. The
 * validate_phone cases take out the injected uniqueness check, so the request goes through the
 * fake platform's HTTP.
 */
import { describe, expect, it, vi } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { fakePlatform } from '#/test_support/fake_platform';
import { checkPhone, PHONE_TEXTS, type PhoneRoadSteps, savePhone } from '../client_phone_road';

describe('phone confirmation road', () => {
  // Blanks are dropped before counting. +52 needs exactly ten digits, so 9 and 11 are refused; +1
  // passes with 7 and with 14 but not with 6. The registered number is compared in its full form
  // with outer blanks ignored.
  it.each([
    ['+52', '55 8765 4321', '', 'u', { full: '+525587654321' }],
    ['+52', '55 8765 432', '', 'u', { error: PHONE_TEXTS.mexicoDigits }],
    ['+52', '55 8765 43210', '', 'u', { error: PHONE_TEXTS.mexicoDigits }],
    ['+1', '1234567', '', 'u', { full: '+11234567' }],
    ['+1', '12345678901234', '', 'u', { full: '+112345678901234' }],
    ['+1', '123456', '', 'u', { error: PHONE_TEXTS.otherDigits }],
    ['+52', '5587654321', '', null, { error: PHONE_TEXTS.noAccount }],
    ['+52', '5587654321', ' +525587654321 ', 'u', { error: PHONE_TEXTS.sameNumber }],
  ])('%s %j (registered %j, user %j) → %j', (dial, typed, registered, userId, result) => {
    expect(checkPhone(dial, typed, registered, userId)).toEqual(result);
  });

  // `over` is spread last, so a key given as undefined also replaces its default.
  function steps(over: Partial<PhoneRoadSteps> = {}) {
    const notes: [string, boolean][] = [];
    const saving: boolean[] = [];
    const s: PhoneRoadSteps = {
      isShown: () => true,
      setSaving: (b) => saving.push(b),
      notify: (text, ok) => notes.push([text, ok]),
      sendOtp: async () => ({ ok: true }),
      askCode: async () => '123456',
      updatePhone: vi.fn(async () => undefined),
      confirmed: vi.fn(),
      checkUniqueness: async () => 'free',
      confirmPhone: async (_u, full) => ({ ok: true, phone: full }),
      ...over,
    };
    return { s, notes, saving };
  }
  // Becomes +525587654321, which differs from the registered number, so the input check passes and
  // the later steps are reached.
  const input = { dialCode: '+52', typed: '5587654321', registered: '+525512345678', userId: 'u1' };

  // Each row breaks one step, or none in the last. Exactly one note may appear, so a refusal must
  // also end the road.
  it.each([
    ['taken', { checkUniqueness: async () => 'taken' as const }, [PHONE_TEXTS.taken, false]],
    ['no answer to the check', { checkUniqueness: async () => 'offline' as const }, [PHONE_TEXTS.offline, false]],
    [
      'SMS refused with its text',
      { sendOtp: async () => ({ ok: false, error: 'Número inválido' }) },
      ['Número inválido', false],
    ],
    ['SMS refused without text', { sendOtp: async () => ({ ok: false }) }, [PHONE_TEXTS.smsFailed, false]],
    [
      'code refused',
      { confirmPhone: async () => ({ ok: false as const, message: 'El código no es correcto.' }) },
      ['El código no es correcto.', false],
    ],
    ['confirmed', {}, [PHONE_TEXTS.confirmed, true]],
  ] as [string, Partial<PhoneRoadSteps>, [string, boolean]][])('%s', async (_label, over, note) => {
    const { s, notes, saving } = steps(over);
    await savePhone(input, s);
    expect(notes).toEqual([note]);
    // Whatever the outcome, the last saving state must be false, or the user could not try again.
    expect(saving[saving.length - 1]).toBe(false);
  });

  // A 200 means the number is already known, hence "taken", the same as 403. Null stands for a
  // request that got no answer.
  it.each([
    [200, PHONE_TEXTS.taken],
    [403, PHONE_TEXTS.taken],
    [400, PHONE_TEXTS.refused],
    [401, PHONE_TEXTS.refused],
    [429, PHONE_TEXTS.refused],
    [500, PHONE_TEXTS.refused],
    [null, PHONE_TEXTS.offline],
  ])('validate_phone %s stops before any SMS with "%s"', async (status, text) => {
    DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
    const http = fakePlatform().http;
    // A lost connection has no status, so the fake rejects with a TypeError, as fetch does on a
    // network failure.
    if (status === null) http.on('POST', '/auth/validate_phone', () => Promise.reject(new TypeError('fetch failed')));
    else http.json('POST', '/auth/validate_phone', status, { message: 'x' });
    const sendOtp = vi.fn(async () => ({ ok: true }));
    // The explicit undefined removes the default "free" answer and makes `savePhone` ask
    // validate_phone.
    const { s, notes, saving } = steps({ checkUniqueness: undefined, sendOtp });
    await savePhone(input, s);
    expect(notes).toEqual([[text, false]]);
    expect(saving).toEqual([true, false]);
    expect(sendOtp).not.toHaveBeenCalled();
  });

  it('validate_phone 404 goes on to the SMS', async () => {
    DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
    // Here 404 is the good answer: no account has the number, so the code may be sent.
    fakePlatform().http.json('POST', '/auth/validate_phone', 404, { is_valid: false });
    const sendOtp = vi.fn(async () => ({ ok: true }));
    await savePhone(input, steps({ checkUniqueness: undefined, sendOtp }).s);
    expect(sendOtp).toHaveBeenCalledWith('+525587654321');
  });

  it('stores the number in the form the backend answered; a cancelled code ends quietly with the button back', async () => {
    // The backend's form contains blanks that the joined input lacks, which shows that its answer
    // is stored and not the typed number.
    const { s } = steps({ confirmPhone: async () => ({ ok: true, phone: '+52 55 8765 4321' }) });
    await savePhone(input, s);
    expect(s.updatePhone).toHaveBeenCalledWith('+52 55 8765 4321');
    expect(s.confirmed).toHaveBeenCalledWith('+52 55 8765 4321');

    // A null code means the user closed the question: no note, and saving goes from true back to
    // false.
    const cancelled = steps({ askCode: async () => null });
    await savePhone(input, cancelled.s);
    expect(cancelled.notes).toEqual([]);
    expect(cancelled.saving).toEqual([true, false]);
  });
});
