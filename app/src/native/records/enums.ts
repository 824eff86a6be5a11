import { wireEnum } from '../codec/enumeration';

/** The role of a user in the core. */
export const UserRole = wireEnum('UserRole', ['superAdmin', 'admin', 'client', 'promoter', 'delivery', 'guest']);
export type UserRole = (typeof UserRole.values)[number];

/** One option or several options of an option group may be chosen. */
export const SelectionMode = wireEnum('SelectionMode', ['single', 'multiple']);
export type SelectionMode = (typeof SelectionMode.values)[number];

/** The answer of the core's phone check. */
export const AuthStatus = wireEnum('AuthStatus', ['success', 'userNotFound', 'userInactive', 'serverError']);
export type AuthStatus = (typeof AuthStatus.values)[number];

/** A received group's mode text as the mode to write back: exactly "multiple" is `multiple`, anything else `single`. */
export function selectionModeFromText(mode: string): SelectionMode {
  return mode === 'multiple' ? 'multiple' : 'single';
}
