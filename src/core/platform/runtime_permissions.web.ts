/*
 * Maps the browser's permission state and prompts onto the app's statuses. A request works through
 * its list in order: microphone and camera first look up a decision the browser already holds and
 * open a short capture only when there is none, while notifications go through their own browser
 * API. Reading a status uses the same lookups but shows no prompt. No state is kept here, so each
 * call asks the browser afresh.
 */
import type { PermissionStatus, RuntimePermission, RuntimePermissions } from './runtime_permissions';

/**
 * Null stands for undecided: it covers the 'prompt' state and a browser that gave no answer, and
 * tells `capture` to go on and ask.
 */
function fromPermissionState(state: PermissionState | undefined): PermissionStatus | null {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return null;
}

/** The browser's prompts; a decision the browser already holds is answered without one. */
export class WebRuntimePermissions implements RuntimePermissions {
  private async query(name: string): Promise<PermissionStatus | null> {
    try {
      const status = await navigator.permissions?.query({ name: name as PermissionName });
      return fromPermissionState(status?.state);
    } catch {
      // Browsers reject a query for a permission name they do not know, which is treated like an
      // undecided one.
      return null;
    }
  }

  private async capture(kind: 'audio' | 'video'): Promise<PermissionStatus> {
    const known = await this.query(kind === 'audio' ? 'microphone' : 'camera');
    if (known !== null) return known;
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return 'unsupported';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(kind === 'audio' ? { audio: true } : { video: true });
      // The stream was opened only to bring up the prompt, so the device is released at once.
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      const name = e instanceof Error ? e.name : '';
      // Other failures, such as NotFoundError where no device is attached, are not the user's
      // decision.
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unsupported';
    }
  }

  private async notifications(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'unsupported';
    if (Notification.permission === 'granted') return 'granted';
    if (Notification.permission === 'denied') return 'denied';
    try {
      return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'unsupported';
    }
  }

  async request(permissions: readonly RuntimePermission[]) {
    const out: Partial<Record<RuntimePermission, PermissionStatus>> = {};
    for (const p of permissions) {
      // Awaiting each answer in turn keeps the prompts from overlapping.
      if (p === 'microphone') out[p] = await this.capture('audio');
      else if (p === 'camera') out[p] = await this.capture('video');
      else if (p === 'notifications') out[p] = await this.notifications();
      else out[p] = 'unsupported';
    }
    return out;
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    if (permission === 'notifications') {
      if (typeof Notification === 'undefined') return 'unsupported';
      // The undecided state 'default' reads as denied here, because this method does not prompt.
      return Notification.permission === 'granted' ? 'granted' : 'denied';
    }
    if (permission === 'bluetoothConnect') return 'unsupported';
    return (await this.query(permission)) ?? 'denied';
  }

  /** A web page cannot open the browser's site settings; the user does it from the address bar. */
  async openAppSettings(): Promise<void> {}
}
