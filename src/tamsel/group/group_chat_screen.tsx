/**
 * `GroupChatScreen` ("/tamsel/group"): the sample group in the redesigned
 * chat, without a server; what the user types is added to the list and
 * never sent. The header opens the sample group's profile.
 */
import { useState } from 'react';
import { LChat } from '../data/tamsel_models';
import { FixedTamselSource } from '../data/tamsel_source';
import { TamselChatScreen } from '../chat/chat_screen';
import { mockGroup } from './data/group_source';
import { openGroupProfileScreen } from './group_profile_screen';

export function GroupChatScreen() {
  // A fresh sample when the chat opens: its message times count back from now.
  const [sample] = useState(mockGroup);
  const [source] = useState(() => new FixedTamselSource(new LChat(sample.peer, sample.messages)));
  return <TamselChatScreen source={source} onOpenInfo={() => void openGroupProfileScreen(sample)} />;
}
