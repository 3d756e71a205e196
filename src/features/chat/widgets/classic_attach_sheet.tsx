/**
 * The classic chat's attachment sheet: the photo library's first 60 images
 * under a camera cell, the action row (gallery, location, contact, poll,
 * and file and music, not available yet) and, while photos are ticked, the
 * send bar. Photos leave one at a time as JPEG through `onPhoto`; the other
 * actions close the sheet with their name for the chat screen to carry out.
 */
import { useState } from 'react';
import { useLoaded } from '../../../core/utils/use_loaded';
import { BarChart3, Camera, Check, FileText, ImageIcon, MapPin, Music, Send, User } from 'lucide-react';
import { useL10n } from '../../../core/i18n/l10n_context';
import { argbToCss } from '../../../core/theme/zarn_colors';
import type { NvOverlayClose } from '../../../core/widgets/overlay_host';
import { currentMediaLibrary, type MediaAsset } from '../../../tamsel/avatar/media_library';
import { showSnack } from '../../../core/widgets/classic_page';
import { pickImages, toJpeg } from './photo_jpeg';
import parts from './classic_chat.module.css';
import styles from './classic_attach_sheet.module.css';

/**
 * The three names the sheet passes to `close` from the action row. `close` itself takes any
 * string, so the compiler does not tie its calls to this type; a renamed choice has to be changed
 * in both places.
 */
export type AttachChoice = 'location' | 'contact' | 'poll';

export interface ClassicAttachSheetProps {
  /**
   * Called with a name only for location, contact and poll. The photo paths and the items without
   * an action call it bare, because the sheet does that work itself and leaves the screen nothing
   * to carry out.
   */
  readonly close: NvOverlayClose<string>;
  /** Called once per photo, the next only after the previous one's promise settled. */
  readonly onPhoto: (jpeg: Uint8Array) => Promise<void> | void;
}

/**
 * Converts and delivers strictly one file after another: the next conversion starts only when
 * `onPhoto` has settled, so the order of `files` is the order of delivery. A null entry or a file
 * that yields no JPEG is skipped without ending the loop: [a, null, b] gives at most two calls. A
 * rejection from `onPhoto` ends the loop, and the files after it are not delivered.
 */
async function handOver(files: readonly (Blob | null)[], onPhoto: ClassicAttachSheetProps['onPhoto']): Promise<void> {
  for (const f of files) {
    if (!f) continue;
    const jpeg = await toJpeg(f);
    if (jpeg) await onPhoto(jpeg);
  }
}

function Thumb({ asset }: { asset: MediaAsset }) {
  // The function is passed uncalled, so React runs it once at mount. Keeping that library means
  // the URL is released by the same object that produced it.
  const [lib] = useState(currentMediaLibrary);
  // The third callback returns a loaded thumbnail URL to the library; the `u &&` check skips an
  // absent one.
  const { value: url } = useLoaded(
    () => lib.thumbnail(asset, 240, 240),
    [asset],
    (u) => u && lib.releaseThumbnail(u),
  );
  // Until a URL is there the cell has no picture, but its button already works and can be ticked.
  return url ? <img src={url} alt="" className={styles.thumb} /> : null;
}

/** The first album's photos; null when the library is not open to the app. */
async function loadPhotos(): Promise<MediaAsset[] | null> {
  // Three results must stay distinct for the sheet: null for a refused permission, an empty array
  // for an open library without albums, otherwise the images found.
  const lib = currentMediaLibrary();
  const p = await lib.requestPermission();
  // Limited access is enough; the grid then works with what the library lists.
  if (p !== 'full' && p !== 'limited') return null;
  const albums = await lib.albums();
  // The kind filter runs after the page is fetched, so other assets use up places: a page of 60
  // holding 12 of another kind leaves 48 cells. No further page is read to fill the gap.
  return albums.length === 0 ? [] : (await lib.page(albums[0], 0, 60)).filter((a) => a.kind === 'image');
}

