/**
 * The on-air mark: while the app hosts a channel stream whose room is
 * closed, a pill above every page says so, brings the room back with a tap
 * and ends the stream with its stop button. A refused end keeps the pill
 * and says so. Mounted once by the root.
 */
import { useState, useSyncExternalStore } from 'react';
import { nvToast } from '../../widgets/nv_toast';
import { channelHosts, type OnAirStream } from './channel_host_registry';
import { END_FAILED_TEXT } from './channel_live_room_controller';
import s from './channel_on_air_host.module.css';

function OnAirPill({ stream }: { stream: OnAirStream }) {
  const [ending, setEnding] = useState(false);
  return (
    <div className={s.pill} data-on-air={stream.streamId}>
      <button type="button" className={`nv-reset nv-tap ${s.open}`} onClick={() => stream.reopen()}>
        <span className={s.dot} aria-hidden="true" />
        <span className={s.label}>В ЭФИРЕ</span>
        <span className={s.title}>{stream.title}</span>
      </button>
      <button
        type="button"
        className={`nv-reset nv-tap ${s.stop}`}
        disabled={ending}
        onClick={() => {
          setEnding(true);
          void stream.end().then((ok) => {
            setEnding(false);
            if (!ok) nvToast(END_FAILED_TEXT);
          });
        }}
      >
        Завершить
      </button>
    </div>
  );
}

export function ChannelOnAirHost() {
  const streams = useSyncExternalStore((l) => channelHosts.streams.subscribe(l), channelHosts.streams.getSnapshot);
  const unseen = streams.filter((x) => x.roomsOpen === 0);
  if (unseen.length === 0) return null;
  return (
    <div className={s.list} role="status" aria-label="Трансляции в эфире">
      {unseen.map((x) => (
        <OnAirPill key={x.streamId} stream={x} />
      ))}
    </div>
  );
}
