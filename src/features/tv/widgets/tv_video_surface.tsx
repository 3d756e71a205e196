/**
 * The bare video of a channel, without controls, as the wide hub embeds it
 * in a 16:9 frame: another channel (by id) reopens the stream, the same one
 * keeps playing, and the player goes with the surface.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { streamPlayersProvider } from '../../../core/providers/stream_players_provider';
import { useOwned } from '../../../core/utils/use_owned';
import { ChannelPlayback } from '../data/channel_playback';
import type { TvChannel } from '../data/tv_channel';
import { TvVideoView } from './tv_video_view';
import { VideoFailed, VideoLoading } from './tv_video_states';
import styles from './tv_video_surface.module.css';

export function TvVideoSurface({ channel }: { channel: TvChannel }) {
  const players = useAtomValue(streamPlayersProvider);
  const playback = useOwned(() => new ChannelPlayback(players), [players]);
  const { player, failed, status } = useSyncExternalStore(playback.subscribe, playback.getSnapshot);
  const id = channel.id;
  const url = channel.streamUrl;
  useEffect(() => {
    void playback.openChannel(id, url);
  }, [playback, id, url]);
  return (
    <div className={styles.surface} data-tv-surface={channel.id}>
      <TvVideoView player={failed ? null : player} />
      {failed ? (
        <VideoFailed iconSize={44} onRetry={() => void playback.open(url)} />
      ) : !status.initialized ? (
        <VideoLoading label={channel.name} />
      ) : null}
    </div>
  );
}
