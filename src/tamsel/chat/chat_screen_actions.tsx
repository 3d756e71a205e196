/**
 * The chat screen's actions as the page shows them: the dialogs and notices
 * the chat-level actions ask through, the pinned bar, the header menu of
 * each kind of chat, the selection header and pills, the in-chat search
 * bars, and the message list's callbacks that open sheets (forward,
 * translate, text selection). The controller and its sub-controllers do
 * the work; this file only connects them to the kit.
 */
import { useSyncExternalStore } from 'react';
import type { NavigateFunction } from 'react-router';
import { nvOverlay } from '../../core/widgets/overlay_host';
import type { TranslateApi } from '../../features/chat/data/translate_api';
import { TamselNative } from '../../core/platform/tamsel_native';
import { showChannelChatMenu } from '../channel/channel_chat_menu';
import { rememberTamselWallpaper, showTamselWallpaper } from '../core/nv_wallpaper_colors';
import type { LMessage } from '../data/tamsel_models';
import { showGroupChatMenu } from '../group/group_chat_menu';
import { showNvUndoSnackbar } from '../widgets/nv_undo_snackbar';
import { nvSnack, nvToast } from '../widgets/nv_toast';
import type { ChatAdapterPort, TamselChatController } from './chat_screen_controller';
import { showBlockDialog, showSoonDialog } from './dialogs/chat_notices';
import { showClearHistoryDialog } from './dialogs/clear_history_dialog';
import { showDeleteChatDialog } from './dialogs/delete_chat_dialog';
import { showReportSheet } from './dialogs/report_sheet';
import { showSelectTextSheet } from './dialogs/select_text_sheet';
import { showTranslateSheet } from './dialogs/translate_sheet';
import { showForwardSheet } from './forward/forward_sheet';
import { showChatMenu, showMuteDurationSheet } from './menu/chat_menu';
import { SearchBottomBar, SearchChrome } from './search/search_chrome';
import { showSearchResultsSheet } from './search/search_results_sheet';
import { SelectionActionPills, SelectionChrome } from './selection/selection_chrome';
import type { ChatActionsUi } from './state/chat_actions';
import type { ChatSearchState } from './state/chat_search_controller';
import type { PinsState } from './state/pins_controller';
import { translateTarget } from './state/translate_service';
import { shownPin } from './state/pins_controller';
import { openWallpaperPicker } from './wallpaper/wallpaper_screen';
import { resolveWallpaper } from './wallpaper/wallpaper_value';
import { PinnedBar, showPinSheet } from './widgets/pinned_bar';
import { ChatPlayerBars, usePlayerBarMessages } from './widgets/player_bars';
import { showProfileMenu } from '../profile/profile_menu';
import { TEXT_SCAN_TITLE } from '../profile/qr/qr_card';
import { NvDialog } from '../widgets/nv_dialog';
import { NvDialogButton } from '../widgets/nv_dialog_button';
import type { ChatLayerOpener } from './chat_layer_page';
import { openScannedUser } from './state/scanned_user';
import { openTamselGifts } from '../profile/tamsel_gifts_screen';
import { openTamselNewContact } from '../profile/tamsel_new_contact_screen';
import { openTamselProfile, type TamselProfileProps } from '../profile/tamsel_profile_screen';
import type { SharedMediaSource } from '../profile/shared_media_controller';
import { showNvConfirm, showNvDialog } from '../widgets/nv_confirm';
import { peerUserIdOf } from '../../core/utils/peer_key';
import { LABEL_REMOVE, removeContactBody, TITLE_REMOVE_CONTACT, type ProfileActionsUi } from './state/profile_actions';

/** The kit's dialogs and notices behind the chat-level actions. */
export function chatActionsUi(leavePage: () => void): ChatActionsUi {
  return {
    pickMuteDuration: showMuteDurationSheet,
    confirmClearHistory: showClearHistoryDialog,
    confirmDeleteChat: showDeleteChatDialog,
    confirmBlock: showBlockDialog,
    undoClear: (onUndo) => showNvUndoSnackbar(onUndo),
    snack: (text) => nvSnack(text),
    soon: showSoonDialog,
    leavePage,
    // The secret chat's pages load when one is opened.
    openSecretChat: (sessionId, name) =>
      void import('../../features/secret/screens/secret_pages').then((m) =>
        m.openSecretChat({ sessionId, fromName: name, pub: '' }),
      ),
    pinShortcut: (label, peer) => TamselNative.pinShortcut(label, peer ?? ''),
  };
}

