/**
 * The emoji avatar editor's choice and its confirm: each opening starts with
 * the first background and "😀"; confirming draws the picture, hands its
 * bytes to the opener and closes with true once they were taken. A second
 * confirm while one runs does nothing; a failure leaves the page open with
 * the button enabled again and reaches the caller of `submit`.
 */
import { ScreenController } from '../../core/utils/screen_controller';
import { EMOJI_AVATAR_DEFAULT, EMOJI_AVATAR_EMOJI, EMOJI_AVATAR_GRADIENTS } from './emoji_avatar_render';

export interface EmojiAvatarState {
  readonly bgIndex: number;
  readonly emoji: string;
  readonly busy: boolean;
}

export interface EmojiAvatarDeps {
  /** Applies the picture; when absent confirming only closes the page. */
  readonly onSubmit?: ((png: Uint8Array) => Promise<void>) | null;
  readonly render: (bgIndex: number, emoji: string) => Promise<Uint8Array>;
  /** Closes the page: true after a submission, nothing otherwise. */
  readonly close: (result?: true) => void;
}

export class EmojiAvatarController extends ScreenController<EmojiAvatarState> {
  constructor(private readonly deps: EmojiAvatarDeps) {
    super({ bgIndex: 0, emoji: EMOJI_AVATAR_DEFAULT, busy: false });
  }

  pickBackground(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < EMOJI_AVATAR_GRADIENTS.length) {
      this.setState({ bgIndex: index });
    }
  }

  pickEmoji(emoji: string): void {
    if (EMOJI_AVATAR_EMOJI.includes(emoji)) this.setState({ emoji });
  }

  async submit(): Promise<void> {
    const { onSubmit, render, close } = this.deps;
    if (!onSubmit) {
      close();
      return;
    }
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      const png = await render(this.state.bgIndex, this.state.emoji);
      await onSubmit(png);
      if (this.isOpen) close(true);
    } finally {
      this.setState({ busy: false });
    }
  }
}
