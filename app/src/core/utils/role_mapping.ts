import type { UserProfile } from '#/native/records/account_records';
import type { UserRole } from '#/native/records/enums';

/** The application's own roles, apart from the core's (their order differs: map by member, never by index). */
export enum UserRoleDomain {
  admin = 'admin',
  client = 'client',
  delivery = 'delivery',
  guest = 'guest',
  promoter = 'promoter',
}

/** "UserRoleDomain.delivery" and so on. */
export const userRoleDomainText = (role: UserRoleDomain) => `UserRoleDomain.${role}`;

export interface UserDomain {
  readonly role: UserRoleDomain;
}

/** The core role has no application counterpart. */
export class UnmappedRoleError extends Error {
  constructor(role: UserRole) {
    super(`UnimplementedError: the role ${role} has no application role`);
    this.name = 'UnmappedRoleError';
  }
}

const FROM_CORE: Record<Exclude<UserRole, 'superAdmin'>, UserRoleDomain> = {
  admin: UserRoleDomain.admin,
  client: UserRoleDomain.client,
  promoter: UserRoleDomain.promoter,
  delivery: UserRoleDomain.delivery,
  guest: UserRoleDomain.guest,
};

/** The role text that a session stores for each application role. */
const DISPLAY_TEXT: Record<UserRoleDomain, string> = {
  [UserRoleDomain.admin]: 'Admin',
  [UserRoleDomain.client]: 'Cliente',
  [UserRoleDomain.delivery]: 'Repartidor',
  [UserRoleDomain.guest]: 'Invitado',
  [UserRoleDomain.promoter]: 'Promotor',
};

export const RoleMapper = {
  /** The application's view of a core profile (the user id is not carried over); a super admin fails. */
  toDomain(profile: UserProfile): UserDomain {
    if (profile.role === 'superAdmin') throw new UnmappedRoleError(profile.role);
    return { role: FROM_CORE[profile.role] };
  },

  displayText(role: UserRoleDomain): string {
    return DISPLAY_TEXT[role];
  },
};
