import type { PermissionKind, PermissionStatus, Permissions } from '../../src/platform/permissions.ts';

/** Answers each permission with the status a test sets (granted unless told), and records the asks. */
export class ScriptedPermissions implements Permissions {
  readonly asked: PermissionKind[] = [];
  settingsOpened = 0;
  private readonly statuses = new Map<PermissionKind, PermissionStatus>();

  set(kind: PermissionKind, status: PermissionStatus): this {
    this.statuses.set(kind, status);
    return this;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.asked.push(kind);
    return this.statuses.get(kind) ?? 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
