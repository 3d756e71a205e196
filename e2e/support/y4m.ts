/** Chromium's fake camera plays a Y4M file: this writes one of a still picture, from RGBA pixels. */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';

/** A looping 4:2:0 Y4M video of `frames` copies of one RGBA picture (BT.601 studio range). */
export function writeY4m(rgba: ArrayLike<number>, width: number, height: number, out: string, frames = 15): string {
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      const o = (j * width + i) * 4;
      const [r, g, b] = [rgba[o], rgba[o + 1], rgba[o + 2]];
      y[j * width + i] = Math.round(0.257 * r + 0.504 * g + 0.098 * b + 16);
      if (j % 2 === 0 && i % 2 === 0) {
        const c = (j / 2) * (width / 2) + i / 2;
        u[c] = Math.round(-0.148 * r - 0.291 * g + 0.439 * b + 128);
        v[c] = Math.round(0.439 * r - 0.368 * g - 0.071 * b + 128);
      }
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, u, v]);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(
    out,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`),
      ...new Array<Buffer>(frames).fill(frame),
    ]),
  );
  return out;
}

/**
 * A camera that shows `png` (a screenshot of a code, say) at the middle of
 * a white 640×480 picture, drawn square at `side` by the page's canvas:
 * the file for Chromium's --use-file-for-fake-video-capture.
 */
export async function fakeCameraShowing(page: Page, png: Buffer, side = 360): Promise<string> {
  const rgba = await page.evaluate(
    async ([b64, s]) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));
      const canvas = new OffscreenCanvas(640, 480);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 640, 480);
      ctx.drawImage(bitmap, (640 - s) / 2, (480 - s) / 2, s, s);
      return Array.from(ctx.getImageData(0, 0, 640, 480).data);
    },
    [png.toString('base64'), side] as const,
  );
  return writeY4m(rgba, 640, 480, join(mkdtempSync(join(tmpdir(), 'nuvark-camera-')), 'camera.y4m'));
}
