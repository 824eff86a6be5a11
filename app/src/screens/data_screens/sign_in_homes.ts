/**
 * Where a sign-in road ends, by the account's role. The phone and Google
 * roads recognise drivers and clients by keyword, so that server forms
 * such as "Driver" or "CLIENT" reach their own home; every other role is
 * an owner's.
 */
export type SignInRoleClass = 'driver' | 'client' | 'owner';

export const HOME_ROUTES = {
  client: '/store_nearby',
  driver: '/home_delivery_init',
  owner: '/owner_screen',
  validation: '/verification_screen',
} as const;

const DRIVER_WORDS = ['repartidor', 'driver', 'dlv'];
const CLIENT_WORDS = ['cliente', 'client'];
/** Owner roles whose store data is brought into the core before their home opens (case-sensitive). */
const OWNER_SYNC_WORDS = ['Admin', 'Dueño', 'Local', 'ADMIN_LOCAL'];

export function signInRoleClass(role: string): SignInRoleClass {
  const r = role.toLowerCase();
  if (DRIVER_WORDS.some((w) => r.includes(w))) return 'driver';
  if (CLIENT_WORDS.some((w) => r.includes(w))) return 'client';
  return 'owner';
}

export const homeRouteOf = (role: string): string => HOME_ROUTES[signInRoleClass(role)];

/** Whether an owner-class role brings its stores into the core (other owner-class roles open their home without it). */
export const syncsOwnerData = (role: string): boolean => OWNER_SYNC_WORDS.some((w) => role.includes(w));

/** An account under review that passed the SMS code: clients browse meanwhile, everyone else waits for validation. */
export const inactiveHomeRoute = (displayRole: string | null): string =>
  displayRole === 'Cliente' ? HOME_ROUTES.client : HOME_ROUTES.validation;
