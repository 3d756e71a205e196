/**
 * `LocationMessage`: a location inside a classic bubble: a still map with a
 * pin, the address, a "Live" badge while the share runs and, on the user's
 * own messages in a chat with a running share, the button that stops it. A
 * tap opens the point on a full-screen map. A live location follows the
 * events of its own share (its chat and message, from its sender) and ends
 * at its end time even when no last event comes.
 */
import { useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MapPin } from 'lucide-react';
import { useL10n } from '../../../core/i18n/l10n_context';
import { MapView, type MapPoint } from '../../../core/widgets/map_view';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { syncEngineProvider } from '../../../core/ws/realtime';
import { readLiveUpdate } from '../../../tamsel/chat/widgets/bubbles/geo_live';
import type { LocationMsg } from '../data/location_msg';
import { liveLocationNotifierProvider, liveLocationProvider } from '../data/location_provider';
import { ClassicPage } from '../../../core/widgets/classic_page';
import styles from './classic_chat.module.css';
import css from './location_message.module.css';

export interface LocationMessageProps {
  readonly loc: LocationMsg;
  readonly senderId: number;
  readonly own: boolean;
  readonly dialogId: string;
  /** The message's seq, when it has one: events of another message are not this share's. */
  readonly seq: number | null;
}

/**
 * The same pin serves the bubble and the full-screen map; only size and colour differ.
 */
function Pin({ size, color }: { size: number; color: string }) {
  return <MapPin size={size} color={color} fill={color} stroke="#fff" strokeWidth={1.5} />;
}

/**
 * The position and the live state start from the message and then belong to this component: the
 * effect moves the pin and ends the share, and the markup only reads the result.
 */
export function LocationMessage({ loc, senderId, own, dialogId, seq }: LocationMessageProps) {
  const l10n = useL10n();
  const engine = useAtomValue(syncEngineProvider);
  const sharing = useAtomValue(liveLocationProvider);
  const store = useStore();
  const [point, setPoint] = useState<MapPoint>({ lat: loc.lat, lng: loc.lng });
  // A share whose end time has already passed starts as a still location. Without an end time it
  // counts as live until an event ends it.
  const [live, setLive] = useState(() => loc.live && (loc.until === null || loc.until > Date.now()));
  // Set only when the share ends while this bubble is mounted, which is why it is kept apart from
  // `live`: a location that was never live must not be labelled as ended.
  const [ended, setEnded] = useState(false);

  useEffect(() => {
    if (!live) return;
    // Shared by the timer and the last event. Turning `live` off reruns the effect, whose cleanup
    // drops the subscription and the timer.
    const end = () => {
      setLive(false);
      setEnded(true);
    };
    const left = loc.until === null ? null : loc.until - Date.now();
    // A timer delay is a signed 32-bit number, and a larger one would fire almost at once, so it
    // is capped at 2147483647 ms, about 24.8 days. An end time that passed since the first render
    // gives 0.
    const timer = left !== null ? setTimeout(end, Math.max(0, Math.min(left, 2 ** 31 - 1))) : null;
    const off = engine.locationEvents.subscribe((update) => {
      // The sender is passed as `me` with `out` true for own and received bubbles alike, so the
      // update is matched against the person who shares and not the person who looks.
      const u = readLiveUpdate(update, { seq: seq ?? -1, out: true, chat: dialogId, me: senderId }, Date.now());
      if (!u) return;
      // A message without a seq was passed as -1 above, so it takes only updates that carry no seq
      // either; one with a seq belongs to another message.
      if (seq === null && update.seq !== null) return;
      // The position is applied before the end, so a last event that holds both still moves the
      // pin to its final place.
      if (u.at) setPoint(u.at);
      if (u.ended) end();
    });
    return () => {
      off();
      if (timer) clearTimeout(timer);
    };
  }, [engine, live, loc.until, seq, dialogId, senderId]);

  // Two thirds of the window or so, held between 220 and 300: a width of 390 gives 257.4, one
  // under about 333 gives 220 and one over about 455 gives 300. Without a window, 390 is assumed.
  const width = Math.min(300, Math.max(220, (typeof window === 'undefined' ? 390 : window.innerWidth) * 0.66));
  const pinColor = live ? 'var(--zarn-online)' : 'var(--zarn-primary)';
  // A written address wins even after the share has ended; the other two labels only fill its
  // place.
  const address = loc.address !== '' ? loc.address : ended ? l10n.call('liveEnded') : l10n.call('location');
  // The viewer gets the point held at the moment of the tap.
  const openViewer = () =>
    void showNvPage<void>((close) => <LocationViewer at={point} address={loc.address} close={() => close()} />);
  return (
    <div className={styles.location} style={{ width }} data-location-message={live ? 'live' : 'static'}>
      <div
        className={styles.mapCard}
        onClick={openViewer}
        role="button"
        tabIndex={0}
        aria-label={l10n.call('location')}
      >
        <MapView
          className={css.mapFill}
          center={point}
          zoom={15}
          markers={[
            {
              id: 'pin',
              at: point,
              width: 40,
              height: 40,
              anchor: 'bottom',
              content: <Pin size={36} color={pinColor} />,
            },
          ]}
        />
        {live && <span className={styles.liveBadge}>{l10n.call('liveLocation')}</span>}
      </div>
      <div className={styles.address}>
        <MapPin className={css.pin} size={15} />
        <span className={styles.clamp2}>{address}</span>
      </div>
      {own && sharing.has(dialogId) && (
        <button
          type="button"
          className={styles.stopButton}
          onClick={() => store.get(liveLocationNotifierProvider).stop(dialogId)}
        >
          {l10n.call('stopSharing')}
        </button>
      )}
    </div>
  );
}

/**
 * Draws the point it was given and does not listen to location events itself. Unlike the map in
 * the bubble, this one is interactive, and an empty address falls back to the general location
 * title.
 */
function LocationViewer({ at, address, close }: { at: MapPoint; address: string; close: () => void }) {
  const l10n = useL10n();
  return (
    <ClassicPage title={address !== '' ? address : l10n.call('location')} onBack={close} background="page" list={false}>
      <div className={css.mapArea}>
        <MapView
          className={css.mapCover}
          center={at}
          zoom={16}
          interactive
          markers={[
            {
              id: 'pin',
              at,
              width: 44,
              height: 44,
              anchor: 'bottom',
              content: <Pin size={40} color="var(--zarn-primary)" />,
            },
          ]}
        />
      </div>
    </ClassicPage>
  );
}