export function usePins(controller: TamselChatController): PinsState {
  const pins = controller.pins;
  return useSyncExternalStore(pins.subscribe, pins.getSnapshot, pins.getSnapshot);
}

export function useChatSearch(controller: TamselChatController): ChatSearchState {
  const search = controller.search;
  return useSyncExternalStore(search.subscribe, search.getSnapshot, search.getSnapshot);
}

/**
 * The pinned bar and the players' bars above the list, outside search and
 * selection: each bar joins the one above it without a gap.
 */
export function ChatPinnedSlot({
  controller,
  messages,
  live,
  senderName,
}: {
  controller: TamselChatController;
  messages: readonly LMessage[];
  live: boolean;
  senderName: string;
}) {
  const pins = usePins(controller);
  const search = useChatSearch(controller);
  const selection = controller.selection;
  const selected = useSyncExternalStore(selection.subscribe, selection.getSnapshot, selection.getSnapshot).size;
  const { round, voice } = usePlayerBarMessages(messages, live ? controller.chatKey : null);
  if (search.searching || selected > 0) return null;
  const shown = shownPin(pins.pins, pins.index, messages);
  const count = pins.pins.length;
  const index = Math.min(Math.max(pins.index, 0), Math.max(0, count - 1));
  return (
    <>
      {shown ? (
        <PinnedBar
          message={shown}
          count={count}
          index={index}
          joined={round !== null || voice !== null}
          onTap={() => {
            controller.jumpTo(shown);
            controller.pins.step();
          }}
          onUnpin={() => controller.pins.unpinCurrent()}
          onOpenSheet={() =>
            void showPinSheet({
              pins: controller.pins.state.pins,
              messages,
              live,
              onJump: (seq) => {
                const m = messages.find((x) => x.seq === seq);
                if (m) controller.jumpTo(m);
                else void controller.jumpToRemote(seq);
              },
              onUnpinAt: (i) => controller.pins.unpinAt(i),
              onUnpinAll: () => controller.pins.unpinAll(),
            })
          }
        />
      ) : null}
      <ChatPlayerBars round={round} voice={voice} senderName={senderName} attached={shown !== null} />
    </>
  );
}

/** Everything the message list hands to sheets and to the controller. */
export function messageListActions(
  controller: TamselChatController,
  a: { live: boolean; translate: TranslateApi | null; isMounted: () => boolean; language: string },
) {
  return {
    onReact: (seq: number, emoji: string) => controller.toggleReaction(seq, emoji),
    onForward: (m: LMessage) => forwardMessages(controller, [m], a.isMounted),
    onPin: (m: LMessage) => controller.pins.pin(m),
    onUnpin: (m: LMessage) => controller.pins.unpin(m),
    onTranslate: (m: LMessage) => void showTranslateSheet(m.text, translateTarget(a.language), a.translate),
    onSelectText: (m: LMessage) => void showSelectTextSheet(m.text),
    onSaveToFavorites: a.live ? (m: LMessage) => void controller.saveToFavorites(m) : null,
    onVotePoll: (seq: number, option: number) => controller.votePoll(seq, option),
  };
}

export function forwardMessages(
  controller: TamselChatController,
  messages: readonly LMessage[],
  isMounted: () => boolean,
): void {
  void showForwardSheet({
    adapter: controller.port,
    peerKey: controller.live ? controller.chatKey : null,
    messages,
    done: () => controller.selection.clear(),
    toast: nvToast,
    isMounted,
  });
}

