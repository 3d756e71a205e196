/**
 * The attach sheet of this build: the gallery (photos and videos through
 * the browser's picker), a file, and the current location. It hands its
 * results to the chat screen's callbacks, like the full sheet does, and
 * sends nothing itself.
 */
import { useRef, type ReactNode } from 'react';
import { FileText, Image, MapPin } from 'lucide-react';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { nvToast } from '../../widgets/nv_toast';
import type { AttachSheetInputs, PickedFile, PickedMedia } from '../state/attachment_sends';
import styles from './attach_quick_sheet.module.css';

export const TEXT_GALLERY = 'Галерея';
export const TEXT_GALLERY_HINT = 'Отправить изображение или видео';
export const TEXT_FILE = 'Файл';
export const TEXT_FILE_HINT = 'Отправить документ';
export const TEXT_GEO = 'Геопозиция';
export const TEXT_GEO_HINT = 'Отправить текущее местоположение';
/**
 * Shown for every way the position can fail: no geolocation in the browser, a refusal or a
 * timeout.
 */
export const TEXT_GEO_FAILED = 'Не удалось определить местоположение';

/**
 * Reads the whole file into memory, again on each call.
 */
const bytesOf = async (f: Blob) => new Uint8Array(await f.arrayBuffer());

/**
 * Pixel size of an image, found by decoding it. 0 × 0 stands for "unknown": a video, another kind
 * of file, a browser without `createImageBitmap`, or an image that cannot be decoded.
 */
async function sizeOf(f: File): Promise<{ width: number; height: number }> {
  if (!f.type.startsWith('image/') || typeof createImageBitmap !== 'function') return { width: 0, height: 0 };
  try {
    const bitmap = await createImageBitmap(f);
    // Copied before `close`, which frees the decoded pixels and leaves the bitmap reporting a size
    // of 0.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    // A picture the browser cannot decode is still offered for sending, just without a size.
    return { width: 0, height: 0 };
  }
}

/** A picked browser file as a gallery entry. */
export async function pickedMediaOf(f: File, index: number): Promise<PickedMedia> {
  const { width, height } = await sizeOf(f);
  // The index in the id keeps two picked files of the same name apart, as in "0:a.jpg" and
  // "1:a.jpg".
  return {
    id: index + ':' + f.name,
    type: f.type.startsWith('video/') ? 'video' : f.type.startsWith('image/') ? 'image' : 'other',
    title: f.name === '' ? null : f.name,
    width,
    height,
    durationSec: 0,
    file: async () => f,
    // Read on demand, so picking many large files does not load them all at once.
    bytes: () => bytesOf(f),
  };
}

export function pickedFileOf(f: File): PickedFile {
  // `path` holds the bare name, as the browser does not reveal where the file lies on disk.
  return { file: f, path: f.name, length: async () => f.size, bytes: () => bytesOf(f) };
}

/**
 * Wraps the callback API in a promise; a missing API rejects the same way as a refusal, so the
 * caller has one failure path.
 */
function currentPosition(): Promise<{ lat: number; lng: number }> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('no geolocation'));
      return;
    }
    // Gives up after 15 seconds, and accepts a position the browser already has if it is at most a
    // minute old.
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      reject,
      { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 },
    );
  });
}

function Row(p: { icon: ReactNode; color: string; title: string; hint: string; name: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.row} data-attach-entry={p.name} onClick={p.onClick}>
      <span className={styles.icon} style={{ background: p.color }}>
        {p.icon}
      </span>
      <span className={styles.texts}>
        <span className={styles.title}>{p.title}</span>
        <span className={styles.subtitle}>{p.hint}</span>
      </span>
    </button>
  );
}

/**
 * The gallery and file rows click hidden inputs, whose change events carry the work on; the
 * location row starts its work at once. All three handlers close the sheet before the slow part,
 * which goes on afterwards.
 */
function QuickAttach({ inputs, close }: { inputs: AttachSheetInputs; close: () => void }) {
  const gallery = useRef<HTMLInputElement>(null);
  const file = useRef<HTMLInputElement>(null);
  const picked = (el: HTMLInputElement): File[] => {
    // Copied into an array first, because resetting the input on the next line empties its file
    // list.
    const files = [...(el.files ?? [])];
    // Without the reset, picking the same file again would raise no change event.
    el.value = '';
    return files;
  };
  const onGallery = async (el: HTMLInputElement) => {
    const files = picked(el);
    // Nothing picked leaves the sheet open.
    if (files.length === 0) return;
    close();
    // `map` passes the index as the second argument, which goes into the ids, and `Promise.all`
    // keeps the order of picking whichever file is measured first.
    const entries = await Promise.all(files.map(pickedMediaOf));
    // The handler is started with `void`, so a failed send is caught here rather than left as an
    // unhandled rejection.
    await inputs.onPhotos(entries, '').catch(() => undefined);
  };
  const onFile = async (el: HTMLInputElement) => {
    // This input has no `multiple`, so one file is taken; with an empty list `f` is undefined.
    const [f] = picked(el);
    if (!f) return;
    close();
    await inputs.onFile(pickedFileOf(f)).catch(() => undefined);
  };
  const onGeo = async () => {
    // Closed before the position is asked for, so the sheet does not stay up during a permission
    // prompt or a wait of up to 15 seconds.
    close();
    try {
      const at = await currentPosition();
      inputs.onLocation(at.lat, at.lng);
    } catch {
      nvToast(TEXT_GEO_FAILED);
    }
  };
  return (
    <div className={styles.sheet} data-attach-sheet="">
      <Row
        name="gallery"
        icon={<Image size={22} />}
        color="#3390ec"
        title={TEXT_GALLERY}
        hint={TEXT_GALLERY_HINT}
        onClick={() => gallery.current?.click()}
      />
      <Row
        name="file"
        icon={<FileText size={22} />}
        color="#4fae4e"
        title={TEXT_FILE}
        hint={TEXT_FILE_HINT}
        onClick={() => file.current?.click()}
      />
      <Row
        name="geo"
        icon={<MapPin size={22} />}
        color="#e5a63b"
        title={TEXT_GEO}
        hint={TEXT_GEO_HINT}
        onClick={() => void onGeo()}
      />
      <input
        ref={gallery}
        className={styles.hidden}
        type="file"
        accept="image/*,video/*"
        multiple
        data-attach-input="gallery"
        onChange={(e) => void onGallery(e.currentTarget)}
      />
      <input
        ref={file}
        className={styles.hidden}
        type="file"
        data-attach-input="file"
        onChange={(e) => void onFile(e.currentTarget)}
      />
    </div>
  );
}

/**
 * Waits for `showAppSheet` alone; sends started from the sheet are not awaited here.
 */
export async function showQuickAttachSheet(inputs: AttachSheetInputs): Promise<void> {
  await showAppSheet<void>((close) => <QuickAttach inputs={inputs} close={() => close()} />, {
    label: 'Вложение',
    useSafeArea: true,
  });
}
