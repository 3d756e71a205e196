/**
 * `EmojiAvatarScreen` ("Эмодзи"): a group's or channel's avatar made of an
 * emoji on a two-colour gradient. A live round preview, ten backgrounds,
 * thirty emoji and the confirm button; the 512×512 PNG is drawn only on
 * confirm and handed to the opener's `onSubmit`, which uploads it.
 */
import { useScreenController } from '../../core/utils/use_screen_controller';
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { NvPageFrame } from '../widgets/nv_page_frame';
import { AvatarConfirmButton } from './avatar_confirm_button';
import e from './avatar_editor_page.module.css';
import { EmojiAvatarController } from './emoji_avatar_controller';
import {
  EMOJI_AVATAR_EMOJI,
  EMOJI_AVATAR_GRADIENTS,
  emojiGradientCss,
  renderEmojiAvatarPng,
} from './emoji_avatar_render';
import s from './emoji_avatar_screen.module.css';

export const EMOJI_AVATAR_TITLE = 'Эмодзи';
/**
 * Serves both as the visible heading and as the radio group's accessible name, so the two cannot
 * drift apart.
 */
export const LABEL_PICK_BACKGROUND = 'Выберите фон';
export const LABEL_PICK_EMOJI = 'Выберите эмодзи или стикер';
export const confirmLabel = (channel: boolean): string =>
  channel ? 'Добавить фотографию канала' : 'Добавить фотографию группы';

/**
 * `channel` changes only the confirm button's wording. Without `onSubmit`, confirming closes the
 * page with no result and the opener gets false.
 */
export interface EmojiAvatarScreenArgs {
  readonly channel: boolean;
  readonly onSubmit?: (png: Uint8Array) => Promise<void>;
}

/**
 * `close` takes either true or nothing: the back button calls it bare, and the controller passes
 * true only after `onSubmit` has resolved.
 */
interface Props extends EmojiAvatarScreenArgs {
  readonly close: (result?: true) => void;
  /** The picture's drawing; tests give their own. */
  readonly render?: (bgIndex: number, emoji: string) => Promise<Uint8Array>;
}

export function EmojiAvatarScreen({ channel, onSubmit, close, render = renderEmojiAvatarPng }: Props) {
  // The callbacks are copied into the controller's deps when this factory runs, and `submit` reads
  // them from there, not from later props.
  const [ctl, st] = useScreenController(() => new EmojiAvatarController({ onSubmit, render, close }), []);
  // The preview is plain markup styled from the same gradient table as the picture, so picking
  // never calls `render`. Background buttons pass the zero-based index but are announced from one:
  // index 0 is "Фон 1". Inside the emoji map, `e` is the emoji and hides the style module of the
  // same name, so cell classes must come from `s`. The confirm handler swallows a rejected
  // `submit` to avoid an unhandled rejection; by then `busy` is false again and the user can
  // retry.
  return (
    <NvPageFrame title={EMOJI_AVATAR_TITLE} onBack={() => close()} data-emoji-avatar="">
      <div className={e.body}>
        <section className={e.band}>
          <div
            className={s.preview}
            data-emoji-preview={st.emoji}
            data-bg={st.bgIndex}
            style={{ background: emojiGradientCss(st.bgIndex, 'to bottom') }}
          >
            {st.emoji}
          </div>
        </section>
        <section className={e.band}>
          <div className={e.label}>{LABEL_PICK_BACKGROUND}</div>
          <div className={s.gradients} role="radiogroup" aria-label={LABEL_PICK_BACKGROUND}>
            {EMOJI_AVATAR_GRADIENTS.map((_, i) => (
              <button
                key={i}
                type="button"
                role="radio"
                aria-checked={st.bgIndex === i}
                aria-label={'Фон ' + (i + 1)}
                className={`nv-reset nv-tap ${s.gradient}`}
                style={{ background: emojiGradientCss(i, 'to right') }}
                onClick={() => ctl.pickBackground(i)}
              />
            ))}
          </div>
        </section>
        <section className={`${e.band} ${s.emojiBand}`}>
          <div className={e.label}>{LABEL_PICK_EMOJI}</div>
          <div className={s.grid} role="radiogroup" aria-label={LABEL_PICK_EMOJI}>
            {EMOJI_AVATAR_EMOJI.map((e) => (
              <button
                key={e}
                type="button"
                role="radio"
                aria-checked={st.emoji === e}
                aria-label={e}
                className={`nv-reset nv-tap ${s.cell}`}
                onClick={() => ctl.pickEmoji(e)}
              >
                {e}
              </button>
            ))}
          </div>
        </section>
        <AvatarConfirmButton
          label={confirmLabel(channel)}
          busy={st.busy}
          onTap={() => void ctl.submit().catch(() => undefined)}
        />
      </div>
    </NvPageFrame>
  );
}

/** Pushes the editor; true once a picture was handed over, false when left or without `onSubmit`. */
export async function openEmojiAvatarScreen(args: EmojiAvatarScreenArgs): Promise<boolean> {
  // The page's `close` is passed through a wrapper that forwards its optional result unchanged, so
  // true after a submission and undefined after the back button both reach the awaited value.
  const result = await showNvPage<true>((close) => <EmojiAvatarScreen {...args} close={(v) => close(v)} />, {
    label: EMOJI_AVATAR_TITLE,
    background: cssColor(NV.bg),
  });
  // The strict comparison turns a missing result into false, so callers get a plain boolean and
  // can refresh only when it is true.
  return result === true;
}
