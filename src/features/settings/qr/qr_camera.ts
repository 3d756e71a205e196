/**
 * The back camera of the QR scanner: asked for when the page opens, a
 * preview, and frames handed to the decoder until the scanner is stopped. A
 * code is reported again only after the codes in view have changed.
 * The web camera is qr_camera.web.ts; tests drive qr_camera.memory.ts.
 */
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

/** Reports only changes: the same codes seen frame after frame are one report. */
export class ChangedCodes {
  private last = '';

  reset(): void {
    this.last = '';
  }

  /** The codes to report for a frame, or null when they are the ones last reported (or none). */
  next(codes: readonly string[]): readonly string[] | null {
    const key = codes.join('\u0000');
    if (key === this.last) return null;
    this.last = key;
    return codes.length > 0 ? codes : null;
  }
}

/** The camera this build scans with. */
export function createQrCamera(): QrCamera {
  return new WebQrCamera();
}
