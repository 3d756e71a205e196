/**
 * `ChatScreen`: the classic chat. A header with the peer, its status line,
 * the voice player's speed chip, the call buttons and the chat menu; the
 * message list straight from the stored rows; the reply bar, the composer
 * with its recording strip and emoji panel. The flows live in
 * `ClassicChatController`; this component draws its snapshot.
 */
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import {
  Keyboard,
  MoreVertical,
  Paperclip,
  Phone,
  Send,
  Smile,
  Video,
  X,
  Mic,
  Trash2,
  Circle,
  BellOff,
  Clock,
  ArrowLeft,
} from 'lucide-react';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { argbToCss } from '../../../core/theme/zarn_colors';
import { formatLastSeen } from '../../../core/utils/date_format';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { presenceProvider, typingProvider, wsClientProvider } from '../../../core/ws/realtime';
import { createRuntimePermissions } from '../../../core/platform/runtime_permissions';
import { createMediaCapture } from '../../../core/platform/media_capture';
import { authProvider } from '../../auth/data/auth_provider';
import { callControllerProvider } from '../../calls/data/call_providers';
import { dialogsRepoProvider } from '../../chats/data/dialogs_provider';
import { usersApiProvider } from '../../chats/data/users_api';
import { groupsRepoProvider } from '../../chats/data/groups_provider';
import { mediaCacheProvider } from '../../media/data/media_cache_provider';
import { createNativeContacts } from '../../contacts/platform/native_contacts';
import { showConfirmDialog, showSnack, useTexts } from '../../../core/widgets/classic_page';
import { VoiceRecordController } from '../data/voice_record_controller';
import { chatAppearanceProvider } from '../data/chat_appearance_provider';
import { chatMessagesProvider, chatRepoProvider } from '../data/chat_provider';
import { chatWallpaperDecoration } from '../data/chat_wallpaper_decoration';
import { RichTextHostContext, type RichTextHost } from '../widgets/rich_message_text';
import {
  ClassicChatController,
  SCHEDULE_DEFAULT_LEAD_MS,
  SCHEDULE_RANGE_MS,
  statusLineOf,
} from '../providers/classic_chat_controller';
import {
  dialogAvatarProvider,
  dialogFlagsProvider,
  dialogRowProvider,
  dialogTitleProvider,
  isMutedNow,
} from '../providers/classic_dialog_providers';
import { nextPlaybackSpeed, speedLabel } from '../data/voice_player';
import { playbackSpeedProvider, playingCountProvider, voicePlayerProvider } from '../data/voice_player_provider';
import { ClassicBubble, type ClassicBubbleActions } from '../widgets/classic_bubble';
import { focusIfLost } from '../../../core/utils/focus_if_lost';
import { useEscapeBack } from '../../../core/widgets/use_escape_back';
import { ClassicAttachSheet } from '../widgets/classic_attach_sheet';
import { EmojiPanel } from '../../../core/widgets/emoji_panel';
import { stickerPickerPort } from '../widgets/chat_ports';
import { RoundPlayerOverlay } from '../widgets/round_video_bubble';
import { CreatePollScreen } from './create_poll_screen';
import { LocationPickerScreen } from './location_picker_screen';
import { VideoNoteRecorderScreen } from './video_note_recorder_screen';
import parts from '../widgets/classic_chat.module.css';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import styles from './chat_screen.module.css';

/**
 * The back handler has three cases. A function is called, a missing one falls back to the browser
 * history, and null means there is nowhere to go back to: the arrow is not drawn and Escape gets
 * no handler.
 */
export interface ChatScreenProps {
  readonly peer: string;
  readonly title?: string;
  readonly onBack?: (() => void) | null;
}

/**
 * Connects an object with subscribe and getSnapshot to React. The snapshot must stay the same
 * value until something changes, because React compares snapshots by identity and would otherwise
 * keep redrawing. The listener is wrapped so that whatever the notifier passes along does not
 * reach React's callback.
 */
function useNotifier<T>(n: { subscribe(l: () => void): () => void; getSnapshot(): T }): T {
  return useSyncExternalStore(
    (l) => n.subscribe(() => l()),
    () => n.getSnapshot(),
    () => n.getSnapshot(),
  );
}

