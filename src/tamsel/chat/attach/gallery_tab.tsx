/**
 * The gallery tab. A browser grants a page the photos the user picks and
 * no others, so the tab is always in limited access: it starts with the
 * live camera tile and the button that opens the picker, shows what was
 * picked newest first behind the camera tile, and lets the user pick more through the
 * strip. The selection, in pick order, goes through the media editor.
 */
import { useLoaded } from '../../../core/utils/use_loaded';
import { useEffect, useRef, useState } from 'react';
import { Camera, Images, Video } from 'lucide-react';
import { useOwned } from '../../../core/utils/use_owned';
import { NvStr } from '../../core/nv_str';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { openCameraPreview } from '../../../core/platform/camera_preview';
import type { AttachClose } from './attach_sheet';
import type { GalleryItem, MediaEditorResult } from './attach_results';
import { toggleSelection, selectionIndex } from './gallery_selection';
import styles from './attach_sheet.module.css';

export const TEXT_EMPTY_TITLE = 'Фотографии не выбраны';
export const TEXT_EMPTY_BODY = 'Выберите фотографии, к которым у Nuvark будет доступ.';
export const TEXT_EMPTY_BUTTON = 'Выбрать фотографии';
export const TEXT_LIMITED = 'Доступ только к выбранным фото. ';
export const TEXT_LIMITED_MORE = 'Показать все фото и видео';
export const TEXT_CAPTION_HINT = 'Добавить подпись...';

/** Opens the browser's picker of photos and videos; the files picked, none when cancelled. */
function pickMedia(input: HTMLInputElement | null): void {
  if (!input) return;
  input.value = '';
  input.click();
}

/** Object URLs of the picked files, released with the tab. */
class Thumbs {
  private readonly urls = new Map<number, string>();
  urlOf(item: GalleryItem): string {
    let u = this.urls.get(item.id);
    if (!u) {
      u = URL.createObjectURL(item.file);
      this.urls.set(item.id, u);
    }
    return u;
  }
  dispose(): void {
    for (const u of this.urls.values()) URL.revokeObjectURL(u);
    this.urls.clear();
  }
}

const minSecOf = (s: number) => Math.floor(s / 60) + ':' + String(Math.floor(s % 60)).padStart(2, '0');

