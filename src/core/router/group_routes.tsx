/**
 * Route pages of the group and channel screens, one chunk for all: the
 * information page of "/group-info/:peer" (the channel page for "c_" keys,
 * the group page for others), the preview of "/channel-preview/:peer" and
 * the creation pages. A malformed key shows the not-found page; another key
 * is another page.
 */
import { RichMessageText } from '../../features/chat/widgets/rich_message_text';
import { ChannelInfoScreen } from '../../features/chats/screens/channels/channel_info_screen';
import { ChannelPreviewScreen } from '../../features/chats/screens/channels/channel_preview_screen';
import { GroupInfoScreen } from '../../features/chats/screens/groups/group_info_screen';
export { CreateChannelScreen } from '../../features/chats/screens/new_chat/create_channel_screen';
export { CreateGroupScreen } from '../../features/chats/screens/new_chat/create_group_screen';
import { RouteNotFoundScreen } from './route_not_found_screen';
import { useRouteState } from './use_route_state';
import { channelPreviewArgs, groupInfoChoice } from './route_args';
import { richTextPort } from '../../features/chats/screens/chats_ports';

// The group pages' media list draws link messages as the chat does.
richTextPort.fill(RichMessageText);

export function GroupInfoRoutePage() {
  const choice = groupInfoChoice(useRouteState());
  if (!choice) return <RouteNotFoundScreen />;
  const { peer, title } = choice.args as { peer: string; title: string };
  const Screen = choice.screen === 'ChannelInfoScreen' ? ChannelInfoScreen : GroupInfoScreen;
  return <Screen key={peer} peer={peer} title={title} />;
}

export function ChannelPreviewRoutePage() {
  const { peer, initial } = channelPreviewArgs(useRouteState());
  if (peer === null) return <RouteNotFoundScreen />;
  return <ChannelPreviewScreen key={peer} peer={peer} preview={initial} />;
}
