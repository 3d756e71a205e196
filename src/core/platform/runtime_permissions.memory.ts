import type { PermissionStatus, RuntimePermission, RuntimePermissions } from './runtime_permissions';

/** Answers from a table the test fills; every permission is granted unless told otherwise. */
export class MemoryRuntimePermissions implements RuntimePermissions {
  readonly statuses = new Map<RuntimePermission, PermissionStatus>();
  readonly requested: RuntimePermission[][] = [];
  settingsOpened = 0;
  /** Applied when the settings page "returns", as a user who changed something there. */
  afterSettings: ((p: MemoryRuntimePermissions) => void) | null = null;

  async request(permissions: readonly RuntimePermission[]) {
    this.requested.push([...permissions]);
    const out: Partial<Record<RuntimePermission, PermissionStatus>> = {};
    for (const p of permissions) out[p] = this.statuses.get(p) ?? 'granted';
    return out;
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'granted';
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
    this.afterSettings?.(this);
  }
}
