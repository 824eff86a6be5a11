import type { PermissionKind, PermissionsApi, PermissionStatus } from './index';

/**
 * A browser has no storage or photo permission: the file chooser itself is
 * the user's consent, so every request is granted.
 */
export class WebPermissions implements PermissionsApi {
  async request(_kind: PermissionKind): Promise<PermissionStatus> {
    return 'granted';
  }
}
