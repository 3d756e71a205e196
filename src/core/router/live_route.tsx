/** The pages of "/live" and "/live/:id": the live tab, or the room of one stream. */
import { LiveRoomScreen } from '../../features/live/screens/live_room_screen';
import { LiveScreen } from '../../features/live/screens/live_screen';
import { channelHosts } from '../../tamsel/channel/live/channel_host_registry';
import { ChannelLiveRoom } from '../../tamsel/channel/live/channel_live_room';
import { useRouteState } from './use_route_state';
import { liveChoice } from './route_args';

export function LiveTabPage() {
  return <LiveScreen />;
}

export function LiveRoutePage() {
  const choice = liveChoice(useRouteState(), (id) => channelHosts.get(id));
  if (choice.screen === 'ChannelLiveRoom') {
    const { streamId, title, peer } = choice.args as { streamId: number; title: string; peer: string | null };
    return <ChannelLiveRoom key={`channel:${streamId}`} streamId={streamId} title={title} peer={peer} />;
  }
  if (choice.screen !== 'LiveRoomScreen') return <LiveScreen />;
  const { streamId, isHost } = choice.args as { streamId: number; isHost: boolean };
  // Another stream, or the same one as its host, is another room.
  return <LiveRoomScreen key={`${streamId}:${isHost}`} streamId={streamId} isHost={isHost} source="front" />;
}
