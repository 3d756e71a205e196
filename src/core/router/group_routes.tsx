/**
 * Route pages of the group and channel screens: the information page of
 * "/group-info/:peer" (the channel page for "c_" keys, the group page for
 * others) and the preview of "/channel-preview/:peer". A malformed key
 * shows the not-found page; another key is another page.
 */
import { ChannelInfoScreen } from '../../features/chats/screens/channel_info_screen';
import { ChannelPreviewScreen } from '../../features/chats/screens/channel_preview_screen';
import { GroupInfoScreen } from '../../features/chats/screens/group_info_screen';
import { RouteNotFoundScreen, useRouteState } from './not_built_screen';
import { channelPreviewArgs, groupInfoChoice } from './route_args';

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
