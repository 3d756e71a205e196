/**
 * The five shared-media tabs of a user's profile: photos and videos in a
 * grid, files, links, music and voice notes in rows. Items open in the
 * media viewer, the browser, or the chat's own players.
 */
import { Pause, Play, Video } from 'lucide-react';
import { useLoaded } from '../../core/utils/use_loaded';
import { lerpArgb } from '../../core/theme/zarn_colors';
import { cssColor } from '../core/nv_color';
import { NvStr } from '../core/nv_str';
import { NvText } from '../core/nv_text';
import { NV } from '../core/nv_tokens';
import { useVoicePlayer } from '../chat/widgets/bubbles/bubble_chat';
import { LocalImage } from '../chat/widgets/bubbles/local_image';
import { openLocalMedia } from '../chat/state/local_media';
import { tamselRoundPlayer, tamselVoicePlayer } from '../chat/state/tamsel_players';
import { showTamselMediaViewer } from '../chat/widgets/tamsel_media_viewer';
import { _seedWave } from '../data/zarn_row_mapping';
import { LAlbumItem, LFile, LMessage, LVoice, type MediaResolver } from '../data/tamsel_models';
import { NvSpinner } from '../widgets/nv_spinner';
import { nvToast } from '../widgets/nv_toast';
import type { SharedMediaController, SharedMediaSource, SharedMediaState } from './shared_media_controller';
import {
  anyMore,
  fileBadgeColour,
  fileBadgeText,
  isVideoItem,
  itemExt,
  itemLink,
  linkHost,
  openableLink,
  SHARED_TABS,
  tabInfo,
  type SharedItem,
} from './shared_media_items';
import styles from './profile_shared_media.module.css';
import { rem } from '../../core/theme/text_size';

const PALETTE = [0xffdbddbb, 0xff6ba587, 0xffd5d88d, 0xff88b884] as const;
/**
 * Adding 4 before the second remainder keeps the index in range for negative numbers, since %
 * keeps the sign in JavaScript. For -1 the steps give -1, 3, 3; for 5 they give 1, 5, 1.
 */
const pal = (seq: number): number => PALETTE[((seq % 4) + 4) % 4]!;
export const TEXT_MEDIA_RETRY = 'Не удалось загрузить. Повторить';

/**
 * The gradient serves twice: while there is no path, which includes a null resolver, and as the
 * fallback of an image that cannot be shown. Its colours come from seq, so an item keeps the same
 * placeholder each time.
 */
function Thumb({ seq, resolver }: { seq: number; resolver: MediaResolver | null }) {
  const path = useLoaded(() => (resolver ? resolver() : Promise.resolve(null)), [resolver]).value;
  const a = pal(seq);
  const b = lerpArgb(pal(seq + 1), NV.textPrimary, 0.35);
  const placeholder = (
    <div className={styles.fill} style={{ background: `linear-gradient(to right, ${cssColor(a)}, ${cssColor(b)})` }} />
  );
  return path ? <LocalImage path={path} className={styles.fill} fallback={placeholder} /> : placeholder;
}

/**
 * Turns a shared item into what the media viewer takes. The extension passed for the full file
 * depends on the item's kind, 'mp4' for a video and 'jpg' for the rest.
 */
function album(item: SharedItem, source: SharedMediaSource): LAlbumItem {
  const video = isVideoItem(item);
  return new LAlbumItem({
    id: item.seq,
    seq: item.seq,
    isVideo: video,
    fileId: item.fileId,
    size: item.size,
    durationMs: item.durationMs,
    resolveThumb: source.mediaThumbResolver(item.fileId, item.thumbUrl, item.url),
    resolveFull: source.mediaFileResolver(item.fileId, item.url, video ? 'mp4' : 'jpg'),
  });
}

/**
 * The chat's voice player works on chat messages, so the row is dressed up as one. The wave is
 * seeded from seq because none is taken from the item, and the empty text and 'read' status are
 * fillers.
 */
function voiceMessage(item: SharedItem, out: boolean, source: SharedMediaSource): LMessage {
  return new LMessage({
    seq: item.seq,
    out,
    text: '',
    time: new Date(item.dateMs),
    kind: 'voice',
    status: 'read',
    voice: new LVoice(
      '',
      item.durationMs,
      _seedWave(item.seq),
      false,
      item.fileId,
      source.mediaFileResolver(item.fileId, item.url, 'm4a'),
    ),
  });
}

/**
 * Same idea as voiceMessage, but as a file message. A track without a name is called 'audio.' plus
 * its extension, and the music row shows that name as its title.
 */
function musicMessage(item: SharedItem, out: boolean, source: SharedMediaSource): LMessage {
  const ext = itemExt(item.fileName, item.mime);
  return new LMessage({
    seq: item.seq,
    out,
    text: '',
    time: new Date(item.dateMs),
    kind: 'file',
    status: 'read',
    file: new LFile(
      item.fileName || 'audio.' + ext,
      item.size,
      ext,
      item.fileId,
      source.mediaFileResolver(item.fileId, item.url, ext),
    ),
  });
}

