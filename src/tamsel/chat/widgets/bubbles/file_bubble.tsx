/**
 * `FileBubble`: a document with an icon coloured by its extension, its size,
 * download (with progress, a tap cancels) and open; audio files play as
 * music through the voice player instead.
 */
import { useState } from 'react';
import { ArrowDown, EllipsisVertical, Pause, Play, X } from 'lucide-react';
import { useLatestOnly } from '../../../../core/utils/use_latest_only';
import { mediaExport } from '../../../../core/platform/media_export';
import { useNotifier } from '../../../../core/utils/use_subscribable';
import { MediaCache } from '../../../../features/media/data/media_cache';
import { NvStr } from '../../../core/nv_str';
import { NvPopupMenu } from '../../../widgets/nv_popup_menu';
import { nvSnack } from '../../../widgets/nv_toast';
import type { LMessage } from '../../../data/tamsel_models';
import { readLocalMedia } from '../../state/local_media';
import { tamselVoicePlayer } from '../../state/tamsel_players';
import { BubbleShell } from './bubble_shell';
import { useBubbleChat, useVoicePlayer } from './bubble_chat';
import { ProgressRing } from './progress_ring';
import { ReplyQuote } from './reply_quote';
import { TimeTicks } from './time_ticks';
import { UploadRing } from './upload_ring';
import styles from './media_bubbles.module.css';

export const TEXT_NO_APP = 'Нет приложения для открытия файла';
export const TEXT_DOWNLOAD_FAILED = 'Не удалось загрузить файл';
/**
 * Kept in lower case without a dot; look-ups must lower-case the extension first.
 */
export const AUDIO_EXTENSIONS = new Set(['mp3', 'm4a', 'aac', 'ogg', 'wav', 'flac']);

/** The circle's colour by the lower-cased extension. */
export function fileColorOf(ext: string): string {
  switch (ext.toLowerCase()) {
    case 'rar':
    case 'zip':
    case '7z':
      return '#fdb92f';
    case 'doc':
    case 'docx':
    case 'txt':
      return '#3390ec';
    case 'pdf':
      return '#e53935';
    // Also the colour for a file without an extension, since an empty string matches no case.
    default:
      return '#4fae4e';
  }
}

export interface FileBubbleProps {
  readonly message: LMessage;
  readonly tail: boolean;
  readonly appear: boolean;
  /**
   * Decides whether the row gets its own menu; onForward and onDelete are reached only from there.
   */
  readonly isGroup: boolean;
  readonly onForward?: (() => void) | null;
  readonly onDelete?: (() => void) | null;
}

