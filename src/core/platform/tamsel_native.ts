/**
 * The app's own native channel "zarn/tamsel": home-screen shortcuts that open
 * one chat, and blocking screenshots and screen recording while protected
 * content is on screen.
 *
 * Implementations: the Android side of the app (registered as the Capacitor
 * plugin "ZarnTamsel"), tamsel_native.web.ts for browsers (no shortcuts,
 * nothing to protect against) and tamsel_native.memory.ts for tests.
 */
import { isPeerKey } from '../utils/peer_key';
import { registerPlugin } from '@capacitor/core';

/** What the native side answers; read defensively, it crosses a process boundary. */
export interface TamselNativePlugin {
  /** Hands over, once, the chat of the shortcut that started or resumed the app. */
  consumeShortcutPeer(): Promise<{ peer?: unknown; title?: unknown } | null | undefined>;
  /** Asks the launcher to pin a shortcut; `pinned` is true when the platform accepted. */
  pinShortcut(options: { label: string; peer?: string }): Promise<{ pinned?: unknown } | null | undefined>;
  secureOn(): Promise<void>;
  secureOff(): Promise<void>;
}

export interface ShortcutPeer {
  readonly peer: string;
  readonly title: string;
}

/**
 * Peer keys a shortcut may carry: a user, group or channel key. Anything
 * else handed over by the launcher (another app can craft the intent) is
 * dropped rather than routed.
 */
export function isShortcutPeerKey(peer: unknown): peer is string {
  return isPeerKey(peer);
}

/** Identity of a screen that asks for protection: any object it owns (a ref) or a unique text. */
export type SecureOwner = object | string;

/**
 * Who keeps the window protected. Each screen's flag and holds are counted
 * on their own, so one screen closing or releasing too often can never lift
 * another screen's protection; the window is protected while any screen
 * has its flag set or a hold outstanding.
 */
export class SecureScreenHolds {
  private readonly flagged = new Set<SecureOwner>();
  private readonly holds = new Map<SecureOwner, number>();

  get isProtected(): boolean {
    return this.flagged.size > 0 || this.holds.size > 0;
  }

  setFlag(owner: SecureOwner, on: boolean): void {
    if (on) this.flagged.add(owner);
    else this.flagged.delete(owner);
  }

  hold(owner: SecureOwner): void {
    this.holds.set(owner, (this.holds.get(owner) ?? 0) + 1);
  }

  /** One hold less for this owner; a release without a hold of its own changes nothing. */
  release(owner: SecureOwner): void {
    const n = this.holds.get(owner) ?? 0;
    if (n <= 1) this.holds.delete(owner);
    else this.holds.set(owner, n - 1);
  }

  /** Forgets the owner's flag and every hold it still has (the screen is gone). */
  clear(owner: SecureOwner): void {
    this.flagged.delete(owner);
    this.holds.delete(owner);
  }

  holdCount(owner: SecureOwner): number {
    return this.holds.get(owner) ?? 0;
  }

  isFlagged(owner: SecureOwner): boolean {
    return this.flagged.has(owner);
  }
}

/** The facade every screen uses; channel failures are swallowed, counts are updated before each call. */
export class TamselNativeChannel {
  readonly holds = new SecureScreenHolds();

  constructor(private readonly plugin: TamselNativePlugin) {}

  /** The chat of a tapped shortcut, once; null when there is none, it is malformed or the call fails. */
  async consumeShortcutPeer(): Promise<ShortcutPeer | null> {
    try {
      const answer: unknown = await this.plugin.consumeShortcutPeer();
      if (typeof answer !== 'object' || answer === null) return null;
      const { peer, title } = answer as { peer?: unknown; title?: unknown };
      if (!isShortcutPeerKey(peer)) return null;
      const titleText =
        typeof title === 'string'
          ? title
          : typeof title === 'number' || typeof title === 'boolean'
            ? String(title)
            : '';
      return { peer, title: titleText };
    } catch {
      return null;
    }
  }

  /** Whether the launcher accepted the pin; a malformed peer is refused without asking it. */
  async pinShortcut(label: string, peer?: string | null): Promise<boolean> {
    const hasPeer = peer !== undefined && peer !== null;
    if (hasPeer && !isShortcutPeerKey(peer)) return false;
    try {
      const answer: unknown = await this.plugin.pinShortcut(hasPeer ? { label, peer } : { label });
      return typeof answer === 'object' && answer !== null && (answer as { pinned?: unknown }).pinned === true;
    } catch {
      return false;
    }
  }

  /** A screen's own wish to keep the window protected while it shows. */
  setSecure(owner: SecureOwner, on: boolean): Promise<void> {
    this.holds.setFlag(owner, on);
    return on ? this.send('on') : this.sendOffIfUnprotected();
  }

  /** One more hold for a screen (a view-once viewer, a protected sheet). */
  holdSecure(owner: SecureOwner): Promise<void> {
    this.holds.hold(owner);
    return this.send('on');
  }

  /** One hold less for a screen; protection lifts only when no screen wants it any more. */
  releaseSecure(owner: SecureOwner): Promise<void> {
    this.holds.release(owner);
    return this.sendOffIfUnprotected();
  }

  /** Drops everything a screen asked for; call when it is disposed. */
  clearSecure(owner: SecureOwner): Promise<void> {
    this.holds.clear(owner);
    return this.sendOffIfUnprotected();
  }

  get isSecure(): boolean {
    return this.holds.isProtected;
  }

  private sendOffIfUnprotected(): Promise<void> {
    return this.holds.isProtected ? Promise.resolve() : this.send('off');
  }

  private async send(state: 'on' | 'off'): Promise<void> {
    try {
      await (state === 'on' ? this.plugin.secureOn() : this.plugin.secureOff());
    } catch {
      // No handler on this platform or a platform error: the counts stay right for the next call.
    }
  }
}

/** The native plugin, or on the web the browser implementation, loaded when first called. */
export const tamselNativePlugin: TamselNativePlugin = registerPlugin<TamselNativePlugin>('ZarnTamsel', {
  web: () => import('./tamsel_native.web').then((m) => new m.TamselNativeWeb()),
});

/** The process-wide facade. */
export const TamselNative = new TamselNativeChannel(tamselNativePlugin);
