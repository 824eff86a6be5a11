/*
 * Runs the owner home's opening load with scripted steps and checks which of two ways it takes: to
 * the verification page, or on to opening the databases. Only a profile that was read and is not
 * active sends the owner away. Missing users, failed checks and failed databases leave the page
 * where it is, and failures are checked through the logger's recent entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoggerService } from '#/services/log/logger_service';
import { loadOwnerHome, type OwnerHomeDeps } from '../owner_home_road';

/**
 * The two mocks come after the overrides, so a case cannot replace them by passing its own; it
 * changes them on the returned object instead.
 */
function deps(overrides: Partial<OwnerHomeDeps>): OwnerHomeDeps & { goToVerification: ReturnType<typeof vi.fn>; openDatabases: ReturnType<typeof vi.fn> } {
  return {
    getUserId: async () => 'owner-1',
    fetchProfile: async () => ({ is_active: true }),
    isShown: () => true,
    ...overrides,
    goToVerification: vi.fn(),
    openDatabases: vi.fn(async () => undefined),
  } as never;
}

describe('owner home load', () => {
  // Only true and the text "true" count as active. The number 1 and a missing flag do not, yet a
  // null profile keeps the owner, since it says nothing about the account.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['true', { is_active: true }, true],
    ['"true"', { is_active: 'true' }, true],
    ['false', { is_active: false }, false],
    ['"false"', { is_active: 'false' }, false],
    ['1', { is_active: 1 }, false],
    ['no flag', {}, false],
    ['no profile (request failed or refused)', null, true],
  ])('a profile with %s keeps the owner: %s', async (_label, profile, stays) => {
    const d = deps({ fetchProfile: async () => profile });
    await loadOwnerHome(d);
    expect(d.goToVerification).toHaveBeenCalledTimes(stays ? 0 : 1);
    expect(d.openDatabases).toHaveBeenCalledTimes(stays ? 1 : 0);
  });

  it('never sends the owner away without a session user or when the check throws', async () => {
    const noUser = deps({ getUserId: async () => null });
    await loadOwnerHome(noUser);
    const broken = deps({
      fetchProfile: () => Promise.reject(new Error('sin red')),
    });
    await loadOwnerHome(broken);
    for (const d of [noUser, broken]) expect(d.goToVerification).not.toHaveBeenCalled();
    // Exactly one entry is expected from both runs: the thrown check logs, the missing user does
    // not.
    expect(LoggerService.logger.recent.map((r) => r.message)).toEqual([expect.stringContaining('No se pudo revisar el estado de la cuenta: ')]);
  });

  it('leaves a closed page alone when the account turned inactive', async () => {
    const d = deps({ fetchProfile: async () => ({ is_active: false }), isShown: () => false });
    await loadOwnerHome(d);
    expect(d.goToVerification).not.toHaveBeenCalled();
  });

  it('logs a failure to open the databases and keeps the page', async () => {
    const d = deps({});
    // Only the first call rejects, which is the one this load makes.
    d.openDatabases.mockRejectedValueOnce(new Error('OPFS ocupado'));
    await loadOwnerHome(d);
    expect(d.goToVerification).not.toHaveBeenCalled();
    expect(LoggerService.logger.recent.map((r) => r.message)).toEqual([
      expect.stringContaining('FunctionsOwnerScreen Error: Failed to initialize data: '),
    ]);
  });
});