/**
 * Lifetimes in seconds: 86400 is one day, 604800 is seven days and 2592000 is thirty days. Zero is
 * a real choice that turns the timer off, so code handling a choice must not treat it as "nothing
 * chosen".
 */
export const DISAPPEAR_CHOICES: readonly { key: string; seconds: number }[] = [
  { key: 'disappearOff', seconds: 0 },
  { key: 'disappear1d', seconds: 86400 },
  { key: 'disappear1w', seconds: 604800 },
  { key: 'disappear1mo', seconds: 2592000 },
];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD" and "HH:MM" of a local time, as date and time inputs take them. */
function localParts(ms: number): { date: string; time: string } {
  // The getters read local time, and getMonth counts from zero: 7 March at 09:05 gives month 2,
  // written as "03", and the parts "2025-03-07" and "09:05" for the year 2025. Date and time
  // inputs ignore values without the leading zeros.
  const d = new Date(ms);
  return {
    date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    time: `${pad(d.getHours())}:${pad(d.getMinutes())}`,
  };
}

/** The date and time pickers of a scheduled send; the chosen local time in ms, or null. */
function pickSendTime(startMs: number, t: (k: string) => string): Promise<number | null> {
  const first = localParts(startMs);
  const last = localParts(startMs + SCHEDULE_RANGE_MS);
  const initial = localParts(startMs + SCHEDULE_DEFAULT_LEAD_MS);
  return showAppSheet<number>((close) => {
    // Plain variables are enough because the inputs are uncontrolled: the browser keeps what is
    // shown and nothing has to redraw. They start with the same values as the inputs, so
    // submitting an untouched form still has a date and a time.
    let date = first.date;
    let time = initial.time;
    return (
      <form
        className={styles.schedule}
        onSubmit={(e) => {
          e.preventDefault();
          // "2025-03-07" becomes 2025, 3 and 7. An empty date splits into a single part, which
          // leaves the month and day undefined; the check below then returns and the sheet stays
          // open.
          const [y, mo, d] = date.split('-').map(Number);
          const [h, mi] = time.split(':').map(Number);
          if ([y, mo, d, h, mi].some((v) => !Number.isFinite(v))) return;
          // Months count from zero in this constructor, so 3 for March is passed as 2. The numbers
          // are taken as local time, matching how localParts wrote them, and seconds are zero so
          // the send falls on the full minute.
          close(new Date(y, mo - 1, d, h, mi, 0, 0).getTime());
        }}
      >
        <div className={parts.sheetTitle} data-nv-layer-title="">
          {t('scheduleMessage')}
        </div>
        <input
          type="date"
          aria-label="date"
          defaultValue={first.date}
          min={first.date}
          max={last.date}
          onChange={(e) => (date = e.currentTarget.value)}
          required
        />
        <input
          type="time"
          aria-label="time"
          defaultValue={initial.time}
          onChange={(e) => (time = e.currentTarget.value)}
          required
        />
        <button type="submit" className={styles.scheduleOk}>
          OK
        </button>
      </form>
    );
  }).then((v) => v ?? null);
}

/**
 * Joins two sources. The message rows, title, typing and presence come from store atoms, while the
 * controller's snapshot holds the passing state such as the reply and the top banner. The
 * controller reaches the rest of the app only through the functions given to it here. Composer,
 * RecordingBanner and MicButton subscribe to the same controller themselves.
 */
