/** The demonstration chats: the canned conversation, and a peer without messages. */
import { useState } from 'react';
import { MockTamselSource } from '../data/tamsel_source';
import { TamselChatScreen } from './chat_screen';

export function DemoChatPage() {
  return <TamselChatScreen />;
}

export function EmptyDemoChatPage() {
  const [source] = useState(() => new MockTamselSource(true));
  return <TamselChatScreen source={source} />;
}