/**
 * A size of 0 is left out, so such a row shows just the date and no stray bullet.
 */
const meta = (item: SharedItem): string =>
  [...(item.size > 0 ? [NvStr.fileSize(item.size)] : []), NvStr.listTime(new Date(item.dateMs))].join(' • ');

/**
 * Resolves the file to a local path, opens that as an address and has the browser download it. A
 * null resolver ends quietly before any toast; a missing path and a failed opening both end in the
 * same error toast.
 */
async function openFile(item: SharedItem, source: SharedMediaSource, open: () => boolean): Promise<void> {
  const ext = itemExt(item.fileName, item.mime);
  const resolve = source.mediaFileResolver(item.fileId, item.url, ext);
  if (!resolve) return;
  nvToast('Загрузка…');
  const path = await resolve().catch(() => null);
  // The download may outlive the page. Once the page has closed, the user gets neither a saved
  // file nor an error toast.
  if (!open()) return;
  const media = path ? await openLocalMedia(path).catch(() => null) : null;
  if (!media) {
    nvToast('Не удалось открыть файл');
    return;
  }
  // The browser's own download stands in for a share sheet of one file.
  const a = document.createElement('a');
  a.href = media.url;
  a.download = item.fileName || 'file.' + ext;
  a.click();
  // click() merely starts the download, so the address has to stay valid for a while afterwards.
  // It is released after a minute.
  setTimeout(() => media.release(), 60_000);
}

function openLink(link: string): void {
  const url = openableLink(link);
  if (!url) {
    nvToast('Ссылка не поддерживается');
    return;
  }
  const w = window.open(url, '_blank', 'noopener,noreferrer');
  if (w === null && !navigator.userAgent.includes('jsdom')) nvToast('Не удалось открыть ссылку');
}

function Row(props: { badge: React.ReactNode; first: string; second: string; onTap: () => void; data: string }) {
  return (
    <button type="button" className={styles.row} data-shared-item={props.data} onClick={props.onTap}>
      {props.badge}
      <span className={styles.rowText}>
        <span className={styles.line} style={NvText.fileName}>
          {props.first}
        </span>
        <span className={styles.line} style={NvText.headerStatus}>
          {props.second}
        </span>
      </span>
    </button>
  );
}

/**
 * Badges of all rows look at the one shared player, and seq decides whose track it is. A paused
 * track reads as 'paused', just like a row that was not started. A round item keeps its camera
 * icon, while its data-badge-state still follows the player.
 */
function PlayerBadge({ seq, icon }: { seq: number; icon?: 'round' }) {
  useVoicePlayer();
  const playing = tamselVoicePlayer.currentSeq === seq && tamselVoicePlayer.playing;
  return (
    <span className={`${styles.circle} ${styles.voiceBadge}`} data-badge-state={playing ? 'playing' : 'paused'}>
      {icon === 'round' ? (
        <Video size={22} color="#fff" />
      ) : playing ? (
        <Pause size={22} color="#fff" />
      ) : (
        <Play size={22} color="#fff" />
      )}
    </span>
  );
}

export interface ProfileSharedMediaProps {
  readonly controller: SharedMediaController;
  readonly state: SharedMediaState;
  readonly source: SharedMediaSource;
  readonly peerName: string;
  /** The peer's user id: an item sent by anyone else in the dialog is the user's own. */
  readonly peerUserId: number;
  readonly isOpen: () => boolean;
}