/** The header's menu for the chat's kind. */
export function openChatScreenMenu(
  controller: TamselChatController,
  a: { live: boolean; onVoices?: (() => void) | null; isMounted: () => boolean },
): void {
  const s = controller.getSnapshot();
  const actions = controller.actions;
  const kind = s.peer.kind;
  const groupArgs = {
    muted: controller.isMuted,
    onClearHistory: () => void actions.clearHistory(),
    onSearch: () => controller.search.open(),
    onToggleMute: () => void actions.toggleMute(),
    onBoosts: a.onVoices ?? null,
  };
  if (kind === 'channel') return showChannelChatMenu(groupArgs);
  if (kind === 'group') return showGroupChatMenu(groupArgs);
  const person = a.live && !s.peer.isBot;
  const port = controller.port;
  showChatMenu({
    blocked: s.blocked,
    muted: controller.isMuted,
    onToggleMute: () => void actions.toggleMute(),
    onVideoCall: person ? () => actions.startCall(true) : null,
    onScreenShare: person ? () => actions.startScreenShare() : null,
    onSearch: () => controller.search.open(),
    onWallpaper: () => void openChatWallpaper(controller),
    onBlock: a.live ? () => void actions.toggleBlock() : null,
    // Only a user can be reported from here.
    onReport:
      a.live && port && peerUser(controller.chatKey) > 0
        ? () =>
            void showReportSheet({
              reports: port.reports,
              userId: peerUser(controller.chatKey),
              toast: nvToast,
              isMounted: a.isMounted,
            })
        : null,
    onClear: () => void actions.clearHistory(),
    onDelete: () => void actions.deleteChat(),
  });
}

function peerUser(key: string): number {
  const m = /^u_(\d+)$/.exec(key);
  return m ? Number(m[1]) : 0;
}

/** The wallpaper picker: the choice shows at once and is kept for this chat or for all. */
export async function openChatWallpaper(controller: TamselChatController): Promise<void> {
  await openWallpaperPicker((value, forAll) => {
    const key = controller.chatKey;
    void resolveWallpaper(value).then((r) => {
      if (!controller.isOpen) return;
      showTamselWallpaper(r.stops, r.image);
      rememberTamselWallpaper(key, r.value, forAll);
    });
    const port = controller.port;
    if (!port) return;
    void port.saveWallpaperValue(forAll, controller.chatKey, value).catch(() => undefined);
    if (forAll) port.syncAppearanceWallpaper(value);
  });
}

/** The selection header in place of the chat header. */
export function ChatSelectionHeader({ controller, count }: { controller: TamselChatController; count: number }) {
  const noCopy = controller.noCopy;
  return (
    <SelectionChrome
      count={count}
      onClose={() => controller.selection.clear()}
      onDelete={() => void controller.deleteMessages(controller.selectedMessages)}
      onForward={noCopy ? null : () => forwardMessages(controller, controller.selectedMessages, () => true)}
      onCopy={noCopy ? null : () => controller.copySelection()}
    />
  );
}

/** The pills in place of the composer while messages are selected. */
export function ChatSelectionPills({ controller, count }: { controller: TamselChatController; count: number }) {
  return (
    <SelectionActionPills
      replyEnabled={count === 1}
      onReply={() => controller.replyFromSelection()}
      onForward={controller.noCopy ? null : () => forwardMessages(controller, controller.selectedMessages, () => true)}
    />
  );
}

/** The search field in place of the header while the in-chat search is open. */
export function ChatSearchHeader({ controller, state }: { controller: TamselChatController; state: ChatSearchState }) {
  return (
    <SearchChrome
      query={state.query}
      focusToken={state.focusToken}
      onBack={() => controller.search.close()}
      onChanged={(t) => controller.search.onQuery(t)}
    />
  );
}

/** The stepping bar in place of the composer while the in-chat search is open. */
export function ChatSearchFooter({
  controller,
  pickDay,
}: {
  controller: TamselChatController;
  /** The date picker between the oldest and the newest loaded message, starting at the newest. */
  pickDay: (first: Date, last: Date) => Promise<{ year: number; month: number; day: number } | null>;
}) {
  useChatSearch(controller);
  const search = controller.search;
  const matches = search.matches;
  return (
    <SearchBottomBar
      label={search.label}
      hasMatches={matches.length > 0}
      canOlder={search.canOlder}
      canNewer={search.canNewer}
      onDate={() => {
        const loaded = controller.getSnapshot().messages;
        if (loaded.length === 0) return;
        void pickDay(loaded[0].time, loaded[loaded.length - 1].time).then((d) => {
          if (d && controller.isOpen) search.jumpToDay(d);
        });
      }}
      onOlder={() => search.matchOlder()}
      onNewer={() => search.matchNewer()}
      onList={
        matches.length > 0
          ? () =>
              void showSearchResultsSheet(
                [...matches].reverse(),
                controller.getSnapshot().peer.name,
                search.state.query,
              ).then((m) => {
                if (m) search.pick(m);
              })
          : null
      }
    />
  );
}