export function ChatScreen({ peer, title: routeTitle = '', onBack }: ChatScreenProps) {
  useNvKitCss();
  const l10n = useL10n();
  const t = (k: string) => l10n.call(k);
  const store = useStore();
  const colors = useZarnColors();
  const text = useTexts();

  const [c, s] = useScreenController(() => {
    const player = store.get(voicePlayerProvider);
    const permissions = createRuntimePermissions();
    // Asks for one permission at a time, in list order, and stops at the first refusal. When the
    // microphone is denied for a video call, the camera question is not shown at all.
    const granted = async (list: ('microphone' | 'camera')[]) => {
      for (const p of list) {
        const answer = await permissions.request([p]);
        if (answer[p] !== 'granted') return false;
      }
      return true;
    };
    return new ClassicChatController({
      peer,
      // Read through a function so that the user is looked up when needed, not fixed when the
      // controller is built. With nobody signed in the id is -1.
      myId: () => store.get(authProvider).user?.id ?? -1,
      repo: store.get(chatRepoProvider),
      dialogs: store.get(dialogsRepoProvider),
      reactions: store.get(groupsRepoProvider),
      prefetch: (id, url, ext) => void store.get(mediaCacheProvider).getLocalPath(id, url, ext),
      setQueue: (tracks) => (player.queue = tracks),
      // The socket client is taken from the store on each send, so a client that has been replaced
      // since this controller was built is not used by mistake.
      send: (type, payload) => store.get(wsClientProvider).send(type, payload as never),
      recorder: new VoiceRecordController(createMediaCapture()),
      mayRecordVideo: () => granted(['microphone', 'camera']),
      // The recorder page reports "no recording" as null, while the overlay's close takes
      // undefined for "no result". The value is turned one way on closing and back again here, so
      // the controller gets either the bytes or null.
      recordVideoNote: () =>
        showNvPage<Uint8Array>((close) => <VideoNoteRecorderScreen close={(b) => close(b ?? undefined)} />).then(
          (b) => b ?? null,
        ),
      startCall: (user, video) => store.get(callControllerProvider).startCall(user, video),
      // A voice call asks only for the microphone; the camera is added for video.
      mayCall: (video) => granted(video ? ['microphone', 'camera'] : ['microphone']),
      snack: (text) => showSnack(text),
      t: text,
    });
  }, [store, peer]);

  // Undefined means the rows have not loaded yet and draws the spinner, while an empty list draws
  // the invitation to start chatting. The two must stay distinct, or an unloaded chat would look
  // like an empty one.
  const rows = useAtomValue(chatMessagesProvider(peer));
  const appearance = useAtomValue(chatAppearanceProvider);
  const row = useAtomValue(dialogRowProvider(peer));
  const dialogTitle = useAtomValue(dialogTitleProvider(peer));
  // The title handed along with the navigation shows until the dialog row has one.
  const title = row?.title ? dialogTitle : routeTitle !== '' ? routeTitle : dialogTitle;
  const avatar = useAtomValue(dialogAvatarProvider(peer));
  const typing = useAtomValue(typingProvider(peer));
  // A hook cannot be skipped, so a chat without a peer user still reads an atom, under the id -1.
  // The status line below passes undefined in that case instead of using what was read.
  const presence = useAtomValue(presenceProvider(c.peerUserId ?? -1));
  const me = useAtomValue(authProvider).user?.id ?? -1;

  useEffect(() => {
    // Waits for the next frame, after the effect itself has run. If the screen goes away before
    // that frame, the cleanup cancels it and no presence subscription is made.
    const id = requestAnimationFrame(() => c.subscribePresence());
    return () => cancelAnimationFrame(id);
  }, [c]);

  useEffect(() => {
    if (!rows) return;
    // Prefetching starts at once, but marking as read waits for a frame. When new rows arrive
    // before that frame, the cleanup drops the earlier callback, so a quick burst of changes marks
    // only the latest list.
    c.prefetchMedia(rows);
    const id = requestAnimationFrame(() => c.maybeMarkRead(rows));
    return () => cancelAnimationFrame(id);
  }, [c, rows]);

  // Null means there is no status to show and leaves the line out of the header. Only the
  // last-seen kind carries a time to format, and it is also the only kind drawn in the secondary
  // colour.
  const status = statusLineOf(c.peerUserId, typing, c.peerUserId === null ? undefined : presence);
  const statusText =
    status === null
      ? ''
      : status.kind === 'typing'
        ? t('typing')
        : status.kind === 'online'
          ? t('online')
          : t('lastSeen') + ' ' + formatLastSeen(status.time);

  const [actions] = useState<ClassicBubbleActions>(() => ({
    reply: (row) => c.setReply(row),
    retry: (row) => c.retry(row),
    delete: (row) => c.delete(row),
    react: (row, e) => void c.react(row, e),
    toggleReaction: (row, e, mine) => void c.toggleReaction(row, e, mine),
  }));

  // A chat opened over the list (a phone's width) takes the focus the list's row leaves behind.
  const titleRef = useRef<HTMLDivElement>(null);
  // The title has a tabIndex of -1, which lets a script focus it without adding a Tab stop to the
  // page. The empty dependency list limits this to the mount, so later redraws do not pull the
  // focus out of the composer.
  useEffect(() => focusIfLost(() => titleRef.current), []);
  const pageRef = useRef<HTMLDivElement>(null);
  // Mirrors the arrow in the header: null switches Escape off, a given handler is used as it is,
  // and a missing one goes back in the browser history.
  useEscapeBack(pageRef, onBack === null ? null : (onBack ?? (() => history.back())));

  // The rows are one Tab stop: the row last focused, else the newest.
  const [activeRow, setActiveRow] = useState<string | null>(null);
  // The remembered row counts only while it is still in the list. If it has been deleted, the
  // first row, which is the newest, becomes the stop; without this fallback no row could be
  // reached with Tab. An empty or unloaded list gives null.
  const tabRow =
    rows && activeRow !== null && rows.some((r) => r.clientMsgId === activeRow)
      ? activeRow
      : (rows?.[0]?.clientMsgId ?? null);

  const wallpaper = chatWallpaperDecoration(appearance.wallpaper, colors);
  // A mention opens the mentioned user's chat, as in the redesigned chat.
  const navigate = useNavigate();
  // Kept by useMemo because a context redraws its readers whenever the value is a new object.
  // Built inline, it would redraw each message text that reads it on every redraw of the screen,
  // including those caused by typing indicators.
  const textHost: RichTextHost = useMemo(
    () => ({
      users: store.get(usersApiProvider),
      openChat: (path, title) => void navigate(path, { state: title }),
    }),
    [store, navigate],
  );

  return (
    <RichTextHostContext.Provider value={textHost}>
      <div
        ref={pageRef}
        className={styles.page}
        style={{ background: argbToCss(colors.chatBackground) }}
        data-classic-chat={peer}
      >
        <header className={styles.header} style={{ background: argbToCss(colors.surface) }}>
          {onBack !== null && (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="back"
              onClick={() => (onBack ? onBack() : history.back())}
            >
              <ArrowLeft size={24} />
            </button>
          )}
          <ZarnAvatar name={title} colorSeed={c.peerUserId ?? 0} size={38} url={avatar} />
          <div className={styles.titleCol}>
            <div className={styles.title} ref={titleRef} tabIndex={-1}>
              {title}
            </div>
            {statusText !== '' && (
              <div
                className={styles.status}
                style={{ color: status?.kind === 'lastSeen' ? 'var(--zarn-text-secondary)' : 'var(--zarn-primary)' }}
                data-status={status?.kind}
              >
                {statusText}
              </div>
            )}
          </div>
          <SpeedChip />
          <button
            type="button"
            className={styles.iconButton}
            aria-label="call"
            disabled={c.peerUserId === null}
            onClick={() => void c.startCall(false)}
          >
            <Phone size={22} />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="videocam"
            disabled={c.peerUserId === null}
            onClick={() => void c.startCall(true)}
          >
            <Video size={22} />
          </button>
          <ChatMenu c={c} peer={peer} t={t} />
        </header>

        <div className={styles.body} style={{ background: wallpaper.css }}>
          {rows === undefined ? (
            <div className={styles.centered}>
              <span className={parts.spinner} role="progressbar" />
            </div>
          ) : rows.length === 0 ? (
            <div className={styles.centered}>
              <span className={styles.empty}>{t('startChatting')}</span>
            </div>
          ) : (
            <div
              className={styles.list}
              role="log"
              onKeyDown={walkRows}
              onFocus={(e) => {
                // Focus events bubble in React, so this one handler serves the whole list. A
                // button inside a bubble that has no row key of its own gives undefined here, and
                // the remembered row stays as it was.
                const key = (e.target as HTMLElement).dataset.messageRow;
                if (key !== undefined) setActiveRow(key);
              }}
            >
              {rows.map((row) => (
                <ClassicBubble
                  key={row.clientMsgId}
                  row={row}
                  myId={me}
                  textScale={appearance.textScale}
                  radius={appearance.bubbleRadius}
                  actions={actions}
                  tabbable={row.clientMsgId === tabRow}
                  peerName={c.peerUserId !== null ? title : null}
                />
              ))}
            </div>
          )}
          {s.topMsg && (
            <div
              className={styles.topBanner}
              role="status"
              style={
                s.topMsg.danger
                  ? { background: 'var(--zarn-danger)', color: '#fff' }
                  : { background: 'var(--zarn-input-fill)', color: 'var(--zarn-text)' }
              }
            >
              <span>{s.topMsg.text}</span>
              <button
                type="button"
                onClick={() => c.closeTopMsg()}
                style={{ color: s.topMsg.danger ? '#fff' : 'var(--zarn-primary)' }}
              >
                OK
              </button>
            </div>
          )}
        </div>

        {s.replyTo && (
          <div className={styles.replyBar} style={{ background: argbToCss(colors.surface) }} data-reply-bar="">
            <span className={styles.replyLine} />
            <div className={styles.replyTexts}>
              <span className={styles.replyLabel}>{t('replyingTo')}</span>
              <span className={styles.replyBody}>{s.replyTo.body ?? ''}</span>
            </div>
            <button type="button" className={styles.iconButton} aria-label="close" onClick={() => c.setReply(null)}>
              <X size={20} />
            </button>
          </div>
        )}
        <Composer c={c} peer={peer} t={t} />
        <RoundPlayerOverlay />
      </div>
    </RichTextHostContext.Provider>
  );
}

