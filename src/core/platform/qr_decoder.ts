/**
 * Reading QR codes out of camera frames: the platform's BarcodeDetector
 * where the browser has one that reads QR codes (it finds several codes in
 * a frame), else the ZXing decoder over the frame's pixels (one code per
 * frame).
 */
import {
  BinaryBitmap,
  ChecksumException,
  DecodeHintType,
  FormatException,
  HybridBinarizer,
  NotFoundException,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library';

export interface QrFrame {
  /** RGBA pixels, row by row. */
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export interface QrDecoder {
  /** The texts of the codes seen in the frame, in the order found; empty when none. */
  decode(frame: QrFrame, source?: CanvasImageSource): Promise<string[]>;
}

/** RGBA pixels to one luminance byte each (ITU-R BT.601 weights, as the decoder expects). */
export function luminanceOf(frame: QrFrame): Uint8ClampedArray {
  const out = new Uint8ClampedArray(frame.width * frame.height);
  const d = frame.data;
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    out[i] = (d[p] * 299 + d[p + 1] * 587 + d[p + 2] * 114) / 1000;
  }
  return out;
}

export class ZxingQrDecoder implements QrDecoder {
  private readonly reader = new QRCodeReader();
  private readonly hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);

  async decode(frame: QrFrame): Promise<string[]> {
    const source = new RGBLuminanceSource(luminanceOf(frame), frame.width, frame.height);
    try {
      const result = this.reader.decode(new BinaryBitmap(new HybridBinarizer(source)), this.hints);
      return [result.getText()];
    } catch (e) {
      // Most frames hold no code; checksum and format errors are a code not yet readable.
      if (e instanceof NotFoundException || e instanceof ChecksumException || e instanceof FormatException) return [];
      throw e;
    } finally {
      this.reader.reset();
    }
  }
}

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorCtor = {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
};

export class BarcodeDetectorQrDecoder implements QrDecoder {
  constructor(private readonly detector: BarcodeDetectorLike) {}

  async decode(_frame: QrFrame, source?: CanvasImageSource): Promise<string[]> {
    if (!source) return [];
    return (await this.detector.detect(source)).map((b) => b.rawValue);
  }
}

/** The platform's detector when it reads QR codes here, else ZXing. */
export async function createQrDecoder(): Promise<QrDecoder> {
  const Ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
  if (Ctor) {
    try {
      const formats = (await Ctor.getSupportedFormats?.()) ?? [];
      if (formats.includes('qr_code')) return new BarcodeDetectorQrDecoder(new Ctor({ formats: ['qr_code'] }));
    } catch {
      // Fall back to the decoder below.
    }
  }
  return new ZxingQrDecoder();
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