export const TEXT_USER_NOT_FOUND = 'Пользователь не найден';

function showUserNotFound(): Promise<void> {
  return showNvDialog<true>((close) => (
    <NvDialog
      title={TEXT_SCAN_TITLE}
      body={TEXT_USER_NOT_FOUND}
      actions={[<NvDialogButton key="ok" label="OK" onTap={() => close(true)} />]}
    />
  )).then(() => undefined);
}

/**
 * The chat screen's use of a name read by the QR card's scanner: that
 * user's chat above the pages open now, or the not-found dialog.
 */
export function scannedUserOpener(
  controller: TamselChatController,
  navigate: NavigateFunction,
  openLayer: ChatLayerOpener,
): ((name: string) => Promise<void>) | null {
  const port = controller.live ? controller.port : null;
  if (!port) return null;
  return (name) =>
    openScannedUser(
      {
        port,
        isMounted: () => controller.isOpen,
        notFound: showUserNotFound,
        openChat: (peerKey, peer) => openLayer({ adapter: port, peerKey, peer, navigate }),
      },
      name,
    );
}

/** The new-contact form and the contact-removal question of the peer's profile. */
export function profileActionsUi(): ProfileActionsUi {
  return {
    openNewContact: (peer, onSave) => openTamselNewContact(peer, onSave),
    confirmRemoveContact: async (name) =>
      (await showNvConfirm(removeContactBody(name), LABEL_REMOVE, TITLE_REMOVE_CONTACT, { boldText: name })) !== null,
    snack: (text) => nvSnack(text),
  };
}

/**
 * What the chat hands its peer's profile page. Calls and contacts need a
 * live chat with a person, photos and the song a live chat with a user;
 * mute and the menu work in every chat.
 */
/** The adapter's shared-media calls, bound to it; none when the port has not got them. */
function sharedMediaOf(port: Partial<SharedMediaSource>): SharedMediaSource | null {
  const { mediaHistory, mediaThumbResolver, mediaFileResolver } = port;
  if (!mediaHistory || !mediaThumbResolver || !mediaFileResolver) return null;
  return {
    mediaHistory: (peer, type, before) => mediaHistory.call(port, peer, type, before),
    mediaThumbResolver: (fileId, thumbUrl, url) => mediaThumbResolver.call(port, fileId, thumbUrl, url),
    mediaFileResolver: (fileId, url, ext) => mediaFileResolver.call(port, fileId, url, ext),
  };
}

/** The profile's notification sheet over the chat's mute and the adapter's mode. */
function notifyOf(
  port: ChatAdapterPort,
  key: string,
  allowMentions: boolean,
  actions: TamselChatController['actions'],
): TamselProfileProps['notify'] {
  const setMode = port.setNotifyMode;
  if (!setMode) return null;
  return {
    peer: key,
    allowMentions,
    port: {
      dialogNotifyState: (peer) => port.dialogNotifyState(peer),
      setNotifyMode: (peer, mode) => setMode.call(port, peer, mode),
    },
    onMute: (word) => actions.muteFromProfile(word),
  };
}

