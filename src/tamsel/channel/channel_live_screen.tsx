/**
 * `ChannelLiveChatScreen`: a channel's real chat. The redesigned chat in
 * channel mode — "Публикация", the silent bell, the subscriber count, posts
 * with their views and forward button — with the channel's live and
 * announced streams as banners over the list. The pieces the demo channel
 * chat shares are here too.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { Bell, BellOff } from 'lucide-react';
import { useL10n } from '../../core/i18n/l10n_context';
import { useNotifier } from '../../core/utils/use_subscribable';
import { useScreenController } from '../../core/utils/use_screen_controller';
import type { ValueNotifier } from '../../core/utils/subscribable';
import { liveRepoProvider } from '../../features/live/data/live_providers';
import { groupsRepoProvider } from '../../features/chats/data/groups_provider';
import { dialogsRepoProvider } from '../../features/chats/data/dialogs_provider';
import { groupAvatarApiProvider } from '../../features/chats/data/group_avatar_api';
import { sharePeerInvite } from '../../features/chats/screens/peer_info/peer_info_actions';
import { tamselChannelLive, tamselChannelScheduled } from '../core/tamsel_state';
import { ZarnTamselAdapter } from '../data/zarn_tamsel_adapter';
import { AnnouncementDismissals } from '../data/announcement_dismissals';
import { dbProvider } from '../../core/providers/db_provider';
import type { LMessage } from '../data/tamsel_models';
import { placeholderPeer } from '../chat/chat_screen_controller';
import { TamselChatScreen, TEXT_CHANNEL_HINT } from '../chat/chat_screen';
import { nvSnack } from '../widgets/nv_toast';
import { openChannelBoostScreen } from './boost/channel_boost_screen';
import { openChannelCountdownScreen } from './live/channel_countdown_screen';
import { openChannelLiveRoom } from './live/channel_live_route';
import {
  channelBannerOf,
  ChannelLiveController,
  managesStreams,
  scheduledStartText,
  type ChannelBanner,
} from './channel_live_controller';
import { channelSubscribersLabel } from './data/channel_models';
import { NV_CHAT_BANNER_CLASS, NvChatBannerHost, NvChatBannerLayer } from '../widgets/nv_chat_banner';
import s from './channel_live_screen.module.css';

/**
 * Passed on so that importers of this screen can take the label from here; the screen itself uses
 * it for the subtitle.
 */
export { channelSubscribersLabel };

export const TEXT_ON_AIR = 'В ЭФИРЕ';
export const TEXT_CHANNEL_STREAM = 'Трансляция канала';
export const TEXT_WATCH = 'Смотреть';
export const TEXT_SCHEDULED = 'Запланирована трансляция';
export const TEXT_REMIND = 'Напомнить';
export const TEXT_SILENT_ON = 'Публиковать без звука';
export const TEXT_SILENT_OFF = 'Публиковать со звуком';

/** The user's own post, shown as a channel post: not outgoing, with its views (1 when it has none). */
export function channelPostTransform(m: LMessage): LMessage {
  // Posts that are not outgoing come back untouched, even when their views are null. For the
  // user's own post `??` replaces only a missing count: null becomes 1, while a stored 0 stays 0
  // and 5 stays 5.
  if (!m.out) return m;
  return m.copyWith({ out: false, views: m.views ?? 1 });
}

/**
 * Writes to the notifier instead of React state, because the same notifier is also handed to the
 * chat. A local state here would turn the bell without the chat knowing.
 */
function flip(flag: ValueNotifier<boolean>): void {
  flag.value = !flag.value;
}

