/**
 * "Записи": the call recordings the device keeps. A tap plays or pauses a
 * recording in place; each row's menu shares it as a file or deletes it
 * after a question. Everything goes through the recorder bridge; nothing
 * reaches the server.
 */
import { useRef, type PointerEvent } from 'react';
import { EllipsisVertical, Mic, Pause, Play, Share2, Trash } from 'lucide-react';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { NV_ACCENT } from '../../../tamsel/core/nv_tokens';
import { NvDialog } from '../../../tamsel/widgets/nv_dialog';
import { NvDialogButton } from '../../../tamsel/widgets/nv_dialog_button';
import { showNvDialog } from '../../../tamsel/widgets/nv_confirm';
import { CallRecorder, type CallRecording } from '../data/call_bridges';
import {
  CallRecordingsController,
  recordingSubtitle,
  type RecordingPlayer,
} from '../providers/call_recordings_controller';
import { CallsAppBar } from '../widgets/calls_app_bar';
import s from './call_lists.module.css';

export const RECORDINGS_TITLE = 'Записи';
export const TEXT_NO_RECORDINGS = 'Записей пока нет';
/** How far a pull from the top of the list reloads it. */
const PULL_TO_REFRESH_PX = 72;

/** Pull-to-refresh: a drag down that starts with the list at its top reloads it, once per drag. */
function usePullToRefresh(reload: () => void) {
  // Where the current drag began, or null when no reload may come from it. A ref keeps it across
  // renders without causing one.
  const start = useRef<number | null>(null);
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      // A drag that begins further down the list is ordinary scrolling and stays null for its
      // whole length, even if it reaches the top.
      start.current = e.currentTarget.scrollTop <= 0 ? e.clientY : null;
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      // A press at 100 reloads once the pointer reaches 172; at 171 nothing happens yet. Upward
      // moves give a negative distance and never pass.
      if (start.current === null || e.clientY - start.current < PULL_TO_REFRESH_PX) return;
      // Cleared before the reload, so later moves of the same drag stop at the null check until
      // the next press.
      start.current = null;
      reload();
    },
    onPointerUp() {
      start.current = null;
    },
  };
}

/**
 * One audio element serves the whole page, so starting a recording replaces the source of the one
 * before it.
 */
function audioPlayer(): RecordingPlayer {
  const el = new Audio();
  // The listener below reads this variable when the event fires, so a callback registered later is
  // still found. A new registration replaces the previous one.
  let completed: () => void = () => {};
  el.addEventListener('ended', () => completed());
  return {
    async play(path) {
      // Assigning the source loads it anew, so play starts from the beginning, also for a path
      // that was paused. A refused playback rejects to the caller.
      el.src = path;
      await el.play();
    },
    pause: () => el.pause(),
    stop() {
      el.pause();
      // pause keeps the position, so stop has to rewind explicitly.
      el.currentTime = 0;
    },
    onCompleted: (l) => void (completed = l),
    dispose() {
      el.pause();
      // Removing the attribute alone leaves the loaded media in place; the load call that follows
      // makes the element let go of it.
      el.removeAttribute('src');
      el.load();
    },
  };
}

async function confirmDelete(): Promise<boolean> {
  const yes = await showNvDialog<boolean>((close) => (
    <NvDialog
      title=""
      body="Удалить запись?"
      actions={[
        <NvDialogButton key="no" label="Отмена" color={NV_ACCENT} onTap={() => close(false)} />,
        <NvDialogButton key="yes" label="Удалить" color={0xffe5443b} onTap={() => close(true)} />,
      ]}
    />
  ));
  // Only the delete button yields true. Any other result, such as a dialog closed without an
  // answer, counts as a no.
  return yes === true;
}

/** The system share sheet for the file where there is one, else a download of it. */
async function shareFile(path: string, name: string): Promise<void> {
  // The share sheet takes File objects, not URLs, so the recording is first read into memory
  // through its path.
  const blob = await (await fetch(path)).blob();
  const file = new File([blob], name, { type: blob.type || 'audio/webm' });
  // Some browsers have no canShare, and others have it but refuse files, so both are checked
  // before sharing. A share the user dismisses rejects and does not fall through to the download.
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file], title: name });
    return;
  }
  // The link is never added to the page; clicking it is enough to start a download under the
  // recording's name.
  const a = document.createElement('a');
  a.href = path;
  a.download = name;
  a.click();
}

function RecordingRow({ r, playing, c }: { r: CallRecording; playing: boolean; c: CallRecordingsController }) {
  // The sheet resolves with the chosen action, and only then does the controller act. Any other
  // result leaves the recording alone. The question before a deletion comes from the confirmDelete
  // passed to the controller, not from here.
  const openMenu = async () => {
    const choice = await showAppSheet<'share' | 'delete'>(
      (close) => (
        <div className={s.menu}>
          <button type="button" className={s.menuItem} data-nv-row="" onClick={() => close('share')}>
            <Share2 size={20} aria-hidden="true" />
            Поделиться
          </button>
          <button type="button" className={s.menuItemDanger} data-nv-row="" onClick={() => close('delete')}>
            <Trash size={20} aria-hidden="true" />
            Удалить
          </button>
        </div>
      ),
      { label: r.name },
    );
    if (choice === 'share') await c.share(r);
    else if (choice === 'delete') await c.delete(r);
  };
  return (
    <div
      className={s.row}
      role="button"
      tabIndex={0}
      data-recording={r.uri}
      data-playing={playing}
      onClick={() => void c.toggle(r)}
    >
      <span className={s.play} aria-hidden="true">
        {playing ? <Pause size={20} /> : <Play size={20} />}
      </span>
      <span className={s.rowText}>
        <span className={s.rowTitle}>{r.name}</span>
        <span className={s.rowSubtitle}>{recordingSubtitle(r)}</span>
      </span>
      <button
        type="button"
        className={s.menuButton}
        aria-label="Действия"
        onClick={(e) => {
          // The button lies inside the row, so without this the click would also reach the row and
          // toggle playback.
          e.stopPropagation();
          void openMenu();
        }}
      >
        <EllipsisVertical size={20} />
      </button>
    </div>
  );
}

export function CallRecordingsScreen() {
  // The factory uses nothing that changes between renders, hence the empty dependency list. The
  // audio element is created inside it, so it belongs to that controller.
  const [c, snap] = useScreenController(
    () =>
      new CallRecordingsController({
        recorder: CallRecorder,
        player: audioPlayer(),
        confirmDelete,
        share: shareFile,
      }),
    [],
  );
  const pull = usePullToRefresh(() => void c.load());

  // null means the first load is still running and an empty array means there is nothing to show.
  // The pull handlers sit on the empty view as well, so a reload is possible from there, but not
  // on the spinner.
  return (
    <div className={s.page} data-screen="call-recordings">
      <CallsAppBar title={RECORDINGS_TITLE} />
      {snap.recordings === null ? (
        <div className={s.center}>
          <div className={s.spinner} role="progressbar" aria-label="Загрузка" />
        </div>
      ) : snap.recordings.length === 0 ? (
        <div className={s.center} {...pull}>
          <Mic size={64} aria-hidden="true" />
          <div>{TEXT_NO_RECORDINGS}</div>
        </div>
      ) : (
        <div className={s.body} {...pull}>
          {snap.recordings.map((r) => (
            <RecordingRow key={r.uri} r={r} playing={snap.playing === r.uri} c={c} />
          ))}
        </div>
      )}
    </div>
  );
}