/**
 * Up and Down walk the focused message rows, Home and End go to the oldest
 * and the newest; the list runs newest first, drawn from the bottom up.
 */
function walkRows(e: KeyboardEvent<HTMLDivElement>): void {
  const target = e.target as HTMLElement;
  // Acts only when the row itself has the focus, so arrow keys pressed on a control inside a
  // bubble keep their own meaning. Combinations with a modifier key are left to the browser.
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || target.dataset.messageRow === undefined) return;
  // Document order is newest first, so a higher index is an older message. With five rows and the
  // focus on index 2, Up goes to 3, Down to 1, Home to 4 and End to 0.
  const all = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('[data-message-row]'));
  const at = all.indexOf(target);
  const next =
    e.key === 'ArrowUp'
      ? at + 1
      : e.key === 'ArrowDown'
        ? at - 1
        : e.key === 'Home'
          ? all.length - 1
          : e.key === 'End'
            ? 0
            : null;
  // Other keys leave next as null and keep their normal effect, since preventDefault comes after
  // this check.
  if (next === null || at < 0) return;
  e.preventDefault();
  // Stepping past either end gives index -1 or the list's length, where there is no element, so
  // the focus stays put. The page does not scroll either, because the key has already been
  // handled.
  all[next]?.focus();
}

