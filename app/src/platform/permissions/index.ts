import { Adapter } from '../adapter';
import { WebPermissions } from './web';

export type PermissionKind = 'storage' | 'photos' | 'camera';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Runtime permissions of the phone. */
export interface PermissionsApi {
  /** Asks for the permission (the phone shows its prompt when needed) and answers its state. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export const permissionsAdapter = new Adapter<PermissionsApi>(() => new WebPermissions());

export const permissions = {
  request: (kind: PermissionKind) => permissionsAdapter.get().request(kind),
};
