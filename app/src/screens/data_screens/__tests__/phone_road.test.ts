/*
 * Runs checkPhoneNumberAndNavigate with the account lookup and the SMS sending replaced by spies,
 * and checks what it leaves behind: the snack bars, the registration record and the route history.
 * Before each test a fresh harness is built and a registration is started in it. The test then
 * fixes the account state, runs the road and reads the harness. Sending succeeds unless a test
 * overrides it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import type { AuthStatus } from '#/native/records/enums';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { TwilioService } from '#/services/twilio_service';
import { checkPhoneNumberAndNavigate } from '../phone_road';
import { SIGN_IN_TEXTS as T } from '../sign_in_texts';
import { roadHarness } from './road_harness';

/**
 * The dial code +52 joined to the ten digits 5512345678 that the tests type.
 */
const PHONE = '+525512345678';

describe('phone road', () => {
  let h: ReturnType<typeof roadHarness>;
  let sendOtp: ReturnType<typeof vi.spyOn>;
  // Call this before the road runs, because beforeEach sets no default account state. The spy is
  // returned so that a test can also assert the lookup was not made.
  const state = (s: AuthStatus) => vi.spyOn(AuthServiceRS.instance, 'performPhoneSync').mockResolvedValue(s);

  beforeEach(() => {
    h = roadHarness();
    // The record starts without a phone, so a phone found in it later was put there by the road.
    h.registration.startNewRegistration('Repartidor', '');
    sendOtp = vi.spyOn(TwilioService.instance, 'sendOtp').mockResolvedValue({ ok: true });
  });
  // The spies sit on shared singletons, so a stub left in place would leak into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('refuses anything but ten digits before asking anything', async () => {
    const sync = state('success');
    // Nine digits with spaces, nine digits without, and a full number that already carries its
    // dial code.
    for (const typed of ['55 1234 567', '551234567', '+525512345678']) {
      await checkPhoneNumberAndNavigate('+52', typed, h.registration, h.isShown);
    }
    expect(sync).not.toHaveBeenCalled();
    // Reading the snacks empties the harness record, so one read after the loop collects one
    // refusal per attempt.
    expect(h.snacks()).toEqual(Array(3).fill({ message: T.invalidPhone, color: SnackColors.error }));
    expect(h.routes()).toEqual([null]);
  });

  it.each([
    ['success', T.welcomeBack, SnackColors.info],
    ['userNotFound', T.notRegistered, SnackColors.warning],
    ['userInactive', T.inactiveDetected, SnackColors.warning],
  ] as const)('%s: sends the code, replaces the record and opens the code screen', async (s, message, color) => {
    state(s);
    // Kept as a plain string before the road runs, to prove afterwards that a new record took the
    // old one's place.
    const before = h.registration.data!.uuid;
    await checkPhoneNumberAndNavigate('+52', '5512345678', h.registration, h.isShown);
    expect(sendOtp).toHaveBeenCalledWith(PHONE);
    // The order counts: the sending notice comes first, then the message for the account state.
    expect(h.snacks()).toEqual([
      { message: T.sendingSms, color: SnackColors.info },
      { message, color },
    ]);
    expect(h.registration.data).toMatchObject({ role: 'Repartidor', phone: PHONE });
    expect(h.registration.data!.uuid).not.toBe(before);
    // The null entry is the harness home. It stays underneath, so the code screen is pushed on top
    // and replaces nothing.
    expect(h.routes()).toEqual([null, '/verify_screen']);
  });

  it('sends no SMS when the account state cannot be read', async () => {
    state('serverError');
    await checkPhoneNumberAndNavigate('+52', '5512345678', h.registration, h.isShown);
    expect(sendOtp).not.toHaveBeenCalled();
    expect(h.snacks().map((s) => s.message)).toEqual([T.serverUnreachable]);
    expect(h.routes()).toEqual([null]);
  });

  it('shows the send failure and keeps the record', async () => {
    state('success');
    sendOtp.mockResolvedValue({ ok: false, error: 'Demasiados intentos con este número. Espera unos minutos.' });
    const before = h.registration.data;
    await checkPhoneNumberAndNavigate('+52', '5512345678', h.registration, h.isShown);
    expect(h.snacks().at(-1)).toEqual({
      message: 'Demasiados intentos con este número. Espera unos minutos.',
      color: SnackColors.error,
    });
    // toBe compares identity, so even an equal copy of the record would fail here.
    expect(h.registration.data).toBe(before);
    expect(h.routes()).toEqual([null]);

    // A failure without its own text falls back to the general message.
    sendOtp.mockResolvedValue({ ok: false });
    await checkPhoneNumberAndNavigate('+52', '5512345678', h.registration, h.isShown);
    expect(h.snacks().at(-1)?.message).toBe(T.sendFailed);
  });

  it('a United States number needs ten digits as well', async () => {
    state('userNotFound');
    // Nine digits are refused. The same call with a tenth digit stores +1 followed by the number.
    await checkPhoneNumberAndNavigate('+1', '202555012', h.registration, h.isShown);
    expect(h.snacks().map((s) => s.message)).toEqual([T.invalidPhone]);
    await checkPhoneNumberAndNavigate('+1', '2025550123', h.registration, h.isShown);
    expect(h.registration.data?.phone).toBe('+12025550123');
  });

  it('stops quietly when the screen was left while the state was asked', async () => {
    vi.spyOn(AuthServiceRS.instance, 'performPhoneSync').mockImplementation(async () => {
      // Leaving inside the stub flips isShown while the road is still waiting. The answer is
      // 'success', which would otherwise send the code, so the missing SMS comes from the
      // departure alone.
      h.leave();
      return 'success';
    });
    await checkPhoneNumberAndNavigate('+52', '5512345678', h.registration, h.isShown);
    expect(sendOtp).not.toHaveBeenCalled();
    expect(h.routes()).toEqual([null]);
  });
});
