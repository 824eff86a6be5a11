/** The screens a start can open first. */
export type FirstScreen =
  | 'MapInitDeliveryScreen'
  | 'InitialScreen'
  | 'ValidationProcessScreen'
  | 'StoresNearbyScreen'
  | 'FunctionsOwnerScreen';

const CLIENT_WORDS = ['cliente', 'client', 'invitado'];
const DRIVER_WORDS = ['repartidor', 'driver', 'dlv'];
const OWNER_WORDS = ['admin', 'dueño', 'owner', 'local'];

const containsAny = (text: string, words: string[]) => words.some((w) => text.includes(w));

/** Keyword tests of the start-up: a role text is a client, driver or owner role. */
export const roleKeywords = {
  isClient: (role: string) => containsAny(role.toLowerCase(), CLIENT_WORDS),
  isDriver: (role: string) => containsAny(role.toLowerCase(), DRIVER_WORDS),
  isOwner: (role: string) => containsAny(role.toLowerCase(), OWNER_WORDS),
};

/**
 * The first screen from the stored role, first matching rule wins. An
 * account not validated is caught before the driver and owner rules.
 */
export function chooseFirstScreen(testScreen: string, role: string | null, validated: boolean): FirstScreen {
  if (testScreen === 'DEV') return 'MapInitDeliveryScreen';
  if (!role) return 'InitialScreen';
  if (!roleKeywords.isClient(role) && !validated) return 'ValidationProcessScreen';
  if (roleKeywords.isClient(role)) return 'StoresNearbyScreen';
  if (roleKeywords.isDriver(role)) return 'MapInitDeliveryScreen';
  if (roleKeywords.isOwner(role)) return 'FunctionsOwnerScreen';
  return 'InitialScreen';
}
