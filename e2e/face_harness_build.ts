/**
 * Builds and serves the face test page (e2e/face_harness.html) with the
 * model files in place, and makes Chromium's fake camera video from a face
 * photo. The page is built apart from the app's test build because the
 * face pages are reached from it only through sign-in and settings.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { writeY4m } from './support/y4m';

export const FACE_HARNESS_OUT = join('node_modules', '.cache', 'face-e2e');
export const HUMAN_ASSETS = join('node_modules', '@vladmandic', 'human', 'assets');

export interface ServedHarness {
  readonly url: string;
  close(): Promise<void>;
}

export async function buildAndServeFaceHarness(): Promise<ServedHarness> {
  execFileSync(process.execPath, ['scripts/copy_models.mjs'], { stdio: 'inherit' });
  if (process.env.NUVARK_E2E_SKIP_BUILD !== '1') {
    await build({
      configFile: false,
      root: process.cwd(),
      plugins: [react()],
      logLevel: 'warn',
      worker: { format: 'es' },
      build: {
        outDir: FACE_HARNESS_OUT,
        emptyOutDir: true,
        target: 'es2022',
        chunkSizeWarningLimit: 5000,
        rollupOptions: { input: 'e2e/face_harness.html' },
      },
    });
  }
  const server = await preview({
    configFile: false,
    root: process.cwd(),
    build: { outDir: FACE_HARNESS_OUT },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    logLevel: 'silent',
  });
  const addr = server.httpServer.address();
  if (!addr || typeof addr === 'string') throw new Error('preview server has no address');
  return { url: `http://127.0.0.1:${addr.port}/e2e/face_harness.html`, close: () => server.close() };
}

export function assetBase64(name: string): string {
  return readFileSync(join(HUMAN_ASSETS, name)).toString('base64');
}

/**
 * A looping Y4M video (640 × 480, 4:2:0) of one still: the region `crop`
 * of a photo, centred and scaled to `faceHeight` of the frame height.
 * The photo is decoded by the browser; the conversion to YUV is done here.
 */
export async function makeFaceVideo(
  browser: Browser,
  photo: string,
  crop: readonly [number, number, number, number],
  out: string,
  frames = 15,
): Promise<string> {
  const W = 640;
  const H = 480;
  const page = await browser.newPage();
  try {
    const rgba = await page.evaluate(
      async ({ b64, crop, W, H }) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes]));
        const canvas = new OffscreenCanvas(W, H);
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#7a7f86';
        ctx.fillRect(0, 0, W, H);
        const [x, y, w, h] = crop;
        const scale = (H * 0.8) / h;
        ctx.drawImage(bitmap, x, y, w, h, (W - w * scale) / 2, (H - h * scale) / 2, w * scale, h * scale);
        return Array.from(ctx.getImageData(0, 0, W, H).data);
      },
      { b64: readFileSync(photo).toString('base64'), crop, W, H },
    );
    return writeY4m(rgba, W, H, out, frames);
  } finally {
    await page.close();
  }
}
