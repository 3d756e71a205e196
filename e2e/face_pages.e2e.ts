/*
 * Runs face embedding, liveness and face ID pages in a real Chromium against a served harness page
 * and a local backend. The harness and backend start once and are shared by both suites, while
 * each suite launches its own browser. Tests reach the page through a small wrapper that sends a
 * call into the browser and brings its answer back. The first suite compares embeddings of still
 * images. The second feeds a fake camera from a video made beforehand, then checks the pages'
 * results and what the backend stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startLocalBackend, type LocalBackend } from '../local-backend/server';
import { launchChromium } from './support/browser';
import {
  assetBase64,
  buildAndServeFaceHarness,
  HUMAN_ASSETS,
  makeFaceVideo,
  type ServedHarness,
} from './face_harness_build';
import type { EmbedAnswer, EmbedOptions, FaceHarness } from './face_harness';

/**
 * Left, top, width and height in pixels of the source image, the order in which cellOf unpacks it.
 */
type Box = [number, number, number, number];

/** A webcam still of the library author: one face, upright. */
const REFERENCE = 'screenshot-faceid.jpg';
/** Its face, for the fake camera. */
const REFERENCE_FACE: Box = [14, 142, 140, 140];
/** A grid of face crops; the first row shows the same man, the rows below other people. */
const GRID = 'screenshot-facematch.jpg';
const SAME_MAN: Box[] = [
  [637, 278, 115, 115],
  [316, 272, 130, 130],
  [214, 276, 121, 120],
];
const OTHER_PEOPLE: Box[] = [
  [1183, 609, 129, 129],
  [720, 381, 152, 152],
  [1266, 720, 131, 131],
  [737, 726, 142, 143],
];

/**
 * Widens a face box by 6 pixels on every side, so both sizes grow by 12: [637, 278, 115, 115]
 * becomes the crop [631, 272, 127, 127].
 */
function cellOf([x, y, w, h]: Box): EmbedOptions {
  return { crop: [x - 6, y - 6, w + 12, h + 12], pad: 0.5 };
}

/**
 * A plain dot product, which equals the cosine only because the embeddings have unit length; the
 * first test checks that before it uses the scores. Both arrays must be equally long, or a missing
 * value turns the sum into NaN.
 */
const cos = (a: number[], b: number[]): number => a.reduce((s, v, i) => s + v * b[i], 0);

function harness(page: Page) {
  return {
    embed: (image: string, options: EmbedOptions = {}) =>
      page.evaluate(([b64, o]) => (window as unknown as { faceHarness: FaceHarness }).faceHarness.embed(b64, o), [
        image,
        options,
      ] as const) as Promise<EmbedAnswer>,
    // Runs a function against the page's harness. The function crosses over as source text, so it
    // can't use variables of the test around it; whatever it needs must go through arg, and both
    // arg and the result must be serialisable.
    call: <T>(fn: (h: FaceHarness, arg: unknown) => T | Promise<T>, arg?: unknown) =>
      page.evaluate(
        ([source, a]) => {
          // For (h) => h.results() the rebuilt body is "return ((h) => h.results())(h, a);". If
          // the call gives a promise, evaluate waits for it.
          const f = new Function('h', 'a', `return (${source})(h, a);`) as (h: FaceHarness, a: unknown) => unknown;
          return f((window as unknown as { faceHarness: FaceHarness }).faceHarness, a);
        },
        [fn.toString(), arg] as const,
      ) as Promise<T>,
  };
}

let served: ServedHarness;
let backend: LocalBackend;
let videoDir: string;

beforeAll(async () => {
  [served, backend] = await Promise.all([
    buildAndServeFaceHarness(),
    startLocalBackend({ quiet: true, seed: { users: [{ id: 1, first_name: 'Aziz', phone: '+998901000001' }] } }),
  ]);
  videoDir = mkdtempSync(join(tmpdir(), 'nuvark-face-'));
}, 240_000);

// The optional calls and the check on the directory let this run after a setup that failed before
// those variables were set.
afterAll(async () => {
  await served?.close();
  await backend?.stop();
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});

/**
 * Opens a fresh page on the harness. The init function has to be registered before goto so that it
 * runs ahead of the page's own scripts, and the final wait keeps callers from using faceHarness
 * before it exists. Page errors are only logged; they don't fail a test by themselves.
 */
async function openHarness(browser: Browser, init?: () => void): Promise<Page> {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('[page error]', String(e)));
  if (init) await page.addInitScript(init);
  await page.goto(served.url);
  await page.waitForFunction(() => 'faceHarness' in window);
  return page;
}

