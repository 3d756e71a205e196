/**
 * The page the face browser tests drive (built by e2e/face_harness_build.ts):
 * the embedder over the real model and detector, and the face pages mounted
 * with the overlay host, pointed at a local backend.
 */
import { createRoot } from 'react-dom/client';
import { createStore, Provider } from 'jotai';
import { ZarnL10n } from '../src/core/i18n/zarn_l10n';
import { ZarnL10nContext } from '../src/core/i18n/l10n_context';
import { NetEndpoints } from '../src/core/network/net_endpoints';
import { WebAppFiles } from '../src/core/platform/app_files.web';
import { MemorySecureKv } from '../src/core/platform/secure_kv.memory';
import { MemoryDeviceAuth } from '../src/core/platform/device_auth.memory';
import { appFilesProvider, secureStoreProvider } from '../src/core/providers/core_providers';
import { SecureStore } from '../src/core/storage/secure_store';
import { zarnTheme } from '../src/core/theme/zarn_theme';
import { ZarnThemeContext } from '../src/core/theme/zarn_theme_context';
import { NvOverlayHost, nvOverlay } from '../src/core/widgets/overlay_host';
import { FaceEmbedder } from '../src/features/settings/face_embedder';
import { loadLiteRtFaceModel, type FaceModelLoader } from '../src/features/settings/face_model';
import { createFaceDetector, type FaceDetectorFactory } from '../src/features/settings/face_detector';
import { ScriptedFaceDetector, scriptedFace } from '../src/features/settings/face_detector.memory';
import { pushFaceLivenessScreen } from '../src/features/settings/face_liveness_screen';
import { pushFaceIdScreen } from '../src/features/settings/face_id_screen';
import { authProvider } from '../src/features/auth/data/auth_provider';

export interface EmbedOptions {
  /** Part of the image to use: x, y, width, height. */
  readonly crop?: readonly [number, number, number, number];
  /** Grey margin added around the (cropped) image, as a fraction of its size. */
  readonly pad?: number;
  /** Mirror left and right. */
  readonly mirror?: boolean;
  /** Store the pixels turned a quarter left, with an EXIF orientation saying to turn them back. */
  readonly exifRotate?: boolean;
}

export interface EmbedAnswer {
  readonly embedding: number[] | null;
  readonly totalMs: number;
  readonly modelRunsMs: number[];
}

const files = new WebAppFiles();
const modelRuns: number[] = [];
const timedModel: FaceModelLoader = async () => {
  const model = await loadLiteRtFaceModel();
  return {
    async run(input) {
      const t0 = performance.now();
      try {
        return await model.run(input);
      } finally {
        modelRuns.push(performance.now() - t0);
      }
    },
    close: () => model.close(),
  };
};
let embedder: FaceEmbedder | null = null;
let photoCount = 0;

async function photoFrom(bytes: Uint8Array, options: EmbedOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const [x, y, w, h] = options.crop ?? [0, 0, bitmap.width, bitmap.height];
  const pad = Math.round(Math.max(w, h) * (options.pad ?? 0));
  const canvas = new OffscreenCanvas(w + 2 * pad, h + 2 * pad);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  if (options.mirror) {
    ctx.translate(canvas.width, 0);
    ctx.scale(-1, 1);
  }
  ctx.drawImage(bitmap, x, y, w, h, pad, pad, w, h);
  let out: OffscreenCanvas = canvas;
  if (options.exifRotate) {
    out = new OffscreenCanvas(canvas.height, canvas.width);
    const r = out.getContext('2d')!;
    r.translate(0, canvas.width);
    r.rotate(-Math.PI / 2);
    r.drawImage(canvas, 0, 0);
  }
  const blob = await out.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  const jpeg = new Uint8Array(await blob.arrayBuffer());
  return options.exifRotate ? withOrientation(jpeg, 6) : jpeg;
}

/** The JPEG with an EXIF segment holding only an orientation tag, right after its start marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const exif = [
    0xff,
    0xe1,
    0x00,
    0x22, // APP1, length 34
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00, // "Exif\0\0"
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ];
  const out = new Uint8Array(jpeg.length + exif.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(exif, 2);
  out.set(jpeg.subarray(2), 2 + exif.length);
  return out;
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** Mounts the host once; face pages are pushed above it. */
function mount(store: ReturnType<typeof createStore>): void {
  if (document.getElementById('face-root')?.dataset.mounted) return;
  const el = document.getElementById('face-root')!;
  el.dataset.mounted = '1';
  createRoot(el).render(
    <Provider store={store}>
      <ZarnThemeContext.Provider value={zarnTheme('light')}>
        <ZarnL10nContext.Provider value={ZarnL10n.forLocale('ru')}>
          <div style={{ position: 'fixed', inset: 0 }}>
            <NvOverlayHost />
          </div>
        </ZarnL10nContext.Provider>
      </ZarnThemeContext.Provider>
    </Provider>,
  );
}

