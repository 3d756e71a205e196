/**
 * `GeoBubble`: a location. A still map preview with one marker (a flat
 * placeholder with map previews off), the caption under it; a live share
 * follows its own updates (geo_live.ts), counts down and offers the sender
 * "Прекратить".
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { MapPin } from 'lucide-react';
import { useStore } from 'jotai';
import { MapView, type MapViewHandle } from '../../../../core/widgets/map_view';
import { syncEngineProvider } from '../../../../core/ws/realtime';
import { firstGrapheme } from '../../../../core/utils/first_grapheme';
import { cssColor } from '../../../core/nv_color';
import { tamselMapPreviews } from '../../../core/tamsel_state';
import type { LMessage } from '../../../data/tamsel_models';
import { BubbleShell } from './bubble_shell';
import { useBubbleChat } from './bubble_chat';
import { countdownText, isLiveAt, readLiveUpdate } from './geo_live';
import { ReplyQuote } from './reply_quote';
import { TimeTicks } from './time_ticks';
import styles from './media_bubbles.module.css';

export const TEXT_LIVE = 'Трансляция геопозиции';
export const TEXT_LIVE_ENDED = 'Трансляция завершена';
export const TEXT_STOP = 'Прекратить';
/**
 * Used for the first view and for each later move, so an update also brings the map back to this
 * zoom.
 */
export const GEO_ZOOM = 15;
/**
 * The countdown shows whole minutes or hours, so a tick every 20 seconds keeps the label at most
 * about that far behind.
 */
const COUNTDOWN_TICK_MS = 20_000;

export interface GeoBubbleProps {
  readonly message: LMessage;
  readonly tail: boolean;
  readonly appear: boolean;
  readonly onStopLiveLocation?: (() => void) | null;
}

/**
 * The position and the live flag are local state, seeded from the message at mount. From then on
 * the subscription moves the point, and an ending update, the timer or the stop button turns live
 * off; nothing here turns it on again.
 */
