/**
 * `TamselChatScreen`: one chat of the redesigned interface — a person, a
 * bot, a group, a channel or a forum topic. A page component over
 * `TamselChatController`: it works as a whole page and inside a pane (the
 * wide layout's chat column), where the host decides what "back" does.
 *
 * From the top: the header (or the selection bar), the message list over
 * the wallpaper, and the composer with its reply or edit banner — or, in
 * its place, the bar of a blocked, restricted or not yet started chat.
 */
import { memo, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useNavigate, type NavigateFunction } from 'react-router';
import { Pencil, Reply, X } from 'lucide-react';
import {
  appFilesProvider,
  appLifecycleProvider,
  connectivityProvider,
  deviceAuthProvider,
} from '../../core/providers/core_providers';
import { translateApiProvider } from '../../features/chat/data/translate_api';
import { usersApiProvider } from '../../features/chats/data/users_api';
import { TamselNative } from '../../core/platform/tamsel_native';
import { afterFrameIdle, afterNextFrame } from '../../core/utils/after_next_frame';
import type { Subscribable } from '../../core/utils/subscribable';
import type { AppLifecycleState } from '../../core/platform/lifecycle';
import { useLatest, useScreenController } from '../../core/utils/use_screen_controller';
import { nvOverlay } from '../../core/widgets/overlay_host';
import { useL10n } from '../../core/i18n/l10n_context';
import { wsClientProvider } from '../../core/ws/realtime';
import { chatAppearanceProvider } from '../../features/chat/data/chat_appearance_provider';
import { RichTextHostContext, type RichTextHost } from '../../features/chat/widgets/rich_message_text';
import { NvStr } from '../core/nv_str';
import { tamselBotBiometry } from '../core/tamsel_state';
import { showNvConfirm } from '../widgets/nv_confirm';
import { nvToast, writeClipboardText } from '../widgets/nv_toast';
import { NvWallpaper } from '../widgets/nv_wallpaper';
import type { LKbButton, LMessage, LPeer } from '../data/tamsel_models';
import type { TamselSource } from '../data/tamsel_source';
import { previewOf, replyBannerName, withReplyNames } from './chat_reply_texts';
import {
  TamselChatController,
  type ChatAdapterPort,
  type ChatScreenEnv,
  type ChatScreenParams,
  type ChatScreenState,
  type ScheduleDate,
} from './chat_screen_controller';
import {
  ChatPinnedSlot,
  ChatSearchFooter,
  ChatSearchHeader,
  ChatSelectionHeader,
  ChatSelectionPills,
  chatActionsUi,
  messageListActions,
  openChatScreenMenu,
  openPeerProfile,
  profileActionsUi,
  useChatSearch,
} from './chat_screen_actions';
import { openTamselChatLayer, type ChatLayerArgs } from './chat_layer_page';
import { showFieldDialog } from './dialogs/field_dialog';
import { installWallpaperFiles } from './wallpaper/wallpaper_value';
import { InputBar } from './input/input_bar';
import { useComposerExtras } from './composer_extras';
import { replyKeyboardMessageOf, type BotActionsEnv } from './state/bot_actions_controller';
import { BotCommandMenu } from './widgets/bot/bot_command_menu';
import { BotKbToggle, BotMenuButton } from './widgets/bot/bot_composer_buttons';
import { ReplyKeyboardBar } from './widgets/bot/reply_keyboard_bar';
import { ChatChrome } from './widgets/chat_header';
import { MessageList } from './widgets/message_list';
import { forgetChatFrame } from '../../core/storage/chat_frame_store';
import { tamselRoundPlayer } from './state/tamsel_players';
import styles from './chat_screen.module.css';
import { FIXED_TEXTS_LANGUAGE } from '../../core/i18n/zarn_language';

export const TEXT_EDIT_TITLE = 'Изменить сообщение';
export const TEXT_UNBLOCK = 'Разблокировать';
export const TEXT_RESTRICTED = 'Пользователь ограничил, кто может ему писать';
export const TEXT_BLOCKED_BY = 'Вы заблокированы';
export const TEXT_START = 'Начать';
export const TEXT_CHANNEL_HINT = 'Публикация';