/** The bell beside the composer's field: crossed out while posts go out silently. */
export function ChannelSilentToggle({ flag }: { flag: ValueNotifier<boolean> }) {
  // The label names what a tap will do, while `aria-pressed` and the data attribute give the
  // present state. With silent = true the button reads "Публиковать со звуком" and is pressed.
  const silent = useNotifier(flag);
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${s.bell}`}
      aria-label={silent ? TEXT_SILENT_OFF : TEXT_SILENT_ON}
      aria-pressed={silent}
      data-silent-toggle={silent ? 'on' : 'off'}
      onClick={() => flip(flag)}
    >
      {silent ? <BellOff size={22} aria-hidden="true" /> : <Bell size={22} aria-hidden="true" />}
    </button>
  );
}

/**
 * The whole banner is one button, so "Смотреть" is a plain span and not a tap target of its own; a
 * button inside a button is not valid HTML.
 */
function LiveBanner({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${NV_CHAT_BANNER_CLASS} ${s.banner} ${s.live}`}
      onClick={onTap}
      data-channel-banner="live"
    >
      <span className={s.onAir}>{TEXT_ON_AIR}</span>
      <span className={s.title}>{TEXT_CHANNEL_STREAM}</span>
      <span className={s.watch}>{TEXT_WATCH}</span>
    </button>
  );
}

/**
 * Built like the live banner as a single button: a tap on "Напомнить" runs the same `onTap` as a
 * tap anywhere else on it. The start time is turned into text here, while the Date itself stays
 * with the parent for the tap.
 */