export function GalleryTab({ oneToOne, close }: { oneToOne: boolean; close: AttachClose }) {
  const [items, setItems] = useState<GalleryItem[]>([]);
  const [selection, setSelection] = useState<number[]>([]);
  const [caption, setCaption] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const nextId = useRef(1);
  const thumbs = useOwned(() => new Thumbs(), []);

  const onPicked = (files: FileList | null) => {
    if (!files || files.length === 0) return;
    const added: GalleryItem[] = [...files]
      .filter((f) => f.type.startsWith('image/') || f.type.startsWith('video/'))
      .map((file) => ({ id: nextId.current++, file, isVideo: file.type.startsWith('video/') }));
    // Newest first, as the library lists them; the selection keeps its own order.
    setItems((old) => [...added.reverse(), ...old]);
  };

  const openEditor = async () => {
    const picked = selection.map((id) => items.find((i) => i.id === id)).filter((i): i is GalleryItem => !!i);
    if (picked.length === 0) return;
    const { MediaEditorScreen } = await import('./media_editor_screen');
    const result = await showNvPage<MediaEditorResult>((done) => (
      <MediaEditorScreen assets={picked} caption={caption} allowViewOnce={oneToOne} onDone={done} />
    ));
    if (result) close({ kind: 'photos', ...result });
  };

  const input = (
    <input
      ref={inputRef}
      type="file"
      accept="image/*,video/*"
      multiple
      hidden
      data-gallery-input=""
      onChange={(e) => onPicked(e.currentTarget.files)}
    />
  );

  if (items.length === 0) {
    // Nothing of the library is visible before a pick, but the camera is: its tile comes first anyway.
    return (
      <div>
        <div className={styles.grid}>
          <CameraTile close={close} />
        </div>
        <div className={styles.empty} data-gallery-empty="">
          {input}
          <Images size={44} />
          <span className={styles.emptyTitle}>{TEXT_EMPTY_TITLE}</span>
          <span>{TEXT_EMPTY_BODY}</span>
          <button type="button" className={styles.primary} onClick={() => pickMedia(inputRef.current)}>
            {TEXT_EMPTY_BUTTON}
          </button>
        </div>
      </div>
    );
  }

  return (
    <div>
      {input}
      <button type="button" className={styles.strip} onClick={() => pickMedia(inputRef.current)}>
        {TEXT_LIMITED}
        <b>{TEXT_LIMITED_MORE}</b>
      </button>
      <div className={styles.grid}>
        <CameraTile close={close} />
        {items.map((item) => {
          const n = selectionIndex(selection, item.id);
          return (
            <button
              key={item.id}
              type="button"
              className={styles.cell}
              data-gallery-item={item.id}
              aria-pressed={n > 0}
              onClick={() => setSelection((s) => toggleSelection(s, item.id))}
            >
              {item.isVideo ? (
                <video src={thumbs.urlOf(item)} muted preload="metadata" />
              ) : (
                <img src={thumbs.urlOf(item)} alt="" />
              )}
              {item.isVideo ? (
                <span className={styles.badge}>
                  <Video size={12} />
                  <VideoLength item={item} url={thumbs.urlOf(item)} />
                </span>
              ) : null}
              <span className={[styles.check, n > 0 ? styles.checkOn : ''].join(' ')}>{n > 0 ? n : ''}</span>
            </button>
          );
        })}
      </div>
      {selection.length > 0 ? (
        <div className={styles.sendBar}>
          <input
            className={styles.caption}
            placeholder={TEXT_CAPTION_HINT}
            value={caption}
            onChange={(e) => setCaption(e.target.value)}
          />
          <button type="button" className={styles.sendPill} data-gallery-send="" onClick={() => void openEditor()}>
            {NvStr.attachSend(selection.length)}
          </button>
        </div>
      ) : null}
    </div>
  );
}

function VideoLength({ item, url }: { item: GalleryItem; url: string }) {
  const [s, setS] = useState<number | null>(null);
  useEffect(() => {
    const v = document.createElement('video');
    v.preload = 'metadata';
    v.onloadedmetadata = () => setS(Number.isFinite(v.duration) ? Math.round(v.duration) : null);
    v.src = url;
    return () => {
      v.onloadedmetadata = null;
      v.removeAttribute('src');
    };
  }, [item.id, url]);
  return <>{s === null ? '' : minSecOf(s)}</>;
}

/** The first cell: the back camera live; a tap takes a photo and closes the sheet with it. */
function CameraTile({ close }: { close: AttachClose }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [reopen, setReopen] = useState(0);
  const [lent, setLent] = useState(false);
  const opened =
    useLoaded(
      () => openCameraPreview('environment'),
      [reopen],
      (c) => c?.close(),
    ).value ?? null;
  const camera = lent ? null : opened;
  useEffect(() => {
    const v = videoRef.current;
    if (!v || !camera) return;
    v.srcObject = camera.stream;
    void v.play().catch(() => undefined);
  }, [camera]);
  // The tile gives its camera back before the full-screen one opens, and takes it again when that closes empty.
  const open = async () => {
    camera?.close();
    setLent(true);
    const { CameraCaptureScreen } = await import('./camera_capture_screen');
    const r = await showNvPage<import('./camera_capture_screen').CameraCaptureResult>((done) => (
      <CameraCaptureScreen onDone={done} />
    ));
    if (r?.kind === 'photo') close({ kind: 'cameraPhoto', file: r.file });
    else if (r?.kind === 'video') close({ kind: 'cameraVideo', file: r.file, durationMs: r.durationMs });
    else {
      setLent(false);
      setReopen((n) => n + 1);
    }
  };
  return (
    <button
      type="button"
      className={[styles.cell, styles.camera].join(' ')}
      aria-label="Камера"
      data-camera-tile=""
      onClick={() => void open()}
    >
      {camera ? <video ref={videoRef} muted playsInline /> : <Camera size={32} />}
      {camera ? (
        <span className={styles.cameraIcon}>
          <Camera size={22} />
        </span>
      ) : null}
    </button>
  );
}
