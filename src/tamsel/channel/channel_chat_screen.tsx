/**
 * `ChannelChatScreen` ("/tamsel/channel"): the sample channel in the
 * redesigned chat, without a server. Posts the user writes are added
 * locally as channel posts with one view; the bell only changes its glyph,
 * since sending silently needs a server.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { nvOverlay } from '../../core/widgets/overlay_host';
import { ValueNotifier } from '../../core/utils/subscribable';
import { LChat } from '../data/tamsel_models';
import { FixedTamselSource } from '../data/tamsel_source';
import { TamselChatScreen, TEXT_CHANNEL_HINT } from '../chat/chat_screen';
import { openChannelBoostScreen } from './boost/channel_boost_screen';
import { openChannelDiscussionScreen } from './channel_discussion_screen';
import { openChannelProfileScreen } from './channel_profile_screen';
import { channelPostTransform, ChannelSilentToggle } from './channel_live_screen';
import { mockChannel } from './data/channel_source';

export function ChannelChatScreen() {
  // A fresh sample when the chat opens: its post times count back from now.
  const [sample] = useState(mockChannel);
  const [source] = useState(() => new FixedTamselSource(new LChat(sample.peer, sample.messages)));
  const [silent] = useState(() => new ValueNotifier(false));
  const navigate = useNavigate();
  // The group creation page is a route: the sample pages over the chat give way to it.
  const onCreateGroup = () => {
    nvOverlay.dismissAll();
    void navigate('/groups/new');
  };
  return (
    <TamselChatScreen
      source={source}
      onOpenInfo={() => void openChannelProfileScreen(sample, { onCreateGroup })}
      onVoices={() => void openChannelBoostScreen({ username: sample.username })}
      isChannel
      composerHint={TEXT_CHANNEL_HINT}
      postTransform={channelPostTransform}
      composerTrailing={<ChannelSilentToggle flag={silent} />}
      silentNotifier={silent}
      onOpenDiscussion={() => openChannelDiscussionScreen({ title: sample.peer.name, onCreateGroup })}
    />
  );
}
