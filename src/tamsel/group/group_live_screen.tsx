/**
 * `GroupLiveChatScreen`: the real chat of a group ("g_" keys). A forum shows
 * its topics instead — as tabs when its layout is "tabs", else as the topic
 * list — chosen at once from the forum-layout cache and corrected by the
 * group's record. A plain group opens the redesigned chat with the members
 * subtitle, "Голоса" in the header menu and the send-as chip beside the
 * composer; the chip and the chat share one adapter, so the chosen identity
 * goes with everything sent from here.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useRouteBack } from '../../core/widgets/classic_page';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { GroupTopicsLiveScreen } from '../../features/chats/screens/groups/group_topics_live_screen';
import { GroupTopicsTabsScreen } from '../../features/chats/screens/groups/group_topics_tabs_screen';
import { openTopicChat } from '../../features/chats/screens/groups/group_topics_common';
import { ZarnTamselAdapter } from '../data/zarn_tamsel_adapter';
import { placeholderPeer } from '../chat/chat_screen_controller';
import { TamselChatScreen } from '../chat/chat_screen';
import { groupMembersLabel } from './data/group_models';
import { groupChatView, GroupLiveController } from './group_live_controller';
import { openGroupVoicesScreen } from '../channel/boost/boost_card';
import { SendAsChip } from './widgets/send_as_chip';
import { openGroupVideoGridScreen } from '../../features/chats/screens/groups/group_video_grid_screen';
import { NV_CHAT_BANNER_CLASS, NvChatBannerHost, NvChatBannerLayer } from '../widgets/nv_chat_banner';
import s from './group_live_screen.module.css';

/** The banner of a running voice chat, and its button. */
export const TEXT_VOICE_CHAT = 'Видеочат';
export const TEXT_JOIN_VOICE = 'Присоединиться';

/** What a member who may not post sees in place of the composer. */
export const TEXT_GROUP_READ_ONLY = 'Вы не можете писать в этой группе';

export interface GroupLiveChatScreenProps {
  readonly adapter: ZarnTamselAdapter;
  readonly peer: string;
  readonly title: string;
  readonly onOpenInfo: () => void;
  readonly inPane?: boolean;
  readonly onBack?: (() => void) | null;
}

export function GroupLiveChatScreen({ adapter, peer, title, onOpenInfo, inPane, onBack }: GroupLiveChatScreenProps) {
  const store = useStore();
  const navigate = useNavigate();
  const routeBack = useRouteBack('/chats');
  const [, state] = useScreenController(() => new GroupLiveController(peer, adapter), [peer, adapter]);
  const [initialPeer] = useState(() => placeholderPeer(title, 'group'));
  const view = groupChatView(state);
  // Opened by its address alone, the chat knows the group's name from its record.
  const shownTitle = title || (typeof state.info?.title === 'string' ? state.info.title : '');
  const back = onBack === undefined ? routeBack : onBack;
  if (view.kind === 'tabs') {
    return (
      <GroupTopicsTabsScreen
        key="tabs"
        peer={peer}
        title={shownTitle}
        onOpenInfo={onOpenInfo}
        onBack={back ?? null}
        inPane={inPane}
        amAdmin={view.amAdmin}
      />
    );
  }
  if (view.kind === 'list') {
    return (
      <GroupTopicsLiveScreen
        key="list"
        peer={peer}
        title={shownTitle}
        amAdmin={view.amAdmin}
        onOpenInfo={onOpenInfo}
        onBack={back ?? null}
        inPane={inPane}
        openChat={(t) => void openTopicChat(store, peer, shownTitle, t, navigate, view.amAdmin)}
      />
    );
  }
  return (
    <NvChatBannerHost key="plain">
      <TamselChatScreen
        adapter={adapter}
        peerKey={peer}
        initialPeer={initialPeer}
        onOpenInfo={onOpenInfo}
        onVoices={() => void openGroupVoicesScreen(peer)}
        composerTrailing={<SendAsChip adapter={adapter} peer={peer} />}
        composerNotice={view.mayPost ? null : TEXT_GROUP_READ_ONLY}
        peerExtras={async () => {
          // Opened by its address alone, the header takes the group's name and photo from its record.
          const group = await adapter.groupInfo(peer);
          return group ? { name: group.title, avatarUrl: group.photo?.thumbUrl ?? group.photo?.url ?? null } : null;
        }}
        subtitleLoader={async () => {
          const n = await adapter.memberCount(peer);
          return n === null ? null : groupMembersLabel(n);
        }}
        onBack={onBack}
        inPane={inPane}
      />
      {state.voiceActive ? (
        <VoiceChatBanner onJoin={() => void openGroupVideoGridScreen({ peer, title: shownTitle })} />
      ) : null}
    </NvChatBannerHost>
  );
}

/** The running voice chat's banner over the group's messages: "Видеочат" and the way in. */
function VoiceChatBanner({ onJoin }: { onJoin: () => void }) {
  return (
    <NvChatBannerLayer>
      <div className={`${NV_CHAT_BANNER_CLASS} ${s.banner}`} data-voice-chat-banner="">
        <span className={s.dot} aria-hidden="true" />
        <span className={s.title}>{TEXT_VOICE_CHAT}</span>
        <button type="button" className={`nv-reset nv-tap ${s.join}`} onClick={onJoin}>
          {TEXT_JOIN_VOICE}
        </button>
      </div>
    </NvChatBannerLayer>
  );
}

/** The chat route's and the chat pane's page of a "g_" key: a new adapter for every page. */
export function GroupLiveChatPage({
  peer,
  title,
  openInfo,
  inPane,
  onBack,
}: {
  peer: string;
  title: string;
  openInfo: () => void;
  inPane?: boolean;
  onBack?: (() => void) | null;
}) {
  const store = useStore();
  const [adapter] = useState(() => new ZarnTamselAdapter(store));
  return (
    <GroupLiveChatScreen
      adapter={adapter}
      peer={peer}
      title={title}
      onOpenInfo={openInfo}
      inPane={inPane}
      onBack={onBack}
    />
  );
}
