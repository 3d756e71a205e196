import type { TamselNativePlugin } from './tamsel_native';

/**
 * Browsers have no launcher shortcuts and no way to block screenshots: no
 * shortcut is ever pending, pins are refused, and the protection state is
 * only remembered so the page can reflect it (for example by blurring).
 */
export class TamselNativeWeb implements TamselNativePlugin {
  secure = false;

  async consumeShortcutPeer(): Promise<null> {
    return null;
  }

  async pinShortcut(): Promise<{ pinned: boolean }> {
    return { pinned: false };
  }

  async secureOn(): Promise<void> {
    this.secure = true;
  }

  async secureOff(): Promise<void> {
    this.secure = false;
  }
}
