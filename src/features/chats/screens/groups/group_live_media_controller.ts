/**
 * The flow of the shared-media page: the selected tab, loading a tab
 * afresh when it is chosen, the next page near the end of the list, and
 * the voice and music rows as tracks of the voice player.
 */
import { ScreenController } from '../../../../core/utils/screen_controller';
import type { SharedMediaItem } from '../../../../models/media_records';
import type { VoiceTrack } from '../../../chat/data/voice_player';
import { SharedMediaPager, type MediaPageFetch, type SharedMediaState } from '../../data/shared_media_pager';

export interface GroupMediaState {
  readonly tab: number;
  readonly media: SharedMediaState;
}

export const MEDIA_TAB_LABELS: readonly string[] = ['Медиа', 'Файлы', 'Голосовые', 'Ссылки', 'Музыка'];

function extOf(name: string): string | null {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  return m ? m[1].toLowerCase() : null;
}

/** A voice or music item as a track of the voice player. */
export function trackOf(item: SharedMediaItem, music: boolean): VoiceTrack {
  return {
    id: (music ? 'sharedmusic_' : 'sharedvoice_') + item.seq,
    fileId: item.fileId,
    url: item.url,
    localPath: null,
    durationMs: item.durationMs,
    kind: 'voice',
    ext: extOf(item.fileName),
  };
}

export class GroupLiveMediaController extends ScreenController<GroupMediaState> {
  private readonly pager: SharedMediaPager;

  constructor(peer: string, fetch: MediaPageFetch) {
    super({ tab: 0, media: { items: new Map(), error: null, loading: new Set() } });
    this.pager = new SharedMediaPager(peer, fetch, (media) => this.setState({ media }));
    this.setState({ media: this.pager.snapshot });
  }

  protected override onOpen(): void {
    void this.pager.load(0);
  }

  protected override onDispose(): void {
    this.pager.close();
  }

  selectTab(tab: number): void {
    this.setState({ tab });
    void this.pager.load(tab);
  }

  /** Scrolled within 400 of the end: the next page of the shown tab. */
  nearEnd(): void {
    void this.pager.load(this.state.tab, true);
  }

  /** The queue a tap hands the player: voice oldest first, music as listed. */
  queueOf(tab: number): VoiceTrack[] {
    const items = this.state.media.items.get(tab) ?? [];
    const tracks = items.map((i) => trackOf(i, tab === 4));
    return tab === 2 ? tracks.reverse() : tracks;
  }
}
