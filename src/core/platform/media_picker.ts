/**
 * Image and video pickers over the browser: the File System Access picker
 * where the browser has one (desktop-class windows), else a file input,
 * which on phones offers the gallery or, with `capture`, the camera. Every
 * picker answers one file, or null when the user cancels or the browser
 * refuses.
 */
import { compressJpegCompat } from './jpeg_compress';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source?: ImageSource;
  /** Images wider than this are scaled down to it, aspect kept. */
  maxWidth?: number;
  /** JPEG quality 0..100 of the re-encoded image. */
  imageQuality?: number;
}

interface ChooseOptions {
  /** MIME type patterns with the file extensions the File System Access picker filters by. */
  readonly accept: Readonly<Record<string, readonly string[]>>;
  readonly description: string;
  readonly capture?: 'environment' | 'user';
}

// When neither "change" nor "cancel" arrives, the dialog counts as dismissed
// this long after the window regains focus.
const FOCUS_CANCEL_GRACE_MS = 1000;

type OpenFilePicker = (options: {
  multiple?: boolean;
  excludeAcceptAllOption?: boolean;
  types?: { description?: string; accept: Record<string, string[]> }[];
}) => Promise<{ getFile(): Promise<File> }[]>;

function fileSystemAccessPicker(): OpenFilePicker | null {
  if (typeof window === 'undefined') return null;
  const picker = (window as Window & { showOpenFilePicker?: OpenFilePicker }).showOpenFilePicker;
  // Picker frames inside iframes are refused; a top-level window is required.
  return typeof picker === 'function' && window.self === window.top ? picker.bind(window) : null;
}

async function chooseWithFileSystemAccess(picker: OpenFilePicker, options: ChooseOptions): Promise<File | null> {
  try {
    const accept: Record<string, string[]> = {};
    for (const [type, extensions] of Object.entries(options.accept)) accept[type] = [...extensions];
    const [handle] = await picker({
      multiple: false,
      excludeAcceptAllOption: true,
      types: [{ description: options.description, accept }],
    });
    return handle === undefined ? null : await handle.getFile();
  } catch {
    // AbortError is the user's cancel; anything else is a refusal. Both answer "no file".
    return null;
  }
}

function chooseWithInput(options: ChooseOptions): Promise<File | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = Object.keys(options.accept).join(',');
    if (options.capture !== undefined) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null): void => {
      if (settled) return;
      settled = true;
      if (focusTimer !== undefined) clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = (): void => {
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_CANCEL_GRACE_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // Some browsers never send "cancel"; the focus returning after the dialog stands in for it.
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    try {
      input.click();
    } catch {
      finish(null);
    }
  });
}

function choose(options: ChooseOptions): Promise<File | null> {
  const picker = options.capture === undefined ? fileSystemAccessPicker() : null;
  return picker !== null ? chooseWithFileSystemAccess(picker, options) : chooseWithInput(options);
}

const IMAGE_TYPES = { 'image/*': ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.avif', '.heic', '.heif', '.bmp'] };
const VIDEO_TYPES = { 'video/*': ['.mp4', '.m4v', '.mov', '.webm', '.mkv', '.3gp'] };

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name || 'image') + '.jpg';
}

/**
 * One image from the gallery (default) or the camera. With maxWidth or
 * imageQuality the image is re-encoded as JPEG; when that fails the original
 * file is handed back rather than losing the user's pick.
 */
export async function pickImageCompat(options: PickImageOptions = {}): Promise<File | null> {
  const { source = 'gallery', maxWidth, imageQuality } = options;
  const file = await choose({
    accept: IMAGE_TYPES,
    description: 'Images',
    ...(source === 'camera' ? { capture: 'environment' as const } : {}),
  });
  if (file === null || (maxWidth === undefined && imageQuality === undefined)) return file;
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const bound = maxWidth !== undefined && maxWidth > 0 ? maxWidth : Number.MAX_SAFE_INTEGER;
    const quality = imageQuality ?? 100;
    const out = await compressJpegCompat(bytes, Number.MAX_SAFE_INTEGER, bound, quality);
    if (out === null) return file;
    return new File([out as BlobPart], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  }
}

/** One video from the gallery. */
export function pickVideoCompat(): Promise<File | null> {
  return choose({ accept: VIDEO_TYPES, description: 'Videos' });
}

const AUDIO_TYPES = { 'audio/*': ['.mp3', '.m4a', '.aac', '.ogg', '.oga', '.opus', '.wav', '.flac'] };

/** One audio file from the device. */
export function pickAudioCompat(): Promise<File | null> {
  return choose({ accept: AUDIO_TYPES, description: 'Audio' });
}

/** One MP3 file from the device (the selector offers the one group "MP3"). */
export function pickMp3Compat(): Promise<File | null> {
  return choose({ accept: { 'audio/mpeg': ['.mp3'] }, description: 'MP3' });
}

/** One photo or video from the gallery. */
export function pickMediaCompat(): Promise<File | null> {
  return choose({ accept: { ...IMAGE_TYPES, ...VIDEO_TYPES }, description: 'Photos and videos' });
}
