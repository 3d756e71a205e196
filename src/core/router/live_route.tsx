/** The pages of "/live" and "/live/:id": the live tab, or the room of one stream. */
import { useEffect, useState, type ComponentType } from 'react';
import { LiveRoomScreen } from '../../features/live/screens/live_room_screen';
import { LiveScreen } from '../../features/live/screens/live_screen';
import { channelHosts } from '../../tamsel/channel/live/channel_host_registry';
import type { ChannelLiveRoomProps } from '../../tamsel/channel/live/channel_live_room';
import { loadChannelLiveRoom } from '../../tamsel/channel/live/channel_live_route';
import { useRouteState } from './use_route_state';
import { liveChoice } from './route_args';

export function LiveTabPage() {
  return <LiveScreen />;
}

type ChannelRoom = ComponentType<ChannelLiveRoomProps>;

/** The channel room once its code is in (the channel pages' kit comes with it, which no other room draws). */
let channelRoom: ChannelRoom | null = null;

/** A channel stream's room: drawn once its code is in; a failed load is the route's error page. */
function ChannelRoomPage(props: ChannelLiveRoomProps) {
  const [room, setRoom] = useState<{ Room: ChannelRoom | null; failed: unknown }>(() => ({
    Room: channelRoom,
    failed: null,
  }));
  useEffect(() => {
    if (room.Room) return;
    let mounted = true;
    loadChannelLiveRoom().then(
      (Room) => {
        channelRoom = Room;
        if (mounted) setRoom({ Room, failed: null });
      },
      (e: unknown) => {
        if (mounted) setRoom({ Room: null, failed: e ?? new Error('the channel room did not load') });
      },
    );
    return () => {
      mounted = false;
    };
  }, [room.Room]);
  if (room.failed) throw room.failed;
  const { Room } = room;
  return Room ? <Room {...props} /> : null;
}

export function LiveRoutePage() {
  const choice = liveChoice(useRouteState(), (id) => channelHosts.get(id));
  if (choice.screen === 'ChannelLiveRoom') {
    const { streamId, title, peer } = choice.args as { streamId: number; title: string; peer: string | null };
    return <ChannelRoomPage key={`channel:${streamId}`} streamId={streamId} title={title} peer={peer} />;
  }
  if (choice.screen !== 'LiveRoomScreen') return <LiveScreen />;
  const { streamId, isHost } = choice.args as { streamId: number; isHost: boolean };
  // Another stream, or the same one as its host, is another room.
  return <LiveRoomScreen key={`${streamId}:${isHost}`} streamId={streamId} isHost={isHost} source="front" />;
}
