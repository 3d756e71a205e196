/** The pages of "/search" (all chats) and "/search-in-chat" (the chat named by the extra, if it is a usable key). */
import { MessageSearchScreen } from '../../features/chat/screens/message_search_screen';
import { useRouteState } from './use_route_state';
import { searchInChatArgs } from './route_args';

export function GlobalSearchPage() {
  return <MessageSearchScreen peer={null} />;
}

export function SearchInChatPage() {
  const { peer } = searchInChatArgs(useRouteState());
  return <MessageSearchScreen key={peer ?? ''} peer={peer} />;
}
