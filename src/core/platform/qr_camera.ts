/**
 * The camera of a QR scanner: asked for when a scanning page opens, a
 * preview stream, and the codes of the frames until the scanner is stopped.
 * A code is reported again only after the codes in view have changed.
 * Implementations: qr_camera.web.ts (getUserMedia, the back camera where
 * there is one) and qr_camera.memory.ts (codes shown by tests).
 */
import { MemoryQrCamera } from './qr_camera.memory';
import { WebQrCamera } from './qr_camera.web';

export type CodesListener = (codes: readonly string[]) => void;

export interface QrCamera {
  /** Opens the camera; true when it may be used, false for any refusal or failure. */
  open(): Promise<boolean>;
  readonly previewStream: MediaStream | null;
  /** Starts reporting codes (a fresh start reports the codes in view again). */
  start(onCodes: CodesListener): void;
  stop(): void;
  /** Switches the torch where the camera has one; answers whether it could. */
  setTorch(on: boolean): Promise<boolean>;
  /** Stops and releases the camera; `open` may follow. */
  close(): void;
}

export function createQrCamera(): QrCamera {
  if (typeof navigator !== 'undefined' && typeof document !== 'undefined') return new WebQrCamera();
  return new MemoryQrCamera(false);
}