describe('the face embedding in the browser', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchChromium();
    page = await openHarness(browser);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('gives 192 values of unit length, and the same man is closer to himself than other people are', async () => {
    const h = harness(page);
    const grid = assetBase64(GRID);
    const reference = await h.embed(assetBase64(REFERENCE));
    const same: EmbedAnswer[] = [];
    // One photo at a time, so the timings printed below don't come from overlapping calls.
    for (const b of SAME_MAN) same.push(await h.embed(grid, cellOf(b)));
    const others: EmbedAnswer[] = [];
    for (const b of OTHER_PEOPLE) others.push(await h.embed(grid, cellOf(b)));

    for (const a of [reference, ...same, ...others]) {
      expect(a.embedding).toHaveLength(192);
      // Five digits means the length may differ from 1 by less than 0.000005.
      expect(Math.hypot(...a.embedding!)).toBeCloseTo(1, 5);
    }
    const ref = reference.embedding!;
    const sameScores = same.map((a) => cos(ref, a.embedding!));
    const otherScores = others.map((a) => cos(ref, a.embedding!));
    console.log(
      `face similarity to the reference: same man ${sameScores.map((s) => s.toFixed(3)).join(', ')}; ` +
        `other people ${otherScores.map((s) => s.toFixed(3)).join(', ')}`,
    );
    // No fixed threshold: the worst score of the same man must still beat the best score of anyone
    // else.
    expect(Math.min(...sameScores)).toBeGreaterThan(Math.max(...otherScores));

    const runs = [reference, ...same, ...others].flatMap((a) => a.modelRunsMs);
    const totals = [reference, ...same, ...others].map((a) => a.totalMs);
    console.log(
      `face embedding: model run ${runs.map((t) => t.toFixed(0)).join(', ')} ms (the first includes the warm-up); ` +
        `whole photo ${totals.map((t) => t.toFixed(0)).join(', ')} ms (detector included)`,
    );
  }, 180_000);

  it('crops an EXIF-rotated photo on its upright pixels', async () => {
    const h = harness(page);
    const photo = assetBase64(REFERENCE);
    const upright = await h.embed(photo);
    const rotated = await h.embed(photo, { exifRotate: true });
    expect(rotated.embedding).toHaveLength(192);
    expect(cos(upright.embedding!, rotated.embedding!)).toBeGreaterThan(0.95);
  }, 60_000);

  it('answers nothing for a photo without a face, and the detector turns with the head', async () => {
    const h = harness(page);
    const grid = assetBase64(GRID);
    // The grid's caption strip: text, no face.
    const none = await h.embed(grid, { crop: [180, 180, 600, 80] });
    expect(none.embedding).toBeNull();
    // A face turned to the image's left (the person's right) has a negative yaw; its mirror image a positive one.
    const turned = cellOf([1395, 393, 105, 105]);
    type Arg = [string, EmbedOptions];
    // Only one argument can cross into the page, so detect's two parameters travel as a pair and
    // are spread there.
    const faces = await h.call((x, a) => x.detect(...(a as Arg)), [grid, turned]);
    const mirrored = await h.call((x, a) => x.detect(...(a as Arg)), [grid, { ...turned, mirror: true }]);
    // The 10 degree margin on either side of zero keeps a nearly frontal reading from passing on
    // its sign alone.
    expect(faces[0].headEulerAngleY).toBeLessThan(-10);
    expect(mirrored[0].headEulerAngleY).toBeGreaterThan(10);
  }, 60_000);
});