interface PageOptions {
  readonly apiUrl: string;
  readonly wsUrl: string;
  /** A session of the local backend. */
  readonly tokens?: { access: string; refresh: string; expiresAt: number };
  /** Frames go to a scripted detector that answers these yaws (and eye probabilities) in turn. */
  readonly script?: { yaw: number; eyes?: number }[];
}

let results: { page: string; value: unknown }[] = [];
let lastStore: ReturnType<typeof createStore> | null = null;

async function prepare(
  options: PageOptions,
): Promise<{ store: ReturnType<typeof createStore>; detector: FaceDetectorFactory }> {
  NetEndpoints.configure({ apiUrl: options.apiUrl, wsUrl: options.wsUrl, ownHosts: ['127.0.0.1'] });
  SecureStore.setPlatform(new MemorySecureKv());
  const store = createStore();
  lastStore = store;
  store.set(appFilesProvider, files);
  if (options.tokens) {
    await store
      .get(secureStoreProvider)
      .saveTokens(options.tokens.access, options.tokens.expiresAt, options.tokens.refresh);
  }
  mount(store);
  // The host attaches on its first commit; a page opened before that would be dismissed at once.
  while (!nvOverlay.hasHost) await new Promise((r) => setTimeout(r, 10));
  const script = options.script;
  const detector: FaceDetectorFactory = script
    ? () =>
        new ScriptedFaceDetector(
          script.map((s) => [scriptedFace(s.yaw, s.eyes === undefined ? {} : { left: s.eyes, right: s.eyes })]),
        )
    : createFaceDetector;
  return { store, detector };
}

const harness = {
  async embed(imageBase64: string, options: EmbedOptions = {}): Promise<EmbedAnswer> {
    embedder ??= new FaceEmbedder({ files, loadModel: timedModel });
    const path = `face_photos/harness_${++photoCount}.jpg`;
    await files.writeBytes('temp', path, await photoFrom(fromBase64(imageBase64), options));
    const runsBefore = modelRuns.length;
    const t0 = performance.now();
    const embedding = await embedder.embedFromFile(path);
    const totalMs = performance.now() - t0;
    await files.delete('temp', path);
    return { embedding, totalMs, modelRunsMs: modelRuns.slice(runsBefore) };
  },

  /** The faces the real detector sees in an image (boxes, yaw, eyes). */
  async detect(imageBase64: string, options: EmbedOptions = {}) {
    const bitmap = await createImageBitmap(new Blob([(await photoFrom(fromBase64(imageBase64), options)) as BlobPart]));
    const detector = createFaceDetector({ mode: 'fast', enableClassification: true, minFaceSize: 0.1 });
    try {
      return await detector.processImage(bitmap);
    } finally {
      await detector.close();
    }
  },

  async openLiveness(options: PageOptions & { enroll: boolean }): Promise<void> {
    const { store, detector } = await prepare(options);
    const page = pushFaceLivenessScreen(store, { enroll: options.enroll, detectorFactory: detector });
    void page.result.then((value) => results.push({ page: 'liveness', value: value ?? null }));
  },

  async openFaceId(options: PageOptions & { enroll: boolean; enrolled: boolean; deviceAuth?: boolean }): Promise<void> {
    const { store, detector } = await prepare(options);
    const page = pushFaceIdScreen(store, {
      enroll: options.enroll,
      enrolled: options.enrolled,
      detectorFactory: detector,
      deviceAuth: options.deviceAuth === undefined ? undefined : new MemoryDeviceAuth({ answer: options.deviceAuth }),
    });
    void page.result.then((value) => results.push({ page: 'faceId', value: value ?? null }));
  },

  /** The sign-in status of the store of the last page opened. */
  authStatus(): string | null {
    return lastStore ? lastStore.get(authProvider).status : null;
  },

  results(): { page: string; value: unknown }[] {
    return results;
  },

  reset(): void {
    results = [];
  },

  async photosLeft(): Promise<string[]> {
    return files.list('temp', 'face_photos');
  },
};

export type FaceHarness = typeof harness;
(window as unknown as { faceHarness: FaceHarness }).faceHarness = harness;