export function peerProfileInputs(
  controller: TamselChatController,
  live: boolean,
  navigate: NavigateFunction,
  openLayer: ChatLayerOpener,
): Omit<TamselProfileProps, 'onClose'> {
  const s = controller.getSnapshot();
  const actions = controller.actions;
  const port = live ? controller.port : null;
  const key = port ? controller.chatKey : null;
  const userId = peerUserIdOf(key);
  const person = port !== null && !s.peer.isBot;
  const user = port !== null && key !== null && userId !== null;
  return {
    peer: s.peer,
    userId,
    loadProfile: port && key !== null ? () => port.fetchPeerProfile(key, controller.getSnapshot().peer) : null,
    muted: controller.isMuted,
    messages: [...s.messages],
    onCall: person ? () => actions.startCall(false) : null,
    onVideoCall: person ? () => actions.startCall(true) : null,
    // The bell follows the chat, which goes back when the server refuses.
    onToggleMute: () => actions.toggleMuteFromProfile().then(() => controller.isMuted),
    onMenu: () => openProfileMenu(controller, live),
    onAddContact: person && user ? () => controller.profile.addContactViaForm() : null,
    onRemoveContact: person && user ? () => controller.profile.removeContact() : null,
    loadPhotos: user ? () => port.userPhotos(key) : null,
    loadSong: user ? () => port.userSong(key) : null,
    loadRestrictions: user && port.peerRestrictions ? () => port.peerRestrictions!(key) : null,
    profileCache:
      user && port.cachedProfile && port.storeProfile
        ? { read: () => port.cachedProfile!(key), write: (p) => port.storeProfile!(key, p) }
        : null,
    mediaToken: port ? () => port.mediaToken() : null,
    sharedMedia: user ? sharedMediaOf(port) : null,
    presence: user ? port.presenceOf(key) : null,
    loadCommonGroups: user && port.commonGroups ? () => port.commonGroups!(key) : null,
    // Another chat is a page of its own: the profile and the pages over it give way to it.
    openChat: (peer, title) => {
      nvOverlay.dismissAll();
      void navigate('/chat/' + peer, { state: { title } });
    },
    notify: port && key !== null ? notifyOf(port, key, s.peer.kind !== 'dm', actions) : null,
    subscribePresence: user ? () => port.subscribePresence(key) : null,
    // The card (with the QR library and the camera) and the group sheets load with their first opening.
    onQr: () =>
      void import('../profile/qr/tamsel_qr_screen').then((m) =>
        m.openTamselQr(
          controller.getSnapshot().peer,
          live ? scannedUserOpener(controller, navigate, openLayer) : null,
          userId,
        ),
      ),
    onAddToGroup:
      port && s.peer.isBot
        ? () =>
            void import('../profile/bot_add_to_group').then((m) =>
              m.showBotAddToGroup(
                () => controller.isOpen,
                port,
                controller.chatKey,
                controller.getSnapshot().peer.name,
              ),
            )
        : null,
  };
}

/** The peer's profile page, with the chat's calls, mute, contacts and menu. */
export function openPeerProfile(
  controller: TamselChatController,
  live: boolean,
  navigate: NavigateFunction,
  openLayer: ChatLayerOpener,
): void {
  void openTamselProfile(peerProfileInputs(controller, live, navigate, openLayer));
}

/** The profile page's menu over the chat's own actions. */
export function openProfileMenu(controller: TamselChatController, live: boolean): void {
  const s = controller.getSnapshot();
  const actions = controller.actions;
  const port = live ? controller.port : null;
  const user = port !== null && peerUserIdOf(controller.chatKey) !== null;
  showProfileMenu({
    blocked: s.blocked,
    bot: s.peer.isBot,
    contact: s.peer.isContact,
    copyProtected: controller.noCopy,
    onAddContact: () => void controller.profile.addContactViaForm(),
    onGift: () => openChatGifts(controller),
    onRemoveContact: user ? () => void controller.profile.removeContactFromMenu() : null,
    onAutoDelete: (seconds) => actions.setTtl(seconds),
    onShortcut: () => void actions.pinShortcut(),
    onToggleBlock: () => void actions.toggleBlock(),
    onSecretChat: () => void actions.startSecretChat(),
    onToggleCopy: () => controller.toggleCopyProtection(),
    port,
  });
}

/** The gift catalogue for the chat's peer: the stars and the chat text go through the chat. */
export function openChatGifts(controller: TamselChatController): void {
  const profile = controller.profile;
  void openTamselGifts({
    peer: controller.getSnapshot().peer,
    onSend: (gift, price, message, anonymous) => profile.sendGift(gift, price, message, anonymous),
    loadBalance: profile.balanceLoader,
  });
}