/**
 * Draws nothing until the player's state says it is playing or the playing count reaches one. The
 * hooks all run before that early return, because React needs them in the same order on each draw.
 */
function SpeedChip() {
  const store = useStore();
  const player = useAtomValue(voicePlayerProvider);
  const state = useNotifier(player);
  const speed = useNotifier(useAtomValue(playbackSpeedProvider));
  const count = useNotifier(useAtomValue(playingCountProvider));
  if (!state.playing && count < 1) return null;
  return (
    <button
      type="button"
      className={styles.speedChip}
      data-speed-chip=""
      onClick={() => {
        // The new speed is written to the notifier, not to state in this component. The
        // subscription above then brings it back as the label, and other readers of the same
        // notifier see it too.
        const n = store.get(playbackSpeedProvider);
        n.value = nextPlaybackSpeed(n.value);
      }}
    >
      {speedLabel(speed)}
    </button>
  );
}

function ChatMenu({ c, peer, t }: { c: ClassicChatController; peer: string; t: (k: string) => string }) {
  const navigate = useNavigate();
  const flags = useAtomValue(dialogFlagsProvider(peer));
  const [open, setOpen] = useState(false);
  // Serves twice: it chooses the label and is passed to setMute. What setMute receives is
  // therefore the state at the time of the click, not the wanted one; setArchive is called the
  // same way with isArchived.
  const muted = isMutedNow(flags);
  const run = (value: string) => {
    // The menu closes before the action starts, so its barrier does not stay over the chat while a
    // sheet or dialog is open.
    setOpen(false);
    if (value === 'search') {
      void navigate('/search-in-chat', { state: peer });
    } else if (value === 'disappear') {
      void showAppSheet<number>((close) => (
        <div>
          <div className={parts.sheetTitle} data-nv-layer-title="">
            {t('autoDeleteMsgs')}
          </div>
          {DISAPPEAR_CHOICES.map((ch) => (
            <button key={ch.key} type="button" className={parts.sheetItem} onClick={() => close(ch.seconds)}>
              {t(ch.key)}
            </button>
          ))}
          <div className={styles.listTop} />
        </div>
      )).then((seconds) => {
        // Compared with undefined because the "off" choice is 0, which a plain truth test would
        // drop. A sheet closed without a choice gives undefined and leaves the timer as it was.
        if (seconds !== undefined) void c.setTtl(seconds);
      });
    } else if (value === 'mute') {
      c.setMute(muted);
    } else if (value === 'archive') {
      c.setArchive(flags.isArchived);
    } else if (value === 'clear') {
      void showConfirmDialog({
        title: t('clearHistory'),
        body: t('clearHistoryConfirm'),
        cancelLabel: t('cancel'),
        confirmLabel: t('clearHistory'),
        danger: true,
      }).then((yes) => {
        // Clearing needs an explicit yes; cancelling or closing the dialog does nothing.
        if (yes) void c.clearHistory();
      });
    }
  };
  // The first item of each pair is the value that run compares, the second is the text shown. A
  // new entry needs a branch in run as well, or its click would only close the menu.
  const entries: [string, string][] = [
    ['search', t('searchMessages')],
    ['disappear', t('autoDeleteMsgs')],
    ['mute', muted ? t('unmuteChat') : t('muteChat')],
    ['archive', flags.isArchived ? t('unarchiveChat') : t('archiveChat')],
    ['clear', t('clearHistory')],
  ];
  return (
    <div className={styles.menuAnchor}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <MoreVertical size={22} />
      </button>
      {open && (
        <>
          <div className={styles.menuBarrier} onClick={() => setOpen(false)} />
          <div className={styles.menu} role="menu">
            {entries.map(([value, label]) => (
              <button key={value} type="button" role="menuitem" className={styles.menuItem} onClick={() => run(value)}>
                {label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The text lives in the controller and the textarea only shows it, so typing, emoji and sending
 * all work on one value. The component keeps just what belongs to the page: the caret position and
 * the timing of a long press.
 */
function Composer({ c, peer, t }: { c: ClassicChatController; peer: string; t: (k: string) => string }) {
  const s = useNotifier(c);
  const field = useRef<HTMLTextAreaElement>(null);
  // A caret position waiting to be applied, or null when there is none. It is a ref because
  // setting it must not cause another draw.
  const caret = useRef<number | null>(null);

  // Has no dependency list on purpose, so it runs after each draw. When the text is replaced from
  // code the browser may move the caret to the end, and the wanted position can only be set once
  // the new text is in the field. Clearing the ref afterwards keeps ordinary typing untouched.
  useEffect(() => {
    const el = field.current;
    if (el && caret.current !== null) {
      el.setSelectionRange(caret.current, caret.current);
      caret.current = null;
    }
  });

  // A photo goes to the controller through onPhoto, while the other choices come back as the
  // sheet's result and open a page or the contact flow after it has closed. Dismissing the sheet
  // matches no branch.
  const attach = () =>
    void showAppSheet<string>((close) => <ClassicAttachSheet close={close} onPhoto={(b) => c.sendPhotoJpg(b)} />, {
      isScrollControlled: true,
    }).then((choice) => {
      if (choice === 'poll') void showNvPage<void>((close) => <CreatePollScreen peer={peer} close={() => close()} />);
      else if (choice === 'location')
        void showNvPage<void>((close) => <LocationPickerScreen peer={peer} close={() => close()} />);
      else if (choice === 'contact') void shareContact();
    });

  const shareContact = async () => {
    const contacts = createNativeContacts();
    if (!(await contacts.requestPermission('read'))) {
      showSnack(t('errGeneric'));
      return;
    }
    // A failed read counts as an empty list, so nothing is sent and no error appears; only a
    // refused permission shows the notice above.
    const picked = await contacts.getPhones().catch(() => []);
    const first = picked[0];
    if (first) await c.shareContact(first.name, first.number);
  };

  // Reached both from the long-press timer and from the context menu. It opens nothing without
  // text, because neither choice asks for a text of its own: the controller sends what it already
  // holds.
  const sendOptions = () => {
    if (!s.hasText) return;
    void showAppSheet<string>((close) => (
      <div className={styles.listPad}>
        <button type="button" className={parts.sheetItem} onClick={() => close('silent')}>
          <BellOff size={22} color="var(--zarn-text-secondary)" /> {t('sendSilently')}
        </button>
        <button type="button" className={parts.sheetItem} onClick={() => close('schedule')}>
          <Clock size={22} color="var(--zarn-text-secondary)" /> {t('scheduleMessage')}
        </button>
      </div>
    )).then(async (choice) => {
      if (choice === 'silent') await c.sendSilent();
      if (choice === 'schedule') {
        // Taken once and used twice, so the picker's date range and the controller's schedule call
        // refer to the same starting moment, however long the sheet stays open.
        const start = Date.now();
        const at = await pickSendTime(start, t);
        // The picker may be answered after the chat has gone, so the controller is asked whether
        // it is still shown. A null time means the sheet was closed without a choice.
        if (at !== null && c.shown) await c.schedule(start, at);
      }
    });
  };

  // These two refs tell a tap from a long press. They have to survive redraws between pointer down
  // and click, and changing them should not cause a redraw.
  const longSend = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);

  return (
    <div className={`${styles.composer} ${styles.composerSurface}`}>
      {s.recording && <RecordingBanner c={c} t={t} />}
      <div className={styles.inputRow} data-key="zarn-input-row">
        <button
          type="button"
          className={styles.iconButton}
          aria-label="emoji"
          onClick={() => {
            if (s.emojiOpen) field.current?.focus();
            else field.current?.blur();
            c.toggleEmoji();
          }}
        >
          {s.emojiOpen ? <Keyboard size={24} /> : <Smile size={24} />}
        </button>
        <textarea
          ref={field}
          className={styles.field}
          rows={1}
          placeholder={t('typeMessage')}
          value={s.text}
          autoCapitalize="off"
          onChange={(e) => c.onInputChanged(e.currentTarget.value)}
          onFocus={() => c.closeEmoji()}
          onKeyDown={(e) => {
            // Shift with Enter falls through and adds a line break. While an input method is
            // composing, Enter confirms the suggested characters, so sending then would cut the
            // word short. Preventing the default keeps a stray line break out of the field.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void c.send();
            }
          }}
          style={{ height: Math.min(6, Math.max(1, s.text.split('\n').length)) * 22 + 16 }}
        />
        <button type="button" className={styles.iconButton} aria-label="attach" disabled={s.photoBusy} onClick={attach}>
          {s.photoBusy ? (
            <span className={parts.spinner} style={{ '--ring-size': '22px', '--ring-width': '2px' } as CSSProperties} />
          ) : (
            <Paperclip size={24} />
          )}
        </button>
        {s.hasText && !s.recording ? (
          <button
            type="button"
            className={styles.sendButton}
            aria-label="send"
            onPointerDown={() => {
              // Cleared at each press, or one long press would make the button ignore every later
              // tap.
              longFired.current = false;
              longSend.current = setTimeout(() => {
                longFired.current = true;
                sendOptions();
              }, 500);
            }}
            onPointerUp={() => {
              // A release within 500 ms stops the timer, and the click that follows sends
              // normally. After a longer press the timer has already run and this changes nothing.
              if (longSend.current) clearTimeout(longSend.current);
            }}
            onContextMenu={(e) => {
              e.preventDefault();
              // A touch held long enough can raise this event as well as the timer. If the timer
              // has already opened the options, the flag stops a second sheet; setting it here
              // also keeps a following click from sending.
              if (!longFired.current) sendOptions();
              longFired.current = true;
            }}
            onClick={() => {
              // Releasing a long press still produces a click, which must not send the text while
              // the options are open.
              if (longFired.current) return;
              void c.send();
            }}
          >
            <Send size={22} />
          </button>
        ) : (
          <MicButton c={c} />
        )}
      </div>
      {s.emojiOpen && (
        <EmojiPanel
          onEmoji={(e) => {
            // The selection is read before the controller changes the text, since the old
            // positions mean nothing afterwards. The returned caret waits in the ref until the
            // effect above can apply it to the new text.
            const el = field.current;
            caret.current = c.insertEmoji(e, el?.selectionStart ?? null, el?.selectionEnd ?? null);
          }}
          onBackspace={() => {
            const el = field.current;
            // Only the end of the selection is passed, and null stands for a field that is not
            // there.
            caret.current = c.backspaceEmoji(el ? el.selectionEnd : null);
          }}
          stickers={() => {
            // Taken from the port when the panel draws its stickers, so this module does not
            // import the picker itself.
            const StickerPicker = stickerPickerPort.get();
            return <StickerPicker onPick={(st) => void c.sendSticker(st.fileId, st.emoji)} />;
          }}
        />
      )}
    </div>
  );
}

function RecordingBanner({ c, t }: { c: ClassicChatController; t: (k: string) => string }) {
  const s = useNotifier(c);
  // The number itself is never read. The recorder changes outside React, so each tick raises the
  // counter just to draw again and pick up the current label.
  const [, redraw] = useState(0);
  const recorder = c.recorder;
  // The function returned by onRecorderTick is the effect's cleanup, so the ticks stop when the
  // banner goes away.
  useEffect(() => c.onRecorderTick(() => redraw((v) => v + 1)), [c]);
  return (
    <div className={styles.recBanner} data-recording={s.locked ? 'locked' : 'held'}>
      <Circle size={13} fill="var(--zarn-danger)" color="var(--zarn-danger)" />
      <span className={styles.recLabel} data-rec-label="">
        {recorder.label}
      </span>
      <span className={styles.recHint}>
        {s.locked ? t('recTapToSend') : '← ' + t('slideToCancel') + '   ↑ ' + t('slideToLock')}
      </span>
      {s.locked && (
        <>
          <button type="button" className={styles.iconButton} aria-label="delete" onClick={() => void c.recCancel()}>
            <Trash2 size={22} color="var(--zarn-danger)" />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="send voice"
            onClick={() => void c.recStopSend()}
          >
            <Send size={22} color="var(--zarn-primary)" />
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Hands the raw pointer positions to the controller, which decides between tap, hold, lock and
 * cancel. The button only reflects the result in its icon, colour and ring, and draws no ring
 * while idle.
 */
function MicButton({ c }: { c: ClassicChatController }) {
  const s = useNotifier(c);
  const level = useNotifier(c.recorder.level);
  const active = s.recording;
  // The level counts only while recording, so a value left over from the last recording has no
  // effect when idle.
  const v = active ? level : 0;
  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      // With the pointer captured, moves and the release keep arriving here after the finger has
      // slid off the button. Without it, sliding to cancel or to lock would lose its events at the
      // button's edge. The optional call covers environments that lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      c.micDown(e.clientX, e.clientY);
    },
    onPointerMove: (e: PointerEvent) => c.micMove(e.clientX, e.clientY),
    onPointerUp: (e: PointerEvent) => c.micUp(e.clientX, e.clientY),
    // The system can take the pointer away, for example for a scroll, and then no pointer up
    // follows. The controller is told separately so that the hold does not stay open.
    onPointerCancel: () => c.micCancelPtr(),
  };
  // The ring grows and fades with the level: at 0 it is 48 px wide with opacity 0.28, at 0.5 it is
  // 68 px with 0.217, and at 1 it is 88 px with 0.154.
  return (
    <div className={styles.micBox}>
      {active && (
        <span
          className={styles.micRing}
          style={{
            width: 48 + 40 * v,
            height: 48 + 40 * v,
            opacity: 0.28 * (1 - 0.45 * v),
          }}
        />
      )}
      <button
        type="button"
        className={styles.micButton}
        aria-label={s.videoMode && !active ? 'videocam' : 'mic'}
        data-mic={active ? (s.locked ? 'locked' : 'held') : 'idle'}
        style={{ background: active ? 'var(--zarn-danger)' : 'var(--zarn-primary)' }}
        {...handlers}
        onContextMenu={(e) => e.preventDefault()}
      >
        {active && s.locked ? <Send size={22} /> : s.videoMode && !active ? <Video size={22} /> : <Mic size={22} />}
      </button>
    </div>
  );
}
