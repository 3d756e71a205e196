/**
 * `ChatAppearanceScreen` ("/settings/chat-appearance"): a live preview of two
 * bubbles, the chat text size, the bubble corners, the chat-list preview
 * lines and the wallpaper. Every change is the chat appearance's own and
 * shows at once.
 */
import { useAtomValue, useStore } from 'jotai';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { chatAppearanceNotifierProvider, chatAppearanceProvider } from '../../chat/data/chat_appearance_provider';
import { CHAT_WALLPAPER_COUNT, chatWallpaperDecoration } from '../../chat/data/chat_wallpaper_decoration';
import { ClassicPage, useRouteBack } from '../../../core/widgets/classic_page';
import { Gap, RadioRow, SettingsCard, SettingsHeader, divided } from '../../../core/widgets/classic_settings_kit';
import styles from './chat_appearance_screen.module.css';
import { rem } from '../../../core/theme/text_size';

/**
 * Everything on the page is drawn from one value, `chatAppearanceProvider`, and the page keeps no
 * state of its own. A control calls a setter on the notifier, the provider's new value renders the
 * page again, and the preview and the controls move together. The constants bound the two sliders,
 * and `textScaleAt` cleans the text slider's position before it is stored.
 */
export const TEXT_SCALE_MIN = 0.85;
export const TEXT_SCALE_MAX = 1.4;
/**
 * Tied to the 5 and the 100 in `textScaleAt`, which spell the same step in hundredths. Changing it
 * here alone would make the stored scale differ from the slider's position.
 */
export const TEXT_SCALE_STEP = 0.05;
/**
 * Corner radii are whole CSS pixels: the slider moves by 1, and React adds "px" to a plain number
 * in `borderRadius`.
 */
export const BUBBLE_RADIUS_MIN = 4;
export const BUBBLE_RADIUS_MAX = 24;

/** A slider position to the text scale it stands for, on the 0.05 grid (no binary rounding left over). */
export function textScaleAt(raw: number): number {
  // Counts whole steps first, then rebuilds the scale from integers. For 1.15 the quotient rounds
  // to 23, 23 * 5 is 115, and 115 / 100 gives 1.15, where 23 * 0.05 would give 1.1500000000000001.
  // Nothing is clamped here; the slider's own min and max keep the range.
  return (Math.round(raw / TEXT_SCALE_STEP) * 5) / 100;
}

/**
 * Each entry holds the number of lines to store, then the title and subtitle of its row. The
 * number is compared with `chatListLines`, so a stored value other than 2 or 3 leaves both rows
 * unselected.
 */
const LIST_LINES: readonly [number, string, string][] = [
  [2, 'Двухстрочный', 'Имя + последнее сообщение'],
  [3, 'Трёхстрочный', 'Больше текста в превью'],
];

export function ChatAppearanceScreen() {
  const l10n = useL10n();
  const store = useStore();
  const colors = useZarnColors();
  const back = useRouteBack('/settings/legacy-chat');
  const a = useAtomValue(chatAppearanceProvider);
  // Fetched inside the handlers at the moment of a change. Rendering depends on the value read
  // above, not on the notifier.
  const notifier = () => store.get(chatAppearanceNotifierProvider);
  const t = (key: string) => l10n.call(key);
  // A plain function rather than a component: declared inside the render, a component would be a
  // new type each time and remount its bubble. The text size is 16 at scale 1, so a scale of 1.25
  // passes 20 to `rem`.
  const bubble = (text: string, out: boolean) => (
    <div
      className={`${styles.bubble} ${out ? styles.out : styles.in}`}
      style={{ borderRadius: a.bubbleRadius, fontSize: rem(16 * a.textScale) }}
    >
      {text}
    </div>
  );
  return (
    <ClassicPage title={t('chatAppearance')} onBack={back} list={false}>
      <div
        className={styles.preview}
        style={{ background: chatWallpaperDecoration(a.wallpaper, colors).css }}
        data-preview-wallpaper={a.wallpaper}
      >
        {bubble(t('previewIn'), false)}
        {bubble(t('previewOut'), true)}
      </div>
      <Gap size={16} />
      <SettingsHeader title={t('textSize')} />
      <SettingsCard>
        <div className={styles.sliderRow}>
          <span className={`${styles.letter} ${styles.letterSmall}`}>A</span>
          <input
            type="range"
            className={styles.slider}
            aria-label={t('textSize')}
            min={TEXT_SCALE_MIN}
            max={TEXT_SCALE_MAX}
            step={TEXT_SCALE_STEP}
            value={a.textScale}
            onChange={(e) => notifier().setTextScale(textScaleAt(Number(e.currentTarget.value)))}
          />
          <span className={`${styles.letter} ${styles.letterLarge}`}>A</span>
        </div>
      </SettingsCard>
      <SettingsHeader title={t('bubbleCorners')} />
      <SettingsCard>
        <div className={styles.sliderRow}>
          <input
            type="range"
            className={styles.slider}
            aria-label={t('bubbleCorners')}
            min={BUBBLE_RADIUS_MIN}
            max={BUBBLE_RADIUS_MAX}
            step={1}
            value={a.bubbleRadius}
            onChange={(e) => notifier().setBubbleRadius(Number(e.currentTarget.value))}
          />
        </div>
      </SettingsCard>
      <SettingsHeader title="Список чатов" />
      <SettingsCard>
        <div role="radiogroup" aria-label="Список чатов">
          {divided(
            LIST_LINES.map(([lines, title, subtitle]) => (
              <RadioRow
                key={lines}
                title={title}
                subtitle={subtitle}
                selected={a.chatListLines === lines}
                onSelect={() => notifier().setChatListLines(lines)}
              />
            )),
            16,
          )}
        </div>
      </SettingsCard>
      <SettingsHeader title={t('wallpaper')} />
      <div className={styles.grid} role="radiogroup" aria-label={t('wallpaper')}>
        {Array.from({ length: CHAT_WALLPAPER_COUNT }, (_, i) => {
          // The index itself is the stored wallpaper number and starts at 0, while the spoken
          // label counts from 1, so wallpaper 0 is announced as 1. Swatch and preview are painted
          // by the same function with the same colours, so the chosen swatch matches the preview.
          const on = i === a.wallpaper;
          return (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={on}
              aria-label={`${t('wallpaper')} ${i + 1}`}
              className={`nv-reset nv-tap ${styles.swatch} ${on ? styles.swatchOn : ''}`}
              style={{ background: chatWallpaperDecoration(i, colors).css }}
              onClick={() => notifier().setWallpaper(i)}
            >
              {on && <BrandGlyph icon="check" size={24} color={colors.primary} />}
            </button>
          );
        })}
      </div>
      <Gap size={24} />
    </ClassicPage>
  );
}
