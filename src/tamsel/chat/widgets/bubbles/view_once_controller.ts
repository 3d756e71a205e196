/**
 * The flow of one view-once bubble: a tap on the locked card plays a voice
 * or round note in place, or opens a photo or video in the view-once viewer;
 * either way the message is marked opened (once) and its cached file goes
 * once it has been seen. A note played in place turns back into the card
 * when the player moves on to something else.
 */
import type { AppDir } from '../../../../core/platform/app_files';
import { selectionClick } from '../../../../core/platform/haptics';
import { ScreenController } from '../../../../core/utils/screen_controller';
import type { Unsubscribe } from '../../../../core/utils/subscribable';
import { MEDIA_DIR } from '../../../../features/chat/data/chat_media';
import type { LMessage } from '../../../data/tamsel_models';
import { nvToast } from '../../../widgets/nv_toast';
import { localMediaDir, localMediaFiles } from '../../state/local_media';
import { tamselRoundPlayer, tamselVoicePlayer } from '../../state/tamsel_players';
import { ViewOnceViewer } from '../view_once_viewer';

export const TEXT_MEDIA_GONE = 'Медиа больше недоступно';

export interface ViewOnceState {
  readonly busy: boolean;
  /** The note plays in place as an ordinary bubble. */
  readonly inPlace: boolean;
  /** Opened from this bubble (the message's own mark may come later). */
  readonly openedHere: boolean;
}

export interface ViewOnceInputs {
  readonly message: LMessage;
  readonly chat: string | null;
  readonly onOpenViewOnce?: ((m: LMessage) => Promise<void>) | null;
  /** Drops the cached file of a server file id. */
  readonly evictFile: (fileId: string) => Promise<unknown>;
}

export interface ViewOnceSurfaces {
  readonly voice: Pick<typeof tamselVoicePlayer, 'subscribe' | 'currentSeq' | 'queueChatId' | 'toggle' | 'stop'>;
  readonly round: Pick<typeof tamselRoundPlayer, 'subscribe' | 'currentSeq' | 'chatKey' | 'play' | 'stop'>;
  readonly openViewer: (isVideo: boolean, path: string) => Promise<void>;
  readonly deleteLocal: (dir: AppDir, path: string) => Promise<unknown>;
  readonly toast: (text: string) => void;
  readonly nextFrame: (fn: () => void) => void;
}

const SURFACES: ViewOnceSurfaces = {
  voice: tamselVoicePlayer,
  round: tamselRoundPlayer,
  openViewer: (isVideo, path) => ViewOnceViewer.open(isVideo, path),
  deleteLocal: (dir, path) => localMediaFiles().delete(dir, path),
  toast: (text) => nvToast(text),
  nextFrame: (fn) => void requestAnimationFrame(fn),
};

/** The server file id of the message's media; empty when there is none. */
export function viewOnceFileId(m: LMessage): string {
  if (m.kind === 'voice') return m.voice?.fileId ?? '';
  if (m.kind === 'round') return m.round?.fileId ?? '';
  return m.album?.[0]?.fileId ?? '';
}

export class ViewOnceController extends ScreenController<ViewOnceState> {
  /** The player has started this note since it went in place. */
  private started = false;
  private readonly offs: Unsubscribe[] = [];

  constructor(
    private readonly inputs: { readonly current: ViewOnceInputs },
    private readonly ui: ViewOnceSurfaces = SURFACES,
  ) {
    super({ busy: false, inPlace: false, openedHere: false });
  }

  protected override onOpen(): void {
    this.offs.push(this.ui.voice.subscribe(() => this.followPlayer()));
    this.offs.push(this.ui.round.subscribe(() => this.followPlayer()));
  }

  protected override onDispose(): void {
    for (const off of this.offs.splice(0)) off();
  }

  async tap(): Promise<void> {
    const { message: m, chat } = this.inputs.current;
    const s = this.state;
    if (s.busy || m.out || m.viewOnceOpened || s.openedHere || s.inPlace) return;
    selectionClick();
    if (m.kind === 'voice' || m.kind === 'round') {
      this.setState({ inPlace: true });
      this.started = false;
      await this.markOpened(m);
      if (m.kind === 'voice') {
        void this.ui.round.stop();
        await this.ui.voice.toggle(m);
      } else {
        this.ui.nextFrame(() => {
          if (this.isOpen) void this.ui.round.play(m.seq, chat);
        });
      }
      return;
    }
    await this.openMedia(m);
  }

  private followPlayer(): void {
    if (!this.state.inPlace) return;
    const { message: m, chat } = this.inputs.current;
    const voice = m.kind === 'voice';
    const seq = voice ? this.ui.voice.currentSeq : this.ui.round.currentSeq;
    const chatOf = voice ? this.ui.voice.queueChatId : this.ui.round.chatKey;
    if (seq === m.seq && chatOf === chat) {
      this.started = true;
    } else if (this.started) {
      this.started = false;
      this.setState({ inPlace: false });
      void this.evict(m);
    }
  }

  private async markOpened(m: LMessage): Promise<void> {
    if (this.state.openedHere) return;
    this.setState({ openedHere: true });
    try {
      await this.inputs.current.onOpenViewOnce?.(m);
    } catch {
      // The local mark holds for this bubble; the server is told next time.
    }
  }

  private async openMedia(m: LMessage): Promise<void> {
    const item = m.album?.[0];
    if (!item) return;
    this.setState({ busy: true });
    const resolve = item.resolveFull ?? item.resolveThumb;
    const path = resolve ? await resolve().catch(() => null) : null;
    // The bubble went while the file came: nothing opens, nothing is marked.
    if (!this.isOpen) return;
    if (!path) {
      this.setState({ busy: false });
      this.ui.toast(TEXT_MEDIA_GONE);
      return;
    }
    await this.markOpened(m);
    await this.ui.openViewer(item.isVideo, path);
    this.setState({ busy: false });
    // Seen: the copies go, even when the bubble went while the viewer was open.
    await this.evict(m);
    const dir = localMediaDir(path);
    if (dir === MEDIA_DIR) await this.ui.deleteLocal(dir, path).catch(() => undefined);
  }

  private async evict(m: LMessage): Promise<void> {
    const fileId = viewOnceFileId(m);
    // A file id of an upload still under way names no cached file yet.
    if (fileId === '' || fileId.startsWith('local_')) return;
    await this.inputs.current.evictFile(fileId).catch(() => undefined);
  }
}
