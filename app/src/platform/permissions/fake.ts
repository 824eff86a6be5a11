import type { PermissionKind, PermissionsApi, PermissionStatus } from './index';

/** Answers from `answers` (default "denied") and records what was asked. */
export class FakePermissions implements PermissionsApi {
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly asked: PermissionKind[] = [];

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.asked.push(kind);
    return this.answers.get(kind) ?? 'denied';
  }
}
