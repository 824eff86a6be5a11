/*
 * Runs GuestService against a simulated backend started anew for each test, so tokens are really
 * signed and checked and merges land in a real table. Knowing a guest id is not enough: the guest
 * token kept in this phone's secure store is the proof for registering the id again and for
 * merging it. Taking that token away makes the same phone act like a stranger.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_USERS } from '../../../../../backend-sim/src/seed/users';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { GuestService } from '#/services/auth/guest_service';
import { SessionManager } from '#/services/session/session_manager';
import { fakePlatform } from '#/test_support/fake_platform';
import { signInElsewhere, startSimulatorForApp, type TestSimulator } from '#/test_support/simulator';

const guests = GuestService.instance;
const sessions = SessionManager.instance;

let sim: TestSimulator;
beforeEach(async () => {
  ({ sim } = await startSimulatorForApp());
  AuthTokenStore.limpiarCache();
});
afterEach(async () => {
  await sim.app.close();
});

/**
 * The guest must be registered first: without a row there is nothing to read merged_into from, and
 * this throws. Null means not merged yet.
 */
const mergedInto = (guestId: string) =>
  (sim.ctx.db.prepare('SELECT merged_into FROM auth_guests WHERE guest_id = ?').get(guestId) as { merged_into: string | null })
    .merged_into;

describe('a guest against the simulator', () => {
  it('gets its token again after a logout and after it expired, while another phone knowing the id does not', async () => {
    const guestId = randomUUID();
    expect(await guests.registerGuest(guestId)).toBe(true);

    await sessions.clearSession();
    // Empties the in-memory copy, so the next registration depends on what the logout left in the
    // secure store. Its success means the guest token survived clearSession.
    AuthTokenStore.limpiarCache();
    expect(await guests.registerGuest(guestId)).toBe(true);

    // Signed by the simulator itself with a clock set one hour back, so the signature is good and
    // only the lifetime has run out.
    const expired = sim.ctx.tokens.sign({ sub: guestId, kind: 'guest' }, 60, Date.now() - 3_600_000);
    await sessions.saveGuestToken(expired, '0');
    AuthTokenStore.limpiarCache();
    expect(await guests.registerGuest(guestId)).toBe(true);
    expect(fakePlatform().secure.data.get('guest_token')).not.toBe(expired);

    // With the store emptied, the phone knows the id but has no proof, so the same call that
    // worked above is now refused.
    fakePlatform().secure.data.clear();
    AuthTokenStore.limpiarCache();
    expect(await guests.registerGuest(guestId)).toBe(false);
  });

  it('is merged into the account that signed in on this phone, with its own token as the proof', async () => {
    const user = SEED_USERS.client;
    const guestId = randomUUID();
    expect(await guests.registerGuest(guestId)).toBe(true);
    const { token } = await signInElsewhere(sim, user, 'phone-here');
    // The user token is saved beside the guest token from the registration; the merge needs both.
    await AuthTokenStore.saveToken(token!);

    expect(await guests.mergeGuestToUser(guestId, user.id)).toBe(true);
    expect(mergedInto(guestId)).toBe(user.id);
  });

  it('is not merged by a phone that holds only the guest id', async () => {
    const user = SEED_USERS.client;
    const guestId = randomUUID();
    expect(await guests.registerGuest(guestId)).toBe(true);
    // Removes just the guest proof. The user still signs in properly below, so the refusal can
    // come only from the missing guest token.
    fakePlatform().secure.data.delete('guest_token');
    const { token } = await signInElsewhere(sim, user, 'phone-here');
    await AuthTokenStore.saveToken(token!);

    expect(await guests.mergeGuestToUser(guestId, user.id)).toBe(false);
    expect(mergedInto(guestId)).toBeNull();
  });
});