export function ProfileSharedMedia({
  controller,
  state: s,
  source,
  peerName,
  peerUserId,
  isOpen,
}: ProfileSharedMediaProps) {
  const d = s.data[s.tab];
  const info = tabInfo(s.tab);
  // An unknown sender counts as the peer, so a voice row without a senderId is labelled with
  // peerName and not 'Вы'.
  const out = (i: SharedItem) => i.senderId !== null && i.senderId !== peerUserId;
  let content: React.ReactNode;
  // The order of these branches matters. The large spinner is for a tab's first load; failure is
  // tested before emptiness, so that an error does not read as "nothing here"; and a failure with
  // items already loaded falls through and keeps them on the page.
  if (d.loading && !d.loaded) {
    content = (
      <div className={styles.center}>
        <NvSpinner size={22} />
      </div>
    );
  } else if (d.failed && d.items.length === 0) {
    content = (
      <button type="button" className={styles.more} data-shared-retry="" onClick={() => controller.retry()}>
        {TEXT_MEDIA_RETRY}
      </button>
    );
  } else if (d.items.length === 0) {
    content = (
      <div className={styles.empty} style={{ fontSize: rem(14), color: cssColor(NV.textSecondary) }}>
        {info.empty}
      </div>
    );
  } else if (s.tab === 'media') {
    // The viewer gets all items loaded in this tab, built at the tap. They are mapped one to one,
    // so the grid index i is also the position to open at.
    content = (
      <div className={styles.grid}>
        {d.items.map((item, i) => (
          <button
            key={'thumb-' + item.id}
            type="button"
            className={styles.cell}
            data-shared-item={item.seq}
            onClick={() =>
              void showTamselMediaViewer(
                d.items.map((x) => album(x, source)),
                i,
              )
            }
          >
            <Thumb seq={item.seq} resolver={source.mediaThumbResolver(item.fileId, item.thumbUrl, item.url)} />
            {isVideoItem(item) ? (
              <span className={styles.chip}>
                <Play size={12} />
                {NvStr.voiceDuration(item.durationMs)}
              </span>
            ) : null}
          </button>
        ))}
      </div>
    );
  } else {
    content = (
      <div className={styles.card} style={{ background: cssColor(NV.bubbleIn) }}>
        {d.items.map((item) => {
          if (s.tab === 'files') {
            const ext = itemExt(item.fileName, item.mime);
            return (
              <Row
                key={item.id}
                data={String(item.seq)}
                badge={
                  <span className={styles.circle} style={{ background: cssColor(fileBadgeColour(ext)) }}>
                    <span className={styles.ext}>{fileBadgeText(ext)}</span>
                  </span>
                }
                first={item.fileName || 'Файл'}
                second={meta(item)}
                onTap={() => void openFile(item, source, isOpen)}
              />
            );
          }
          if (s.tab === 'links') {
            const link = itemLink(item);
            const host = linkHost(link);
            // The title is the first line of the message and falls back to the link when the text
            // is empty. A text of 'look' followed by the address on the next line gives 'look',
            // with the link moved to the second line of the row.
            const firstLine = item.text.trim().split('\n')[0] ?? '';
            return (
              <Row
                key={item.id}
                data={String(item.seq)}
                badge={
                  <span className={styles.square} style={{ background: cssColor(pal(item.seq)) }}>
                    {host ? [...host][0]!.toUpperCase() : '🔗'}
                  </span>
                }
                first={firstLine || link}
                second={(link || host) + ' • ' + NvStr.listTime(new Date(item.dateMs))}
                onTap={() => openLink(link)}
              />
            );
          }
          if (s.tab === 'music') {
            // Built while rendering because the row needs its name, with the fallback applied; the
            // tap then plays this same message.
            const m = musicMessage(item, out(item), source);
            return (
              <Row
                key={item.id}
                data={String(item.seq)}
                badge={<PlayerBadge seq={item.seq} />}
                first={m.file?.name ?? ''}
                second={meta(item)}
                onTap={() => {
                  // A second tap on the playing track stops it. If another track is current, or
                  // this one is not playing, the tap goes to playMusic.
                  if (tamselVoicePlayer.currentSeq === item.seq && tamselVoicePlayer.playing)
                    void tamselVoicePlayer.stop();
                  else void tamselVoicePlayer.playMusic(m);
                }}
              />
            );
          }
          // What remains here is the voice tab, which mixes voice notes with round videos. The
          // flag picks the icon, the suffix and what a tap does.
          const round = item.type === 'round';
          return (
            <Row
              key={item.id}
              data={String(item.seq)}
              badge={<PlayerBadge seq={item.seq} icon={round ? 'round' : undefined} />}
              first={NvStr.atTime(NvStr.time(new Date(item.dateMs)))}
              second={
                (out(item) ? 'Вы' : peerName) +
                ' • ' +
                NvStr.voiceDuration(item.durationMs) +
                (round ? ' • кружок' : '')
              }
              onTap={() => {
                if (round) {
                  // A round video opens in the viewer as an album of one, so swiping does not lead
                  // to the other rows.
                  void showTamselMediaViewer([album(item, source)], 0);
                  return;
                }
                // The round player is separate from the voice player, so it is stopped first;
                // otherwise both could sound at once.
                void tamselRoundPlayer.stop();
                void tamselVoicePlayer.toggle(voiceMessage(item, out(item), source));
              }}
            />
          );
        })}
      </div>
    );
  }
  // The tab strip stays in place whatever the content is, so the user can leave a tab that is
  // loading or has failed. The footer waits for a finished first load, which keeps its small
  // spinner from appearing together with the large one.
  return (
    <div className={styles.block} data-shared-media={s.tab}>
      <div className={styles.strip}>
        <div className={styles.track} style={{ background: cssColor(NV.bubbleIn) }}>
          {SHARED_TABS.map((t) => (
            <button
              key={t.tab}
              type="button"
              className={styles.tab}
              data-shared-tab={t.tab}
              aria-pressed={t.tab === s.tab}
              style={t.tab === s.tab ? { background: cssColor(NV.accentTint), color: '#3390ec' } : NvText.segInactive}
              onClick={() => controller.switchTab(t.tab)}
            >
              {t.label}
            </button>
          ))}
        </div>
      </div>
      {content}
      {d.loaded && anyMore(d) ? (
        d.loading ? (
          <div className={styles.moreBox}>
            <NvSpinner size={18} />
          </div>
        ) : (
          <button type="button" className={styles.more} data-shared-more="" onClick={() => controller.loadMore()}>
            Показать ещё
          </button>
        )
      ) : null}
    </div>
  );
}
