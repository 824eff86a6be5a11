/*
 * Drives the role choice through a shared harness and reads back its effects: the snack bars, the
 * role in the registration record and the route stack. The phone rule, which only the driver role
 * depends on, is first checked by itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { roadHarness } from '../../data_screens/__tests__/road_harness';
import { chooseNewAccountRole, phoneAllowsDriver, VERIFY_REGISTER_TEXTS } from '../new_account_role';

describe('role choice of a new sign-in', () => {
  let h: ReturnType<typeof roadHarness>;
  beforeEach(() => {
    h = roadHarness();
  });

  it.each([
    ['+525512345678', true],
    ['', false],
    [null, false],
    ['+52 551 234', false],
    ['(55) 1234-5678', true],
  ])('the phone "%s" allows a driver: %s', (phone, ok) => {
    // Only digits count, and ten are needed: "+52 551 234" keeps 8 and fails, "(55) 1234-5678"
    // keeps exactly 10 and passes.
    expect(phoneAllowsDriver(phone)).toBe(ok);
  });

  it('after a Google sign-in without phone a driver is sent back, other roles go on to the e-mail step', () => {
    h.registration.updateRegistrationField({ email: 'nueva@example.com' });
    chooseNewAccountRole('Repartidor', h.registration);
    expect(h.snacks().map((s) => s.message)).toEqual([VERIFY_REGISTER_TEXTS.driverNeedsPhone]);
    expect(h.registration.data?.role).toBe('Usuario');
    expect(h.routes()).toEqual([null]);

    chooseNewAccountRole('Local', h.registration);
    // Leaves the e-mail step first; otherwise the next choice would stack a second copy of it.
    h.nav.pop();
    chooseNewAccountRole('Cliente', h.registration);
    expect(h.registration.data?.role).toBe('Cliente');
    expect(h.routes()).toEqual([null, '/mail_screen_register']);
  });

  it('without a record the choice opens one', () => {
    h.registration.startNewRegistration('Usuario', '+525512345678');
    h.registration.resetData();
    chooseNewAccountRole('Local', h.registration);
    expect(h.registration.data).toMatchObject({ role: 'Local', status: 'DRAFT', phone: '' });
  });
});