function ScheduledBanner({ start, onTap }: { start: Date; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${NV_CHAT_BANNER_CLASS} ${s.banner} ${s.scheduled}`}
      onClick={onTap}
      data-channel-banner="scheduled"
    >
      <span className={s.lines}>
        <span className={s.title}>{TEXT_SCHEDULED}</span>
        <span className={s.start}>{scheduledStartText(start)}</span>
      </span>
      <span className={s.remind}>{TEXT_REMIND}</span>
    </button>
  );
}

/** At most one banner: the live stream's over the announcement's. */
export function ChannelBanners({
  peer,
  onLive,
  onScheduled,
}: {
  peer: string;
  /**
   * Receives the id held by the banner that was tapped, so the opener needs no second look at the
   * live state.
   */
  onLive: (liveId: number) => void;
  onScheduled: (start: Date) => void;
}) {
  // Both notifiers are imported shared state, not props of this chat, so `peer` is passed along
  // with their values to tie the result to this channel. Subscribing to both redraws the banner
  // when either one changes.
  const live = useNotifier(tamselChannelLive);
  const scheduled = useNotifier(tamselChannelScheduled);
  const banner: ChannelBanner = channelBannerOf(peer, live, scheduled);
  // With nothing to show, the layer is left out altogether. Past this line the banner is either
  // 'live' with a `liveId` or the scheduled kind with a `start`, which is why the markup below
  // needs just one test.
  if (!banner) return null;
  return (
    <NvChatBannerLayer>
      {banner.kind === 'live' ? (
        <LiveBanner onTap={() => onLive(banner.liveId)} />
      ) : (
        <ScheduledBanner start={banner.start} onTap={() => onScheduled(banner.start)} />
      )}
    </NvChatBannerLayer>
  );
}

export interface ChannelLiveChatScreenProps {
  /**
   * Supplied by the opener and not created here. The same adapter serves the chat, the stream
   * rights check, the subscriber count and the boost page's username, so these all go through one
   * object.
   */
  readonly adapter: ZarnTamselAdapter;
  /** "c_" + the channel id. */
  readonly peer: string;
  /** As the opener knows it (may be empty). */
  readonly title: string;
  readonly onOpenInfo: () => void;
  /**
   * Handed to the chat unchanged, so a missing value and null both reach it as they are.
   */
  readonly onBack?: (() => void) | null;
  readonly inPane?: boolean;
}

export function ChannelLiveChatScreen({
  adapter,
  peer,
  title,
  onOpenInfo,
  onBack,
  inPane,
}: ChannelLiveChatScreenProps) {
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  // The controller belongs to one channel: `peer` is both its argument and the dependency of the
  // factory. The repository is read with `store.get`, which does not subscribe, so the controller
  // keeps the repository it was built with.
  const [controller] = useScreenController(() => {
    const live = store.get(liveRepoProvider);
    return new ChannelLiveController(peer, {
      channelState: (id) => live.channelState(id),
      cancelScheduled: (id) => live.cancelScheduled(id),
      // The group record is asked for on each call, not captured when the controller is built, so
      // the answer follows what the adapter returns at that moment. The result goes to
      // `managesStreams` as it comes, including a missing record.
      mayManage: async () => managesStreams(await adapter.groupInfo(peer)),
      dismissals: new AnnouncementDismissals(store.get(dbProvider)),
    });
  }, [peer]);
  // The initializer runs on the first render only, so a different `title` later does not rebuild
  // the placeholder. The name from the channel's record comes separately, through `peerExtras`
  // below.
  const [initialPeer] = useState(() => placeholderPeer(title, 'channel'));

  // The providers are read when the share is requested, not when the screen renders. `void` drops
  // the promise, so the countdown screen can call this as a plain callback; messages come back
  // through `snack`.
  const share = () =>
    void sharePeerInvite({
      peer,
      groups: store.get(groupsRepoProvider),
      dialogs: store.get(dialogsRepoProvider),
      avatars: store.get(groupAvatarApiProvider),
      l10n,
      isShown: () => true,
      snack: (t) => nvSnack(t),
    });
  // The channel's own boost page, by the username of its record ("" when it has none).
  const openBoosts = async () => {
    // The record is looked up on each tap and the boost page opens after the answer. Both a
    // missing record and a record without a username end as "", and `peer` goes along in either
    // case.
    const group = await adapter.groupInfo(peer);
    const username = group?.username ?? '';
    await openChannelBoostScreen({ username, peer });
  };

  // `controller.silent` goes both to the bell and to the chat as `silentNotifier`; they must stay
  // the same object, or the bell would show one state and the chat would use another. The banners
  // are a sibling of the chat inside the shared host, so they can change without being part of the
  // message list.
  return (
    <NvChatBannerHost>
      <TamselChatScreen
        adapter={adapter}
        peerKey={peer}
        initialPeer={initialPeer}
        onOpenInfo={onOpenInfo}
        onVoices={() => void openBoosts()}
        isChannel
        composerHint={TEXT_CHANNEL_HINT}
        postTransform={channelPostTransform}
        composerTrailing={<ChannelSilentToggle flag={controller.silent} />}
        silentNotifier={controller.silent}
        subtitleLoader={async () => {
          // Null means the count is not known and gives no subtitle text. The comparison is with
          // null on purpose of meaning: a count of 0 still goes through the label.
          const n = await adapter.memberCount(peer);
          return n === null ? null : channelSubscribersLabel(n);
        }}
        peerExtras={async () => {
          // Without a record the answer is null, which claims neither a name nor a posting right.
          // With one, `canMessage` and the name come from the same record and so agree with each
          // other.
          const group = await adapter.groupInfo(peer);
          if (!group) return null;
          // Who may post: the owner, and administrators with the right to.
          return { canMessage: group.hasRight('post_messages'), name: group.title };
        }}
        onBack={onBack}
        inPane={inPane}
      />
      <ChannelBanners
        peer={peer}
        onLive={(streamId) => openChannelLiveRoom(navigate, { streamId, title, peer })}
        onScheduled={(start) =>
          void openChannelCountdownScreen({
            start,
            title,
            // `start` is the time the tapped banner carried. Cancelling therefore names the
            // announcement the user opened, even if the shared scheduled state has changed since.
            onCancel: () => void controller.closeScheduled(start),
            onShare: share,
          })
        }
      />
    </NvChatBannerHost>
  );
}

/** What the chat route and the wide layout's pane hand a chat screen. */
export interface ChannelLiveChatPageProps {
  readonly peer: string;
  readonly title: string;
  readonly openInfo: () => void;
  readonly inPane?: boolean;
  readonly onBack?: (() => void) | null;
}

/** The channel chat as the route builds it: a new adapter over the page's container. */
export function ChannelLiveChatPage({ peer, title, openInfo, inPane, onBack }: ChannelLiveChatPageProps) {
  const store = useStore();
  // The lazy initializer creates one adapter per mounted page. Building it in the render body
  // would hand the chat a new adapter on every render, and the controller would go on holding the
  // first one.
  const [adapter] = useState(() => new ZarnTamselAdapter(store));
  return (
    <ChannelLiveChatScreen
      adapter={adapter}
      peer={peer}
      title={title}
      onOpenInfo={openInfo}
      onBack={onBack}
      inPane={inPane}
    />
  );
}
