/*
 * Checks what the app calls a user: the label for a role, the mapping of the core's roles to the
 * app's, and the name used in a greeting. displayName takes the first name from the backend and
 * remembers it per user, and it falls back to the role label when there is no usable name. Since
 * that memory is kept by user id, the tests that ask the backend use ids of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DotEnv } from '#/core/config/dot_env';
import { RoleMapper, UserRoleDomain, userRoleDomainText } from '#/core/utils/role_mapping';
import { prefs } from '#/platform/kv_store';
import { UserIdentity } from '#/services/auth/user_identity';
import { fakePlatform } from '#/test_support/fake_platform';

describe('role label', () => {
  it.each([
    ['ADMIN_LOCAL', 'Dueño de Local'],
    ['Dueño', 'Dueño de Local'],
    ['dueno', 'Dueño de Local'],
    ['Local', 'Dueño de Local'],
    ['owner', 'Dueño de Local'],
    ['Invitado', 'Invitado'],
    ['GUEST', 'Invitado'],
    ['DLV', 'Repartidor'],
    ['Repartidor', 'Repartidor'],
    ['driver', 'Repartidor'],
    ['Cliente', 'Cliente'],
    ['CLIENT', 'Cliente'],
    ['Admin', 'Usuario'],
    ['Promotor', 'Usuario'],
    [null, 'Usuario'],
    [undefined, 'Usuario'],
  ])('%s → %s', (role, label) => {
    // Case, accent and language do not matter, so 'Dueño', 'dueno' and 'owner' share a label.
    // 'Admin' is not 'ADMIN_LOCAL': it gets 'Usuario', as null does.
    expect(UserIdentity.roleLabel(role)).toBe(label);
  });
});

describe('role mapping', () => {
  it('maps by member: the core’s delivery is index 4, the app’s index 2', () => {
    // Converting by position would pick a wrong role, because delivery stands at different places
    // in the two lists.
    expect(RoleMapper.toDomain({ userId: 'u', role: 'delivery' })).toEqual({ role: UserRoleDomain.delivery });
    expect(Object.values(UserRoleDomain).indexOf(UserRoleDomain.delivery)).toBe(2);
    expect(userRoleDomainText(UserRoleDomain.delivery)).toBe('UserRoleDomain.delivery');
  });

  it('keeps a guest a guest and refuses a super admin', () => {
    expect(RoleMapper.toDomain({ userId: 'u', role: 'guest' }).role).toBe(UserRoleDomain.guest);
    // Throws instead of choosing a lesser role. AuthServiceRS.getRoleByPhone catches this and
    // answers null.
    expect(() => RoleMapper.toDomain({ userId: 'u', role: 'superAdmin' })).toThrow();
  });
});

describe('display name', () => {
  beforeEach(async () => {
    DotEnv.loadFromString('API_URL_ANDROID=http://backend.test');
    // The stored role supplies the fallback label when displayName is called without one.
    await prefs.setString('user_role', 'ADMIN_LOCAL');
  });

  it('greets by the first name and asks the backend only once per user', async () => {
    await prefs.setString('user_id', 'name-cache-1');
    const t = fakePlatform().http;
    t.json('POST', '/auth/verification_process', 200, { name_first: '  Sofía ' });
    expect(await UserIdentity.displayName()).toBe('Sofía');
    expect(await UserIdentity.displayName()).toBe('Sofía');
    // Two calls but one request: the second name came from memory.
    expect(t.requests).toHaveLength(1);
  });

  it.each([['Socio'], ['SOCIO'], ['   '], [null]])('falls back to the role label for the name %j, caching nothing', async (name) => {
    // A separate id for each case keeps one case from answering for another.
    await prefs.setString('user_id', `placeholder-${String(name)}`);
    const t = fakePlatform().http;
    t.json('POST', '/auth/verification_process', 200, { name_first: name });
    expect(await UserIdentity.displayName()).toBe('Dueño de Local');
    // A role passed in wins over the stored 'ADMIN_LOCAL'.
    expect(await UserIdentity.displayName('Repartidor')).toBe('Repartidor');
    // The second request proves that the fallback was not remembered, so a real name can still
    // appear later.
    expect(t.requests).toHaveLength(2);
  });

  it('uses the role label without a user id or without an answer', async () => {
    // Runs before a user id is saved, so there is nobody to ask the backend about.
    expect(await UserIdentity.displayName()).toBe('Dueño de Local');
    await prefs.setString('user_id', 'offline-user');
    fakePlatform().http.on('POST', '/auth/verification_process', () => Promise.reject(new TypeError('fetch failed')));
    expect(await UserIdentity.displayName('Cliente')).toBe('Cliente');
  });
});
