/**
 * `ChannelChatScreen` ("/tamsel/channel"): the sample channel in the
 * redesigned chat, without a server. The header opens the sample channel's
 * profile; the comments under a post open the discussion page.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { nvOverlay } from '../../core/widgets/overlay_host';
import { LChat } from '../data/tamsel_models';
import { FixedTamselSource } from '../data/tamsel_source';
import { TamselChatScreen } from '../chat/chat_screen';
import { openChannelDiscussionScreen } from './channel_discussion_screen';
import { openChannelProfileScreen } from './channel_profile_screen';
import { mockChannel } from './data/channel_source';

export function ChannelChatScreen() {
  // A fresh sample when the chat opens: its post times count back from now.
  const [sample] = useState(mockChannel);
  const [source] = useState(() => new FixedTamselSource(new LChat(sample.peer, sample.messages)));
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
      isChannel
      onOpenDiscussion={() => openChannelDiscussionScreen({ title: sample.peer.name, onCreateGroup })}
    />
  );
}
