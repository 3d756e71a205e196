/**
 * `GroupLiveMediaScreen` ("Общие материалы"): what was shared in a group or
 * channel in five tabs — photos and videos as a grid, files, voice
 * messages, links and music — paged from the server newest first. Voice
 * and music play in place through the app's voice player; photos and
 * videos open full screen. The flow is `GroupLiveMediaController`'s.
 */
import { useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useSyncExternalStore, type UIEvent } from 'react';
import { NetEndpoints } from '../../../../core/network/net_endpoints';
import { AppBar } from '../../../../core/widgets/app_bar';
import { useMediaImage } from '../../../../core/widgets/media_image';
import { showNvPage } from '../../../../core/widgets/overlay_host';
import { mediaViewerPort } from '../../../../core/utils/media_viewer_port';
import { useScreenController } from '../../../../core/utils/use_screen_controller';
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import type { SharedMediaItem } from '../../../../models/media_records';
import { mediaAuthProvider } from '../../../media/data/media_viewers';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { voicePlayerProvider } from '../../../chat/data/voice_player_provider';
import { mediaDateLabel, mediaDurationLabel, mediaSizeLabel } from '../../data/group_labels';
import { groupsRepoProvider } from '../../data/groups_provider';
import { richTextPort } from '../chats_ports';
import { GroupLiveMediaController, MEDIA_TAB_LABELS, trackOf } from './group_live_media_controller';
import s from './group_live_media_screen.module.css';
import { rem } from '../../../../core/theme/text_size';

/**
 * Draws the shared media of one peer and connects it to the viewer and the voice player. The tab
 * number ties the parts together: it selects the items in the controller's state, decides which
 * kind of row is drawn, and marks tab 4 as music when tracks are built. The controller gets its
 * pages through a callback to the groups repository, and scrolling near the end asks it for more.
 * A tap on a voice or music row fills the player's queue and toggles the track, and the player's
 * own snapshot then decides which row shows the pause glyph.
 */
const tokenValue = unwrap(mediaAuthProvider, (previous) => previous ?? null);

/** The medium variant the server scales for viewing; "" for an address that does not parse. */
function mediumOf(url: string): string {
  // Setting the parameter replaces an existing one and keeps the others: "?id=7" becomes
  // "?id=7&variant=medium", and "?variant=small" becomes "?variant=medium". The URL constructor
  // throws for a relative address, which is how the empty result arises.
  try {
    const u = new URL(url);
    u.searchParams.set('variant', 'medium');
    return u.href;
  } catch {
    return '';
  }
}

function openPhoto(url: string): void {
  void mediaViewerPort.get().openPhoto(mediumOf(url));
}

/**
 * Videos are opened with their address as it is; the medium variant is asked for photos only.
 */
function openVideo(url: string): void {
  void mediaViewerPort.get().openVideo(url);
}

function Thumb({ item }: { item: SharedMediaItem }) {
  // The token is null until the provider first resolves. While it resolves again the previous
  // token is kept, so thumbnails do not fall back to having none.
  const token = useAtomValue(tokenValue);
  // A photo without a thumbnail uses its full address. A video must not, since its address is not
  // a picture; it passes null to the image hook and shows just the play glyph.
  const thumb = item.thumbUrl || (item.type === 'photo' ? item.url : '');
  const img = useMediaImage(thumb === '' ? null : NetEndpoints.instance.media(thumb), token);
  const url = item.url;
  return (
    <button
      type="button"
      className={`nv-reset ${s.cell}`}
      aria-label={item.type === 'photo' ? 'Фото' : 'Видео'}
      disabled={url === ''}
      onClick={() => (item.type === 'photo' ? openPhoto(url) : openVideo(url))}
    >
      {img.src && !img.failed ? <img className={s.cellImage} src={img.src} alt="" /> : null}
      {item.type !== 'photo' ? (
        <span className={s.play}>
          <NvGlyph name="play" size={32} color={0xb3ffffff} />
        </span>
      ) : null}
    </button>
  );
}

function PlayRow({
  item,
  music,
  playing,
  onTap,
}: {
  item: SharedMediaItem;
  music: boolean;
  playing: boolean;
  onTap: () => void;
}) {
  const c = useZarnColors();
  // Music is named by its file, with a general word when the name is empty. Voice messages are
  // told apart by their duration.
  const title = music ? item.fileName || 'Аудио' : 'Голосовое сообщение · ' + mediaDurationLabel(item.durationMs);
  return (
    <button type="button" data-nv-row="" className={`nv-reset nv-tap ${s.row}`} onClick={onTap} data-media-row="">
      <span className={music ? `${s.badge} ${s.badgeMusic}` : s.badge}>
        <NvGlyph name={playing ? 'pause' : 'play'} size={20} color={music ? c.primary : 0xff4fae4e} />
      </span>
      <span className={s.texts}>
        <span className={s.rowTitle}>{title}</span>
        <span className={s.rowSub}>{mediaDateLabel(item.date)}</span>
      </span>
    </button>
  );
}