export function FileBubble({ message: m, tail, appear, isGroup, onForward, onDelete }: FileBubbleProps) {
  // Called for its effect and not for a result: the player's state is read straight from
  // tamselVoicePlayer further down, while rendering.
  useVoicePlayer();
  const chat = useBubbleChat();
  const file = m.file;
  const ext = file?.ext ?? '';
  // Key part for the cache, with "bin" for a file without an extension. Cancelling and the
  // progress overlay must use this same value together with fileId, or they would address
  // different entries. What the user sees uses ext instead.
  const cacheExt = ext === '' ? 'bin' : ext;
  // An audio extension alone is not enough: without resolve an mp3 is drawn as an ordinary file
  // and a tap on it does nothing.
  const audio = AUDIO_EXTENSIONS.has(ext.toLowerCase()) && !!file?.resolve;
  const [downloading, setDownloading] = useState(false);
  const [downloaded, setDownloaded] = useState(false);
  const [menu, setMenu] = useState(false);
  // An open answering after the bubble has gone (scrolled away, the chat closed) does nothing.
  const opens = useLatestOnly();
  const p = tamselVoicePlayer;
  const current = p.isCurrent(m.seq, chat);

  // Runs from a tap on an ordinary file and from the menu's download entry. The menu calls it
  // directly, so there an audio file is fetched and opened instead of played.
  const open = async () => {
    if (!file) return;
    // A second call during a download cancels it. The flag is not cleared here; the first call
    // does that once its resolve settles.
    if (downloading) return MediaCache.cancel(file.fileId, cacheExt);
    if (!file.resolve) return;
    // Taken before the wait, so that the check after it can tell whether this opening still
    // counts.
    const ticket = opens.next();
    setDownloading(true);
    // A rejection becomes null and so shares the failure message with a resolve that yields no
    // path.
    const path = await file.resolve().catch(() => null);
    // Must stay ahead of the state changes and messages below, so that an outdated opening touches
    // none of them.
    if (!ticket.current) return;
    setDownloading(false);
    // Set as soon as a path arrives, before the file is read, so the extension replaces the arrow
    // even if reading or opening then fails.
    if (path) setDownloaded(true);
    if (!path) return nvSnack(TEXT_DOWNLOAD_FAILED);
    const blob = await readLocalMedia(path);
    if (!blob) return nvSnack(TEXT_DOWNLOAD_FAILED);
    try {
      await mediaExport().openFile(blob, file.name);
    } catch {
      nvSnack(TEXT_NO_APP);
    }
  };
  // Audio goes to the player and never to open. Other files need a resolve and a message that has
  // not failed.
  const tap = () => {
    if (audio) {
      // The playing file pauses and resumes; another one starts.
      if (current) void p.resumeOrPause();
      else void p.playMusic(m);
      return;
    }
    if (file?.resolve && m.status !== 'failed') void open();
  };

  // Outgoing files show their extension from the start; incoming ones show the arrow until a
  // download succeeds in this mounted bubble, since the flag is plain component state.
  const showExt = m.out || downloaded;
  // A missing file or a size of 0 shows the extension in its place, for instance "PDF".
  const size = file && file.size >= 1 ? NvStr.fileSize(file.size) : ext.toUpperCase();
  return (
    <BubbleShell out={m.out} tail={tail} appear={appear} padding={[7, 10]}>
      {m.reply ? <ReplyQuote reply={m.reply} out={m.out} /> : null}
      <div
        className={styles.fileRow}
        data-file-bubble={m.seq}
        data-downloading={downloading ? '' : undefined}
        role="button"
        onClick={(e) => {
          e.stopPropagation();
          tap();
        }}
      >
        <span className={styles.fileCircle} style={{ background: audio ? '#3390ec' : fileColorOf(ext) }}>
          {audio ? (
            current && p.playing ? (
              <Pause size={22} fill="currentColor" />
            ) : (
              <Play size={22} fill="currentColor" />
            )
          ) : showExt ? (
            <span className={styles.fileExt}>{ext.toUpperCase()}</span>
          ) : (
            <ArrowDown size={20} />
          )}
          {downloading && file ? <DownloadOverlay id={file.fileId} ext={cacheExt} /> : null}
          {m.status !== 'failed' ? (
            <span className={styles.centre}>
              <UploadRing fileId={file?.fileId ?? ''} size={40} />
            </span>
          ) : null}
        </span>
        <span className={styles.fileColumn}>
          <span className={styles.fileName}>{file?.name ?? ''}</span>
          <span className={styles.fileMeta}>
            <span className={styles.fileSize}>{size}</span>
            <span className={styles.flex} />
            <TimeTicks message={m} />
          </span>
        </span>
        {isGroup ? (
          <span className={styles.fileMenuHost}>
            <button
              type="button"
              className={styles.fileMenuButton}
              aria-label="Меню"
              onClick={(e) => {
                // The menu sits inside the clickable row, so without this the tap would also run
                // tap() and open or play the file. The popup's wrapper stops clicks for the same
                // reason.
                e.stopPropagation();
                setMenu((v) => !v);
              }}
            >
              <EllipsisVertical size={20} />
            </button>
            {menu ? (
              <span className={styles.fileMenu} onClick={(e) => e.stopPropagation()}>
                <NvPopupMenu
                  width={180}
                  items={[
                    { icon: 'download', label: 'Скачать', onTap: () => (setMenu(false), void open()) },
                    { icon: 'share', label: 'Переслать', onTap: () => (setMenu(false), onForward?.()) },
                    { icon: 'trash', label: 'Удалить', onTap: () => (setMenu(false), onDelete?.()), destructive: true },
                  ]}
                />
              </span>
            ) : null}
          </span>
        ) : null}
      </div>
    </BubbleShell>
  );
}

/**
 * A component of its own because it subscribes with a hook: mounted only during a download, it
 * follows the progress just for that time, and a progress change need not re-render the whole
 * bubble.
 */
function DownloadOverlay({ id, ext }: { id: string; ext: string }) {
  const progress = useNotifier(MediaCache.progressOf(id, ext));
  // Null means the share is unknown, either without progress yet or with a total below 1, and
  // leaves the data attribute empty. Otherwise the share is held within 0 to 1: 50 of 200 gives
  // 0.25 and the attribute 25, and 210 of 200 stays at 1.
  const value = progress && progress.total >= 1 ? Math.min(1, Math.max(0, progress.done / progress.total)) : null;
  return (
    <span className={styles.fileDownload} data-download-progress={value === null ? '' : Math.round(value * 100)}>
      <span className={styles.ringHolder}>
        <ProgressRing size={32} stroke={2.5} value={value} />
      </span>
      <X size={16} />
    </span>
  );
}
