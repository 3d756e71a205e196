/**
 * Runtime permissions the home asks for once at start (microphone, camera,
 * notifications, Bluetooth connect) and the app's system settings page.
 * Implementations:
 *  - runtime_permissions.web.ts: the browser's prompts (a media capture for
 *    the microphone and the camera, the notification prompt; Bluetooth is
 *    not a permission there); the browser keeps the user's decisions;
 *  - runtime_permissions.memory.ts: answers set by hand, for tests and Node.
 */
import { MemoryRuntimePermissions } from './runtime_permissions.memory';
import { WebRuntimePermissions } from './runtime_permissions.web';

export type RuntimePermission = 'microphone' | 'camera' | 'notifications' | 'bluetoothConnect';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'unsupported';

export interface RuntimePermissions {
  /** Asks for several at once; the answer holds the status of each that has one. */
  request(permissions: readonly RuntimePermission[]): Promise<Partial<Record<RuntimePermission, PermissionStatus>>>;
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; completes when the user is back (or at once where there is none). */
  openAppSettings(): Promise<void>;
}

export function createRuntimePermissions(): RuntimePermissions {
  if (typeof window !== 'undefined' && typeof navigator !== 'undefined') return new WebRuntimePermissions();
  return new MemoryRuntimePermissions();
}