export function ClassicAttachSheet({ close, onPhoto }: ClassicAttachSheetProps) {
  const l10n = useL10n();
  const t = (k: string) => l10n.call(k);
  // Held in tick order, which is also the sending order.
  const [selected, setSelected] = useState<MediaAsset[]>([]);
  const [sending, setSending] = useState(false);
  const photos = useLoaded(loadPhotos, []);
  // `undefined` means not loaded yet, unlike null, which is a result. Testing for `undefined`
  // exactly keeps a refusal from showing the spinner forever.
  const loading = photos.value === undefined && !photos.failed;
  // A load that throws and a refused permission lead to the same fallback with a gallery button.
  // An empty array is neither, so it shows the grid with the camera cell alone.
  const denied = photos.failed || photos.value === null;
  const assets = photos.value ?? [];

  // Matches by id and not by object. Unticking removes the photo and ticking again appends it:
  // tick A, tick B, untick A, tick A sends B first, then A.
  const toggle = (a: MediaAsset) =>
    setSelected((s) => (s.some((x) => x.id === a.id) ? s.filter((x) => x.id !== a.id) : [...s, a]));

  const gallery = async () => {
    const files = await pickImages({ multiple: true });
    // Nothing picked means no `close` from here, so the fallback button leaves the sheet open.
    // From the action row the sheet was already told to close before this ran.
    if (files.length === 0) return;
    // Closing comes before the conversion so the user does not wait behind the sheet. `handOver`
    // needs only its arguments and carries on once the component is gone.
    close();
    await handOver(files, onPhoto);
  };

  const camera = async () => {
    // With nothing taken the list is empty and `file` is undefined, so the sheet stays open for
    // another choice.
    const [file] = await pickImages({ multiple: false, capture: true });
    if (!file) return;
    close();
    await handOver([file], onPhoto);
  };

  const sendSelected = async () => {
    // `sending` keeps a second tap on the bar from delivering the same photos again; it is not set
    // back, as the sheet closes in the same call.
    if (selected.length === 0 || sending) return;
    setSending(true);
    const order = [...selected];
    close();
    const lib = currentMediaLibrary();
    for (const a of order) {
      // A photo the library cannot read becomes null, which `handOver` skips, so the remaining
      // ones still go out. Each file is fetched only when its turn comes, so the originals are not
      // all requested at once.
      const file = await lib.file(a).catch(() => null);
      await handOver([file], onPhoto);
    }
  };

  // `color` and `run` are null together: such an item gets a grey disc and a "coming soon" notice.
  // `key` also becomes the `data-attach` attribute. Colours are ARGB numbers whose leading 0xff
  // makes them opaque.
  const items: { key: string; label: string; icon: typeof MapPin; color: number | null; run: (() => void) | null }[] = [
    { key: 'gallery', label: t('gallery'), icon: ImageIcon, color: 0xffe24c8b, run: () => void gallery() },
    { key: 'location', label: t('location'), icon: MapPin, color: 0xff4caf50, run: () => close('location') },
    { key: 'contact', label: t('contact'), icon: User, color: 0xff2aabee, run: () => close('contact') },
    { key: 'poll', label: t('poll'), icon: BarChart3, color: 0xfff5a623, run: () => close('poll') },
    { key: 'file', label: t('fileAttach'), icon: FileText, color: null, run: null },
    { key: 'music', label: t('music'), icon: Music, color: null, run: null },
  ];

  return (
    <div className={styles.sheet} data-classic-attach="">
      <div className={styles.handle} />
      <div className={styles.grid}>
        {loading ? (
          <div className={styles.centered}>
            <span className={parts.spinner} />
          </div>
        ) : denied ? (
          <div className={styles.centered}>
            <ImageIcon size={48} color="var(--zarn-text-secondary)" />
            <span className={styles.hint}>{t('gallery')}</span>
            <button type="button" className={styles.filled} onClick={() => void gallery()}>
              {t('gallery')}
            </button>
          </div>
        ) : (
          <div className={styles.cells}>
            <button type="button" className={styles.cell} onClick={() => void camera()}>
              <Camera size={30} color="var(--zarn-primary)" />
              <span className={styles.cellLabel}>{t('camera')}</span>
            </button>
            {assets.map((a) => {
              const on = selected.some((x) => x.id === a.id);
              return (
                <button key={a.id} type="button" className={styles.cell} onClick={() => toggle(a)} aria-pressed={on}>
                  <Thumb asset={a} />
                  {on && (
                    <span className={styles.veil}>
                      <span className={styles.tick}>
                        <Check size={14} color="#fff" />
                      </span>
                    </span>
                  )}
                </button>
              );
            })}
          </div>
        )}
      </div>
      <div className={styles.actions}>
        {items.map((it) => {
          const Icon = it.icon;
          return (
            <button
              key={it.key}
              type="button"
              className={styles.action}
              data-attach={it.key}
              onClick={() => {
                if (it.run) {
                  // Only the gallery needs this: the location, contact and poll entries close with
                  // their own name, and a bare close ahead of them would come before that result.
                  if (it.key === 'gallery') close();
                  it.run();
                } else {
                  close();
                  showSnack(t('comingSoon'));
                }
              }}
            >
              <span
                className={styles.disc}
                style={{ background: it.color === null ? 'var(--zarn-input-fill)' : argbToCss(it.color) }}
              >
                <Icon size={22} color={it.color === null ? 'var(--zarn-text-secondary)' : '#fff'} />
              </span>
              <span className={styles.actionLabel}>{it.label}</span>
            </button>
          );
        })}
      </div>
      {selected.length > 0 && (
        <button type="button" className={styles.sendBar} disabled={sending} onClick={() => void sendSelected()}>
          <Send size={20} /> {t('send')} ({selected.length})
        </button>
      )}
      <div className={styles.safeBottom} />
    </div>
  );
}
