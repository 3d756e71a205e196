/**
 * The story composer's flow: a photo goes up in one form; a video is
 * uploaded as a file first and then posted by its id. A second tap while
 * posting does nothing; a failure keeps the caption and the media for
 * another try, and a repeated story has a text of its own.
 */
import { ApiException } from '../../../core/network/api_exception';
import { ScreenController } from '../../../core/utils/screen_controller';
import { DUPLICATE_STORY, type StoryRepository } from '../data/stories_api';

export type ComposerMedia =
  | { readonly kind: 'photo'; readonly jpeg: Uint8Array }
  | { readonly kind: 'video'; readonly url: string; readonly read: () => Promise<Uint8Array> };

export interface StoryComposerDeps {
  readonly repository: Pick<StoryRepository, 'post' | 'uploadVideo' | 'postFromFile'>;
  readonly invalidateFeed: () => void;
  readonly snack: (text: string) => void;
  readonly close: () => void;
  readonly texts: () => { readonly posted: string; readonly duplicate: string; readonly failed: string };
}

export interface StoryComposerState {
  readonly posting: boolean;
}

export class StoryComposerController extends ScreenController<StoryComposerState> {
  constructor(
    readonly media: ComposerMedia,
    /** The channel or group the story is for; null for the user's own. */
    private readonly peer: string | null,
    private readonly deps: StoryComposerDeps,
  ) {
    super({ posting: false });
  }

  async post(caption: string): Promise<void> {
    if (this.state.posting) return;
    this.setState({ posting: true });
    const text = caption.trim();
    const { repository } = this.deps;
    try {
      if (this.media.kind === 'photo') {
        await repository.post(this.media.jpeg, text, this.peer);
      } else {
        const fileId = await repository.uploadVideo(await this.media.read());
        await repository.postFromFile(fileId, text, this.peer);
      }
    } catch (e) {
      this.setState({ posting: false });
      if (!this.isOpen) return;
      const texts = this.deps.texts();
      this.deps.snack(e instanceof ApiException && e.code === DUPLICATE_STORY ? texts.duplicate : texts.failed);
      return;
    }
    this.deps.invalidateFeed();
    if (!this.isOpen) return;
    this.deps.snack(this.deps.texts().posted);
    this.deps.close();
  }
}