export function GeoBubble({ message: m, tail, appear, onStopLiveLocation }: GeoBubbleProps) {
  const geo = m.geo;
  const store = useStore();
  const chat = useBubbleChat();
  const [point, setPoint] = useState(() => ({ lat: geo?.lat ?? 0, lng: geo?.lng ?? 0 }));
  const [live, setLive] = useState(() => (geo ? isLiveAt(geo, Date.now()) : false));
  // Filled by the map's onReady and null until then, hence the optional call when moving.
  const map = useRef<MapViewHandle | null>(null);
  const previews = tamselMapPreviews.value;

  // Runs only for a live share. Turning live off re-runs it, which first cleans up the
  // subscription and the timer and then returns early, so an ended share listens to nothing.
  useEffect(() => {
    if (!live || !geo) return;
    let off: (() => void) | null = null;
    try {
      const engine = store.get(syncEngineProvider);
      const me = engine.myUserId;
      off = engine.locationEvents.subscribe((update) => {
        // The engine's stream is not limited to this bubble. Seq, direction, chat and own user id
        // let readLiveUpdate pick out its updates; null means the update is for another one or
        // cannot be used.
        const u = readLiveUpdate(update, { seq: m.seq, out: m.out, chat, me }, Date.now());
        if (!u) return;
        // Position and end are independent: an update may carry both, so a last one can move the
        // marker and end the share, or it may carry no position and leave the point alone.
        if (u.at) setPoint(u.at);
        if (u.ended) setLive(false);
        // Read at the moment of the update and not from previews above, since the setting is no
        // dependency of this effect and a captured value could be out of date.
        if (u.at && tamselMapPreviews.value) {
          try {
            map.current?.moveTo(u.at, GEO_ZOOM);
          } catch {
            // A map that is not laid out yet moves with its next layout.
          }
        }
      });
    } catch {
      // No realtime engine here: the bubble keeps its first position.
    }
    // A share whose time runs out is over even without a last update.
    const left = geo.until !== null ? geo.until - Date.now() : null;
    // Set outside the try, so the share also ends on time without an engine. An end 90 seconds
    // away gives 90000 ms, one already passed gives 0 and fires right away, and a share without an
    // end gets no timer.
    const end = left !== null ? setTimeout(() => setLive(false), Math.max(0, left)) : null;
    return () => {
      off?.();
      if (end) clearTimeout(end);
    };
  }, [live, geo, store, m.seq, m.out, chat]);

  // Memoised so the map gets the same array until the point, the live state or the sender changes.
  // The avatar needs both a live share and a sender name and is centred on the point; otherwise a
  // pin stands with its bottom on it. The id changes along with the kind of marker.
  const markers = useMemo(() => {
    const name = m.senderName ?? '';
    const avatar = live && name !== '';
    return [
      {
        id: avatar ? 'avatar' : 'pin',
        at: point,
        width: 44,
        height: 44,
        anchor: avatar ? ('center' as const) : ('bottom' as const),
        content: avatar ? (
          <AvatarMarker name={name} color={m.senderColor !== null ? cssColor(m.senderColor) : '#65aadd'} />
        ) : (
          <span className={styles.pinMarker}>
            <MapPin size={36} fill="#e53935" color="#ffffff" strokeWidth={1.5} />
          </span>
        ),
      },
    ];
  }, [point, live, m.senderName, m.senderColor]);

  // live is the current state, geo.live what the message says. A share that has run out has the
  // first false and the second true and so reads as ended. A plain location shows its address, or
  // else coordinates with five decimals, such as "55.75000, 37.61730".
  const caption = live
    ? TEXT_LIVE
    : geo?.live
      ? TEXT_LIVE_ENDED
      : geo && geo.address !== ''
        ? geo.address
        : `${(geo?.lat ?? 0).toFixed(5)}, ${(geo?.lng ?? 0).toFixed(5)}`;
  return (
    <BubbleShell out={m.out} tail={tail} appear={appear} padding={[3, 3]}>
      <div className={styles.geo} data-geo-bubble={m.seq} data-live={live ? '' : undefined}>
        {m.reply ? (
          <div className={styles.geoQuote}>
            <ReplyQuote reply={m.reply} out={m.out} />
          </div>
        ) : null}
        <div className={styles.geoPreview}>
          {previews ? (
            <MapView
              center={point}
              zoom={GEO_ZOOM}
              markers={markers}
              background="#e0e0e0"
              className={styles.fill}
              onReady={(h) => (map.current = h)}
            />
          ) : (
            <span className={[styles.fill, styles.geoPlaceholder].join(' ')} data-map-placeholder="">
              <MapPin size={40} color="#e53935" />
            </span>
          )}
          {live ? <span className={styles.liveChip}>● LIVE</span> : null}
        </div>
        <div className={styles.geoCaption}>
          <span className={[styles.geoText, live ? styles.geoTextLive : ''].join(' ')}>{caption}</span>
          {live && geo?.until != null ? <LiveCountdown until={geo.until} /> : null}
          {live && m.out ? (
            <button
              type="button"
              className={styles.geoStop}
              onClick={(e) => {
                e.stopPropagation();
                // The bubble shows the end at once, without waiting for an update to confirm it;
                // the time then takes the button's place.
                onStopLiveLocation?.();
                setLive(false);
              }}
            >
              {TEXT_STOP}
            </button>
          ) : (
            <TimeTicks message={m} />
          )}
        </div>
      </div>
    </BubbleShell>
  );
}

/**
 * Keeps the clock in its own state, so a tick re-renders this label and not the map.
 */
function LiveCountdown({ until }: { until: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const t = setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => clearInterval(t);
  }, []);
  // Rounds up: 58 and a half minutes left reads "59", and 61 minutes reads "2ч". Null means no
  // time is left, and the label disappears.
  const text = countdownText(until - now);
  if (text === null) return null;
  return (
    <span className={styles.countdown} data-countdown="">
      {text}
    </span>
  );
}

/**
 * Expects a name that is not empty; the markers above choose the pin when there is none.
 */
function AvatarMarker({ name, color }: { name: string; color: string }) {
  return (
    <span className={styles.avatarMarker}>
      <span className={styles.avatarMarkerDot} style={{ background: color }}>
        {firstGrapheme(name).toUpperCase()}
      </span>
    </span>
  );
}