export interface TamselChatScreenProps {
  readonly source?: TamselSource | null;
  readonly adapter?: ChatAdapterPort | null;
  readonly peerKey?: string | null;
  readonly initialPeer?: LPeer | null;
  /** Opens the group's or channel's information page in place of the profile. */
  readonly onOpenInfo?: (() => void) | null;
  readonly onVoices?: (() => void) | null;
  readonly composerHint?: string | null;
  readonly postTransform?: ((m: LMessage) => LMessage) | null;
  readonly composerTrailing?: ReactNode;
  /** Shown in place of the composer to someone who may not post here (a restricted member). */
  readonly composerNotice?: string | null;
  readonly silentNotifier?: { readonly value: boolean } | null;
  readonly isChannel?: boolean;
  readonly topicId?: number | null;
  /** Inside a screen with a header of its own (topic tabs): the chat header is left out. */
  readonly embedded?: boolean;
  readonly onOpenDiscussion?: ((m: LMessage) => Promise<void>) | null;
  readonly subtitleLoader?: (() => Promise<string | null>) | null;
  /** What the chat's record says of the peer: may the user post (false: no composer), and its name. */
  readonly peerExtras?: ChatScreenParams['peerExtras'];
  /**
   * What the header's back button does. Absent: the page closes (back in
   * the history, else to the chat list). Null: no back button (a chat pane
   * beside the list).
   */
  readonly onBack?: (() => void) | null;
  /** Fills its host instead of the window (a chat pane). */
  readonly inPane?: boolean;
  /** The header's chat menu; without one the button is left out. */
  readonly onOpenMenu?: (() => void) | null;
  /** The header's call button (one-to-one chats with a person). */
  readonly onCall?: (() => void) | null;
  /** Replacements of the screen's services (tests). */
  readonly env?: Partial<ChatScreenEnv>;
}

const textScaleProvider = selectAtom(chatAppearanceProvider, (a) => a.textScale);