export function GroupLiveMediaScreen({ peer, onClose }: { peer: string; onClose: () => void }) {
  const store = useStore();
  const c = useZarnColors();
  const RichText = richTextPort.get();
  // The callback adapts the repository to the pager: the limit is sent as text, and of the answer
  // only the items are passed on.
  const [ctl, st] = useScreenController(
    () =>
      new GroupLiveMediaController(peer, async (before, kind, limit) => {
        return (await store.get(groupsRepoProvider).mediaPage(peer, before, kind, String(limit))).items;
      }),
    [peer, store],
  );
  const player = store.get(voicePlayerProvider);
  const pstate = useSyncExternalStore(player.subscribe, player.getSnapshot);
  // A paused track keeps its currentId, so the id is used only while playing is true; otherwise a
  // paused row would still show the pause glyph.
  const playingId = pstate.playing ? pstate.currentId : null;
  // undefined means the tab has no loaded list yet and gives the progress mark, while an empty
  // array is a finished load and gives the "nothing yet" text.
  const items = st.media.items.get(st.tab);
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    // With a scrollHeight of 2000 and a clientHeight of 600 this holds from a scrollTop of 1000
    // on, so the next page is requested before the reader reaches the end.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 400) ctl.nearEnd();
  };
  const play = (item: SharedMediaItem, tab: number) => {
    // The queue is set before the toggle, so the player already has the surrounding tracks when
    // playback starts. Both lines build tracks through trackOf with the same music test, so the
    // toggled track has the same id as its entry in the queue.
    player.queue = ctl.queueOf(tab);
    void player.toggle(trackOf(item, tab === 4));
  };

  let body;
  // The order of these tests matters: an error leaves a tab without items, and testing for items
  // first would show the progress mark instead of the text.
  if (st.media.error !== null) body = <div className={s.centred}>{st.media.error}</div>;
  else if (!items)
    body = (
      <div className={s.centred}>
        <span className={s.spinner} role="progressbar" aria-label="Загрузка" />
      </div>
    );
  else if (items.length === 0) body = <div className={s.centred}>Пока пусто</div>;
  else if (st.tab === 0) {
    body = (
      <div className={s.grid} onScroll={onScroll} data-media-grid="">
        {items.map((item, i) => (
          <Thumb key={`${String(item.seq)}:${i}`} item={item} />
        ))}
      </div>
    );
  } else {
    body = (
      <div className={s.list} onScroll={onScroll}>
        {items.map((item, i) => {
          const key = `${String(item.seq)}:${i}`;
          if (st.tab === 1) {
            const url = item.url;
            // Only image files with an address can be opened, in the photo viewer. Other files are
            // listed as disabled rows.
            const image = item.mime.startsWith('image/') && url !== '';
            return (
              <button
                key={key}
                type="button"
                className={`nv-reset ${s.row}`}
                data-media-row=""
                disabled={!image}
                onClick={() => image && openPhoto(url)}
              >
                <NvGlyph name="document" size={28} color={c.primary} />
                <span className={s.texts}>
                  <span className={s.rowTitle}>{item.fileName || 'Файл'}</span>
                  <span className={s.rowSub}>{mediaSizeLabel(item.size)}</span>
                </span>
              </button>
            );
          }
          if (st.tab === 3) {
            return (
              <div key={key} className={s.row} data-media-row="">
                <NvGlyph name="link" size={24} color={c.primary} />
                <span className={s.texts}>
                  <RichText
                    text={item.text}
                    entities={item.entities}
                    baseStyle={{ fontSize: rem(15) }}
                    linkColor={c.primary}
                  />
                  <span className={s.rowSub}>{mediaDateLabel(item.date)}</span>
                </span>
              </div>
            );
          }
          // Tabs 0, 1 and 3 have been dealt with above, so only voice (2) and music (4) get here.
          // The id is built by trackOf because its prefix differs between the two: seq 12 is
          // 'sharedvoice_12' in one and 'sharedmusic_12' in the other, and playingId has to match
          // exactly.
          const music = st.tab === 4;
          const id = trackOf(item, music).id;
          return (
            <PlayRow key={key} item={item} music={music} playing={playingId === id} onTap={() => play(item, st.tab)} />
          );
        })}
      </div>
    );
  }

  return (
    <div className={s.page} data-group-media={peer}>
      <AppBar title="Общие материалы" onBack={onClose} backLabel="Назад" />
      <div className={s.chips} role="tablist">
        {MEDIA_TAB_LABELS.map((label, tab) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={st.tab === tab}
            className={`nv-reset nv-tap ${s.chip} ${st.tab === tab ? s.chipOn : ''}`}
            onClick={() => ctl.selectTab(tab)}
          >
            {label}
          </button>
        ))}
      </div>
      {body}
    </div>
  );
}

export async function openGroupLiveMediaScreen(peer: string): Promise<void> {
  await showNvPage<void>((close) => <GroupLiveMediaScreen peer={peer} onClose={() => close()} />, {
    label: 'Общие материалы',
  });
}