describe('the face pages with the fake camera', () => {
  let browser: Browser;
  beforeAll(async () => {
    // The camera file is a launch argument, so one browser makes the video first and a second is
    // started with its path.
    const maker = await launchChromium();
    const video = await makeFaceVideo(maker, join(HUMAN_ASSETS, REFERENCE), REFERENCE_FACE, join(videoDir, 'face.y4m'));
    await maker.close();
    browser = await launchChromium({ args: [`--use-file-for-fake-video-capture=${video}`] });
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  // A function, because backend is still unset while the suite is being declared.
  const endpoint = () => ({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl });
  const session = () => {
    const t = backend.control.issueSession(1, 'dev-A');
    return { access: t.access_token, refresh: t.refresh_token, expiresAt: t.access_expires_at };
  };

  // No script is passed here, so the prompts follow the camera picture. It is made from a single
  // still, and the results stay empty while the turn is being asked for.
  it('the camera and the real detector see the face in the circle and ask for the left turn', async () => {
    const page = await openHarness(browser);
    await harness(page).call((h, o) => h.openLiveness(o as never), { ...endpoint(), enroll: false });
    await page.locator('[data-face-prompt="center"]').waitFor({ timeout: 60_000 });
    await page.locator('[data-face-prompt="turnLeft"]').waitFor({ timeout: 60_000 });
    await expect(page.locator('[data-face-prompt]').textContent()).resolves.toBe('Поверните голову ВЛЕВО');
    expect(await harness(page).call((h) => h.results())).toEqual([]);
    await page.close();
  }, 120_000);

  it('enrolment uploads one photo of the camera as a JPEG within 512 and leaves no photo behind', async () => {
    await backend.control.reset();
    const page = await openHarness(browser);
    // Readings in the order of the steps: facing ahead, a turn to the person's left (positive
    // yaw), a turn to the right, then the eye value low and high again.
    const script = [{ yaw: 0 }, { yaw: 30 }, { yaw: -30 }, { yaw: 0, eyes: 0.1 }, { yaw: 0, eyes: 0.9 }];
    await harness(page).call((h, o) => h.openLiveness(o as never), {
      ...endpoint(),
      tokens: session(),
      enroll: true,
      script,
    });
    // The page finishes on its own time, so the results are read repeatedly until they hold
    // exactly this one entry.
    await expect
      .poll(() => harness(page).call((h) => h.results()), { timeout: 30_000 })
      .toEqual([{ page: 'liveness', value: true }]);
    const photo = backend.state.face.photoOf(1);
    // FF D8 is the marker every JPEG starts with.
    expect(photo?.bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The browser decodes the stored bytes, so the size is that of the actual picture. They cross
    // over as base64 text.
    const size = await page.evaluate(async (b64) => {
      const bmp = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));
      return [bmp.width, bmp.height];
    }, photo!.bytes.toString('base64'));
    expect(Math.max(...size)).toBeLessThanOrEqual(512);
    expect(await harness(page).call((h) => h.photosLeft())).toEqual([]);
    await page.close();
  }, 60_000);

  // Fills the form and submits it. The birth date is whatever the picker offers on opening, so
  // both halves of the sign-in test confirm it the same way. The passport is typed in lower case,
  // while the tests expect it in capitals.
  async function fillFaceIdForm(page: Page): Promise<void> {
    await page.locator('input[name="passport"]').fill('aa1234567');
    await page.locator('[data-face-birthdate]').click();
    await page.getByRole('button', { name: 'Готово', exact: true }).click();
    await page.getByRole('button', { name: 'Продолжить' }).click();
  }

  it('enrols the camera face on the face ID page, then signs in with it after the number is lost', async () => {
    await backend.control.reset();
    const script = [{ yaw: 0 }, { yaw: 20 }, { yaw: -20 }, { yaw: 0, eyes: 0.1 }, { yaw: 0, eyes: 0.9 }];
    const enrolPage = await openHarness(browser);
    await harness(enrolPage).call((h, o) => h.openFaceId(o as never), {
      ...endpoint(),
      tokens: session(),
      enroll: true,
      enrolled: false,
      script,
    });
    await fillFaceIdForm(enrolPage);
    await expect
      .poll(() => harness(enrolPage).call((h) => h.results()), { timeout: 60_000 })
      .toEqual([{ page: 'faceId', value: true }]);
    expect(backend.state.face.enrolmentOf(1)).toMatchObject({ passport: 'AA1234567' });
    expect(await harness(enrolPage).call((h) => h.photosLeft())).toEqual([]);
    await enrolPage.close();

    const recoverPage = await openHarness(browser);
    // No tokens are given, so this page starts signed out. The backend isn't reset in between,
    // because this half relies on the enrolment made above.
    await harness(recoverPage).call((h, o) => h.openFaceId(o as never), {
      ...endpoint(),
      enroll: false,
      enrolled: false,
      script,
    });
    await fillFaceIdForm(recoverPage);
    await expect.poll(() => harness(recoverPage).call((h) => h.authStatus()), { timeout: 60_000 }).toBe('loggedIn');
    await recoverPage.close();
  }, 180_000);

  it('a camera that cannot start sends the face ID page back to its form with "cameraNeeded"', async () => {
    const page = await openHarness(browser, () => {
      // Rejects the way a browser does when camera permission is refused.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await harness(page).call((h, o) => h.openFaceId(o as never), {
      ...endpoint(),
      tokens: session(),
      enroll: true,
      enrolled: false,
    });
    await fillFaceIdForm(page);
    await page.getByRole('alert').filter({ hasText: 'Требуется доступ к камере' }).waitFor({ timeout: 15_000 });
    // The typed passport is still there after the return, so the user needn't enter it again.
    await expect(page.locator('input[name="passport"]').inputValue()).resolves.toBe('AA1234567');
    await page.close();
  }, 60_000);
});