function deleteDialog(count: number, groupOrChannel: boolean, name: string, forAllAllowed: boolean) {
  return showNvConfirm(
    count === 1 ? 'Вы точно хотите удалить это сообщение?' : 'Вы точно хотите удалить эти сообщения?',
    'Удалить',
    NvStr.deleteTitle(count),
    { checkboxLabel: groupOrChannel ? 'Удалить для всех' : NvStr.alsoDeleteFor(name), checkboxEnabled: forAllAllowed },
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate());

async function pickDate(initial: Date, first: Date, last: Date): Promise<ScheduleDate | null> {
  const v = await showFieldDialog({
    title: 'Дата отправки',
    type: 'date',
    initial: isoDay(initial),
    min: isoDay(first),
    max: isoDay(last),
  });
  const m = v ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(v) : null;
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
}

async function pickTime(initial: { hour: number; minute: number }): Promise<{ hour: number; minute: number } | null> {
  const v = await showFieldDialog({
    title: 'Время отправки',
    type: 'time',
    initial: pad2(initial.hour) + ':' + pad2(initial.minute),
  });
  const m = v ? /^(\d{2}):(\d{2})/.exec(v) : null;
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

/** The in-chat search's date jump: a day of the loaded messages. */
function pickSearchDay(first: Date, last: Date): Promise<ScheduleDate | null> {
  return pickDate(last, first, last);
}

/** The bottom inset the on-screen keyboard takes, where the browser reports it. */
function keyboardInsets(): Subscribable<number> | null {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return null;
  return {
    subscribe(listener) {
      const on = () => listener(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
      vv.addEventListener('resize', on);
      return () => vv.removeEventListener('resize', on);
    },
  };
}

/** No page, sheet or dialog over the chat, and the page itself in view. */
function chatIsCurrent(): boolean {
  const visible = typeof document === 'undefined' || document.visibilityState === 'visible';
  return visible && nvOverlay.getSnapshot().entries.length === 0;
}

/**
 * The list draws again only when what it shows or does changes: an answer
 * for the header (the peer's profile, presence, the mute state) redraws the
 * header, not the rows.
 */
const ChatMessageList = memo(MessageList);

/** A chat opened from this one (a scanned user's) goes above it, drawn by this screen. */
const openChatLayer = (a: ChatLayerArgs) => void openTamselChatLayer(a, TamselChatScreen);

/** The messages of the state the header and the composer draw from: none, they draw from the rest. */
const NO_MESSAGES: readonly LMessage[] = [];

export function TamselChatScreen(props: TamselChatScreenProps) {
  const store = useStore();
  const navigate = useNavigate();
  const textScale = useAtomValue(textScaleProvider);
  const language = useL10n().language;
  const live = !!props.adapter && !!props.peerKey;

  // The page's way out, for the actions that leave it (a deleted chat): the host's back, else the history.
  const onBackRef = useLatest(props.onBack);
  const leaveNavigate = useLatest(navigate);
  const [controller, s] = useScreenController(
    () => {
      installWallpaperFiles(store.get(appFilesProvider));
      let linkRestored: Subscribable<void> | null = null;
      if (live && props.env?.linkRestored === undefined) {
        const ws = store.get(wsClientProvider);
        const connectivity = store.get(connectivityProvider);
        linkRestored = {
          subscribe(listener) {
            const offState = ws.state.subscribe((st) => {
              if (st === 'open') listener();
            });
            const offOnline = connectivity.subscribe((online) => {
              if (online) listener();
            });
            return () => {
              offState();
              offOnline();
            };
          },
        };
      }
      const given = props.env ?? {};
      const bots: BotActionsEnv = {
        deviceAuth: () => store.get(deviceAuthProvider),
        biometryOn: () => tamselBotBiometry.value,
        // The mini app's code loads with its first opening.
        openMiniApp: (launch) => import('./mini_app_screen').then((m) => m.showMiniAppScreen(launch)),
      };
      const env: ChatScreenEnv = {
        lifecycle: given.lifecycle ?? store.get(appLifecycleProvider),
        isCurrent: chatIsCurrent,
        toast: nvToast,
        secure: TamselNative,
        pickDate,
        pickTime,
        confirmDelete: deleteDialog,
        linkRestored,
        keyboardInset: keyboardInsets(),
        afterFrame: afterNextFrame,
        afterFrameIdle,
        actionsUi: chatActionsUi(() => {
          const host = onBackRef.current;
          if (host) host();
          else if (host === undefined && ((window.history.state as { idx?: number } | null)?.idx ?? 0) > 0)
            void leaveNavigate.current(-1);
        }),
        copyText: (t) => void writeClipboardText(t),
        profileUi: profileActionsUi(),
        bots,
        ...given,
      };
      return new TamselChatController(
        {
          source: props.source,
          adapter: props.adapter,
          peerKey: props.peerKey,
          initialPeer: props.initialPeer,
          topicId: props.topicId,
          subtitleLoader: props.subtitleLoader,
          peerExtras: props.peerExtras,
          postTransform: props.postTransform,
        },
        env,
      );
      // The opening sends the message query: it leaves before the first frame, not after it.
    },
    [props.adapter, props.peerKey, props.source, props.topicId],
    { attachBeforePaint: true },
  );

  const lifecycleSource = props.env?.lifecycle ?? store.get(appLifecycleProvider);
  const navigateRef = useLatest(navigate);
  const textHost: RichTextHost = useMemo(
    () => ({
      users: live ? store.get(usersApiProvider) : null,
      openChat: (path, title) => void navigateRef.current(path, { state: title }),
    }),
    [live, store, navigateRef],
  );

  const peerKey = props.peerKey ?? null;
  // A chat frame an earlier build kept in the clear goes once the page is idle.
  useEffect(() => (live ? afterFrameIdle(forgetChatFrame) : undefined), [live]);
  // Rounds play on through the loaded round notes of the chat on screen, oldest first.
  useEffect(() => {
    tamselRoundPlayer.setOrder(
      peerKey,
      s.messages.filter((m) => m.round !== null).map((m) => m.seq),
    );
  }, [peerKey, s.messages]);

  const person = live && s.peer.kind === 'dm' && !s.peer.isBot;
  const botChat = live && s.peer.isBot;
  // A new message changes the list alone: the header and the composer, drawn from the rest of the
  // state, are the same elements then, and React leaves them as they are.
  const bars = useSameBesides(s, 'messages', NO_MESSAGES);
  const botMessages = s.peer.isBot ? s.messages : null;
  const topBar = useMemo(
    () => chatTopBar(controller, bars, props, navigate, live),
    [bars, controller, props, navigate, live],
  );
  const bottom = useMemo(
    () => (
      <Bottom
        controller={controller}
        s={botMessages ? { ...bars, messages: botMessages } : bars}
        props={props}
        live={live}
        lifecycle={lifecycleSource}
      />
    ),
    [bars, botMessages, controller, props, live, lifecycleSource],
  );
  const wallpaper = useMemo(() => <NvWallpaper />, []);
  const onDiscussion = props.onOpenDiscussion;
  const translate = live ? store.get(translateApiProvider) : null;
  // The same functions from render to render while the chat's kind stays (see ChatMessageList).
  const listActions = useMemo(() => {
    const c = controller;
    return {
      ...messageListActions(c, { live, translate, isMounted: () => c.isOpen, language }),
      onLoadOlder: live ? () => c.loadOlder() : null,
      onLoadNewer: live ? () => c.loadNewer() : null,
      onToNewest: live ? () => c.toNewest() : null,
      onCallAgain: person ? (m: LMessage) => c.actions.startCall(m.callLog?.video ?? false) : null,
      onSendSticker: (emoji: string) => c.attachments.sendSticker(emoji),
      onOpenViewOnce: live ? (m: LMessage) => c.attachments.openViewOnce(m) : null,
      onStopLiveLocation: live ? () => c.attachments.stopLiveLocation() : null,
      onReply: (m: LMessage) => c.setReplyTo(m),
      onStartEdit: (m: LMessage) => c.startEdit(m),
      onEditText: (m: LMessage, text: string) => void c.editMessageText(m, text),
      onDelete: (m: LMessage) => void c.deleteMessages([m]),
      isPinned: (seq: number) => c.pins.isPinned(seq),
      onRetry: live ? (m: LMessage) => void c.retryMessage(m) : null,
      onDeleteLocal: live ? (m: LMessage) => void c.deleteLocalMessage(m) : null,
      onBotCommand: botChat ? (command: string) => c.sendText(command) : null,
      onBotCallback: live ? (m: LMessage, button: LKbButton) => c.bots.onBotCallback(m, button) : null,
      onOpenWebApp: (button: LKbButton) => void c.bots.openMiniApp(button.url ?? '', button.text),
      onComments: onDiscussion ? (m: LMessage) => void onDiscussion(m) : null,
    };
  }, [controller, live, person, botChat, translate, language, onDiscussion]);
  // The same list while the messages and the peer stay: the list redraws only what changed.
  const listMessages = useMemo(() => withReplyNames(s.messages, s.peer), [s.messages, s.peer]);

  return (
    <RichTextHostContext.Provider value={textHost}>
      <div
        className={[styles.page, props.inPane ? '' : styles.fullPage].join(' ')}
        lang={FIXED_TEXTS_LANGUAGE}
        data-tamsel-chat={props.peerKey ?? 'demo'}
      >
        {wallpaper}
        <div className={styles.column}>
          {topBar}
          <ChatPinnedSlot controller={controller} messages={s.messages} live={live} senderName={s.peer.name} />
          <ChatMessageList
            {...listActions}
            messages={listMessages}
            loaded={s.loaded}
            selection={controller.selection}
            chatKind={s.peer.kind}
            unreadSeq={s.unreadSeparatorSeq}
            loadingOlder={s.loadingOlder}
            historyComplete={s.historyComplete}
            reachesNewest={s.reachesNewest}
            toNewestToken={s.toNewestToken}
            jumpSeq={s.jumpSeq}
            jumpToken={s.jumpToken}
            noCopy={controller.noCopy}
            textScale={textScale}
            peerName={s.peer.name}
            mayPost={s.rightsKnown ? mayPostIn(s, live, props.composerNotice) : null}
          />
          {bottom}
        </div>
      </div>
    </RichTextHostContext.Provider>
  );
}

/**
 * The chat's header, drawn from every field of the state but its messages.
 * Built here, not in the screen's render: a function made there keeps the
 * whole of that render's scope alive, the state's messages among them, for
 * as long as the header it went into stays.
 */
function chatTopBar(
  controller: TamselChatController,
  bars: ChatScreenState,
  props: TamselChatScreenProps,
  navigate: NavigateFunction,
  live: boolean,
): ReactNode {
  const onBackProp = props.onBack;
  const back =
    onBackProp === null
      ? null
      : (onBackProp ??
        (() => {
          const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
          if (idx > 0) void navigate(-1);
          else void navigate('/chats', { replace: true });
        }));
  const isPerson = live && bars.peer.kind === 'dm' && !bars.peer.isBot;
  return (
    <TopBar
      controller={controller}
      s={bars}
      embedded={!!props.embedded}
      onBack={back}
      onOpenInfo={
        props.onOpenInfo ??
        (bars.peer.kind === 'dm' ? () => openPeerProfile(controller, live, navigate, openChatLayer) : null)
      }
      onMenu={
        props.onOpenMenu !== undefined
          ? props.onOpenMenu
          : () => openChatScreenMenu(controller, { live, onVoices: props.onVoices, isMounted: () => controller.isOpen })
      }
      onCall={isPerson ? (props.onCall !== undefined ? props.onCall : () => controller.actions.startCall(false)) : null}
    />
  );
}

/**
 * Every field of `value` but `key`, which is `empty` in it, as one object
 * that stays the same for as long as those fields do: what draws from them
 * alone can skip a change of `key`. It keeps no earlier `key` alive (a
 * chat's list of messages from before its last older pages, held for as
 * long as its header and composer stayed the same).
 */
function useSameBesides<T extends object, K extends keyof T>(value: T, key: K, empty: T[K]): T {
  const [held, setHeld] = useState(() => ({ ...value, [key]: empty }));
  if ((Object.keys(value) as (keyof T)[]).some((k) => k !== key && held[k] !== value[k])) {
    const next = { ...value, [key]: empty };
    setHeld(next);
    return next;
  }
  return held;
}

/** Whether the bar under the list is a composer (see Bottom): blocked, read-only and refused chats have none. */
function mayPostIn(s: ChatScreenState, live: boolean, notice: string | null | undefined): boolean {
  return !s.blockedBy && !s.blocked && !notice && !(live && !s.peer.canMessage);
}

function TopBar({
  controller,
  s,
  embedded,
  onBack,
  onOpenInfo,
  onMenu,
  onCall,
}: {
  controller: TamselChatController;
  s: ChatScreenState;
  embedded: boolean;
  onBack: (() => void) | null;
  onOpenInfo?: (() => void) | null;
  onMenu: (() => void) | null;
  onCall: (() => void) | null;
}) {
  const count = useSelectionCount(controller);
  const search = useChatSearch(controller);
  if (search.searching) return <ChatSearchHeader controller={controller} state={search} />;
  if (count > 0) return <ChatSelectionHeader controller={controller} count={count} />;
  if (embedded) return null;
  return (
    <ChatChrome
      peer={s.peer}
      muted={controller.isMuted}
      onBack={onBack}
      onProfile={() => onOpenInfo?.()}
      onCall={onCall}
      onMenu={onMenu}
    />
  );
}

function useSelectionCount(controller: TamselChatController): number {
  const sel = controller.selection;
  return useSyncExternalStore(sel.subscribe, sel.getSnapshot, sel.getSnapshot).size;
}

function Banner({
  icon,
  title,
  body,
  onClose,
  kind,
}: {
  icon: ReactNode;
  title: string;
  body: string;
  onClose: () => void;
  kind: string;
}) {
  return (
    <div className={styles.banner} data-composer-banner={kind}>
      <span className={styles.bannerIcon}>{icon}</span>
      <span className={styles.bannerText}>
        <span className={styles.bannerTitle}>{title}</span>
        <span className={styles.bannerBody}>{body}</span>
      </span>
      <button type="button" className={styles.bannerClose} aria-label="Закрыть" onClick={onClose}>
        <X size={20} />
      </button>
    </div>
  );
}

function Bottom({
  controller,
  s,
  props,
  live,
  lifecycle,
}: {
  controller: TamselChatController;
  s: ChatScreenState;
  props: TamselChatScreenProps;
  live: boolean;
  lifecycle: Subscribable<AppLifecycleState> | null;
}) {
  const count = useSelectionCount(controller);
  const search = useChatSearch(controller);
  const extras = useComposerExtras(controller, s.peer, props.peerKey ?? null, live);
  const bots = useSyncExternalStore(controller.bots.subscribe, controller.bots.getSnapshot);
  if (search.searching) return <ChatSearchFooter controller={controller} pickDay={pickSearchDay} />;
  if (count > 0) return <ChatSelectionPills controller={controller} count={count} />;
  const peer = s.peer;
  const replyKbMsg = peer.isBot ? replyKeyboardMessageOf(s.messages) : null;
  const activeReplyKb = peer.isBot ? replyKeyboardMessageOf(s.messages, bots.hiddenReplyKbSeq) : null;
  const replyKbShown = activeReplyKb !== null && !s.composerFocused;
  const banner = s.editing ? (
    <Banner
      kind="edit"
      icon={<Pencil size={20} />}
      title={TEXT_EDIT_TITLE}
      body={s.editing.text}
      onClose={() => controller.cancelEdit()}
    />
  ) : s.replyTo ? (
    <Banner
      kind="reply"
      icon={<Reply size={20} />}
      title={NvStr.replyTo(replyBannerName(s.replyTo, peer))}
      body={previewOf(s.replyTo)}
      onClose={() => controller.setReplyTo(null)}
    />
  ) : null;

  let body: ReactNode;
  let composing = false;
  if (s.blockedBy) {
    body = <div className={styles.strip}>{TEXT_BLOCKED_BY}</div>;
  } else if (s.blocked) {
    body = (
      <button
        type="button"
        className={[styles.strip, styles.stripAction].join(' ')}
        onClick={() => void controller.actions.toggleBlock()}
      >
        {TEXT_UNBLOCK}
      </button>
    );
  } else if (props.composerNotice) {
    body = <div className={styles.strip}>{props.composerNotice}</div>;
  } else if (live && !peer.canMessage) {
    // A channel's subscribers read; only a person restricts who may write to them.
    body = peer.kind === 'channel' ? null : <div className={styles.strip}>{TEXT_RESTRICTED}</div>;
  } else if (live && peer.isBot && s.loaded && s.messages.length === 0) {
    body = (
      <div className={styles.startRow}>
        <button type="button" className={styles.startButton} onClick={() => controller.sendText('/start')}>
          {TEXT_START}
        </button>
      </div>
    );
  } else {
    composing = true;
    body = (
      <InputBar
        onSend={(t) => controller.sendFromComposer(t)}
        onSendSilent={live ? (t) => controller.sendText(t, true) : null}
        onSchedule={live ? (t) => void controller.scheduleSend(t) : null}
        onVoice={(v) => controller.attachments.sendVoice(v)}
        onRound={(r) => controller.attachments.sendRound(r)}
        onAttach={() => void controller.attachments.openAttach(extras.attachSheet)}
        emojiPanel={extras.emojiPanel}
        onTextChanged={(t) => controller.onComposerText(t)}
        onRecording={(a, on) => controller.onRecording(a, on)}
        allowViewOnce={live && peer.kind === 'dm'}
        hint={props.composerHint ?? (props.isChannel ? TEXT_CHANNEL_HINT : null)}
        trailing={
          peer.isBot && s.botCommands.length > 0 ? (
            <BotMenuButton menuOpen={s.commandMenuOpen} onTap={() => controller.toggleCommandMenu()} />
          ) : (
            props.composerTrailing
          )
        }
        silentMode={props.silentNotifier ?? null}
        startInCamera={props.isChannel}
        presetText={s.seedText}
        presetVersion={s.seedVersion}
        focusToken={s.focusToken}
        blurToken={s.blurToken}
        onFocusChange={(f) => controller.onComposerFocus(f)}
        lifecycle={lifecycle}
        leading={replyKbMsg ? <BotKbToggle shown={replyKbShown} onTap={() => controller.bots.toggleReplyKb()} /> : null}
        onInlineQuery={live ? (bot, query) => controller.bots.inlineQuery(bot, query) : null}
      />
    );
  }
  return (
    <div className={styles.bottom}>
      {banner}
      {composing && peer.isBot && s.commandMenuOpen && s.botCommands.length > 0 ? (
        <BotCommandMenu commands={s.botCommands} onPick={(c) => controller.bots.pickCommand(c)} />
      ) : null}
      {body}
      {composing && replyKbShown && activeReplyKb.replyMarkup ? (
        <ReplyKeyboardBar
          markup={activeReplyKb.replyMarkup}
          onPressed={(button) => controller.bots.onReplyKbButton(button)}
        />
      ) : null}
    </div>
  );
}
