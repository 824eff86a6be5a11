import { SEED_AUTH_USERS } from './auth';
import { SEED_USERS } from './users';

/** The demo accounts a person signs in with, as the README's table names their roles. */
const DEMO_ROLES: Record<keyof typeof SEED_USERS | keyof typeof SEED_AUTH_USERS, string> = {
  client: 'client',
  driver: 'driver',
  driverPending: 'driver under review',
  owner: 'store owner',
  ownerPending: 'store owner under review',
  promoter: 'promoter',
  ownerOwed: 'store owner who is owed money',
};

const ROLE_BY_PHONE = new Map<string, string>(
  Object.entries({ ...SEED_USERS, ...SEED_AUTH_USERS }).map(([key, u]) => [
    u.phone,
    DEMO_ROLES[key as keyof typeof DEMO_ROLES],
  ]),
);

/** The role of the demo account that holds `phone` (E.164), if one does. */
export const demoRoleOf = (phone: string): string | undefined => ROLE_BY_PHONE.get(phone);
