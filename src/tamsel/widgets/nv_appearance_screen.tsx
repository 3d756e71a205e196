/**
 * The appearance page of a group or channel: one of eight accent colours
 * and one of five wallpapers, with a live preview of two bubbles; the
 * options that need a higher level are listed but cannot be chosen. The
 * page stores nothing itself: it hands the chosen pair to the caller's
 * apply action, and reports success only when that action stored it.
 */
import { useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { showNvPage } from '../../core/widgets/overlay_host';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { debugPrint } from '../../core/utils/debug_print';
import { useLatest, useScreenController } from '../../core/utils/use_screen_controller';
import { cssColor, withOpacity, type Argb } from '../core/nv_color';
import { NV, NV_ACCENT } from '../core/nv_tokens';
import { PlainValue } from '../core/tamsel_state';
import { BrandGlyph } from './brand_glyph';
import { AppearanceSaveController, type AppearanceSaveDeps } from './nv_appearance_controller';
import { nvToast } from './nv_toast';
import { NvBarButton, NvPageBody, NvPageFrame } from './nv_page_frame';
import styles from './nv_appearance_screen.module.css';
import { rem } from '../../core/theme/text_size';
import type { GroupAppearance } from '../../models/group_records';

/**
 * The chosen colour is kept and handed to the caller as an index into this list, so reordering the
 * entries changes what an already stored number shows. A change of length must also reach
 * `wallpaperTileBackground`, which wraps with a literal 8.
 */
export const APPEARANCE_PALETTE: readonly Argb[] = [
  0xff3390ec, 0xff4fae4e, 0xffff7043, 0xffe53935, 0xff8a5cf6, 0xff26a69a, 0xffec4b9a, 0xff8a8f94,
];
/**
 * Counts the "no wallpaper" tile as well: index 0 is that tile, and 1..4 are the gradients.
 */
export const APPEARANCE_WALLPAPER_COUNT = 5;
const LEVEL_COLOR: Argb = 0xff8a5cf6;
const LEVEL_TINT: Argb = 0xfff1e9ff;
/**
 * The preview's backdrop is this fixed gradient. Of the two choices only the colour reaches the
 * preview, through the sender's name.
 */
const PREVIEW_FROM = 0xffa8d18d;
const PREVIEW_TO = 0xffd5e29a;
/** The sample sender's first name in the preview. */
const PREVIEW_SENDER = 'Алиса';

export const APPEARANCE_TOAST_DONE = 'Оформление обновлено';
export const APPEARANCE_TOAST_FAILED = 'Не получилось';
export const APPEARANCE_TOAST_UNCHANGED = 'Изменений нет';
export const APPEARANCE_NOT_SAVED_HINT =
  'Здесь оформление можно только посмотреть: сохранить его с этой страницы нельзя.';

/**
 * The caller's store of the chosen pair. A promise that resolves counts as
 * stored, except one that resolves with false; a rejection is a failure.
 */
export type AppearanceApply = (color: number, wallpaper: number) => Promise<void | boolean>;

/** How the page switches the app's theme; the settings feature installs it. */
export interface NvThemeSwitch {
  /**
   * May finish at once or return a promise; `toggleTheme` copes with both, and with a throw from
   * either.
   */
  setTheme(mode: 'light' | 'dark'): void | Promise<void>;
}
/**
 * Null until a switch is installed. The page reads the value while rendering and does not
 * subscribe here, so an installation alone does not make an open page show the button.
 */
export const nvThemeSwitch = new PlainValue<NvThemeSwitch | null>(null);

/**
 * An index from the group's appearance: truncated and clamped to 0..max; a
 * missing or unusable value gives 0.
 */
export function appearanceIndex(
  appearance: GroupAppearance | null | undefined,
  key: 'color' | 'wallpaper',
  max: number,
): number {
  // A missing appearance or a missing key becomes NaN, so one finite check covers both. Infinity
  // fails it too and gives 0, not `max`.
  const n = appearance?.[key] ?? NaN;
  if (!Number.isFinite(n)) return 0;
  // With `max` 7, a stored 9.6 becomes 9 and then 7, 2.9 becomes 2, and -3 becomes 0. The result
  // can therefore index the palette without a further check.
  return Math.min(max, Math.max(0, Math.trunc(n)));
}

/**
 * The page disables its button for 'unavailable' only; 'unchanged' leaves it active and is passed
 * on to the save controller as a flag.
 */
export type AppearanceApplyPlan = 'unavailable' | 'unchanged' | 'store';

/**
 * What "Применить изменения" does: without an apply action nothing can be
 * stored; a choice equal to the stored one needs no store; else store.
 */
export function planAppearanceApply(
  hasApply: boolean,
  appearance: GroupAppearance | null | undefined,
  color: number,
  wallpaper: number,
): AppearanceApplyPlan {
  // Tested first, so a page without an apply action is 'unavailable' even when the choice equals
  // the stored pair.
  if (!hasApply) return 'unavailable';
  // Compares with the raw stored numbers, not the clamped ones. A stored colour of 12 is shown as
  // 7, and since 12 differs from 7, applying without touching anything still stores 7. With no
  // appearance at all, even the pair 0 and 0 counts as a change.
  if (appearance && appearance.color === color && appearance.wallpaper === wallpaper) return 'unchanged';
  return 'store';
}

/** CSS background of wallpaper tile e (1..4): palette e at 50 % to palette e + 2 at 70 %, left to right. */
export function wallpaperTileBackground(e: number): string {
  // For tile 1 this runs from palette entry 1 to entry 3, and for tile 4 from entry 4 to entry 6.
  // The alphas are written as bytes over 255: 128 is about 0.50 and 179 about 0.70.
  const from = withOpacity(APPEARANCE_PALETTE[e % 8], 128 / 255);
  const to = withOpacity(APPEARANCE_PALETTE[(e + 2) % 8], 179 / 255);
  return `linear-gradient(to right, ${cssColor(from)}, ${cssColor(to)})`;
}

export interface NvAppearanceScreenProps {
  /** The kind's noun in the genitive: "группы" or "канала". */
  readonly kind: string;
  /**
   * Seeds the two choices on the first render only, but is compared with them on every render. A
   * new value passed to an open page can change the apply plan without moving the selection.
   */
  readonly appearance?: GroupAppearance | null;
  /**
   * When null or left out, the apply button is disabled and a hint below it says that the choice
   * cannot be saved from here.
   */
  readonly onApply?: AppearanceApply | null;
  /** Closes the page. */
  readonly onClose: () => void;
  /** The theme switch; the installed one by default. Without one the theme button is not shown. */
  readonly themeSwitch?: NvThemeSwitch | null;
}

/** Arrow keys move the choice inside a row of options; Home and End jump. */
function rovingKey(e: ReactKeyboardEvent, index: number, count: number, choose: (i: number) => void): void {
  // Both axes walk the same index order, so up equals left and down equals right, however the row
  // is laid out.
  const step: Record<string, number> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };
  let next: number | null = null;
  // Adding `count` before the remainder keeps the result from going negative. Among 8 options,
  // left from 0 gives (0 - 1 + 8) % 8 = 7, and right from 7 gives 8 % 8 = 0.
  if (e.key in step) next = (index + step[e.key] + count) % count;
  else if (e.key === 'Home') next = 0;
  else if (e.key === 'End') next = count - 1;
  // Any other key keeps its normal behaviour, so Tab still leaves the row and Enter or Space still
  // clicks the focused button.
  if (next === null) return;
  // Without this the arrows, Home and End would also scroll the page.
  e.preventDefault();
  choose(next);
  // The search starts at the option that got the key and stops at its own row, so index 2 among
  // the wallpapers cannot focus the colour with index 2.
  const group = (e.currentTarget as HTMLElement).closest('[role="radiogroup"]');
  // Focus has to be moved by hand, because changing `tabIndex` does not move it. The target may
  // still have `tabIndex` -1 at this moment, which `focus()` accepts. The options must stay in the
  // document in index order for this lookup to hit the right one.
  group?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
}

function Block({ children }: { children: ReactNode }) {
  return <div style={{ background: cssColor(NV.surface) }}>{children}</div>;
}

function Hint({ children }: { children: ReactNode }) {
  return (
    <p
      style={{
        margin: 0,
        padding: '8px 16px 20px',
        fontSize: rem(14),
        lineHeight: 1.35,
        color: cssColor(NV.textSecondary),
      }}
    >
      {children}
    </p>
  );
}

function LevelBadge({ level }: { level: number }) {
  return (
    <span
      data-level-badge=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        padding: '2px 8px 2px 6px',
        borderRadius: 10,
        background: cssColor(LEVEL_TINT),
        color: cssColor(LEVEL_COLOR),
        fontSize: rem(12),
        fontWeight: 600,
        flex: 'none',
      }}
    >
      <BrandGlyph icon="lock" size={14} color={LEVEL_COLOR} />
      Уровень {level}
    </span>
  );
}

/**
 * A row for an option that needs a higher level. It is a real button, so it can be reached by
 * keyboard, but a tap only shows a toast: level 5 gives "Нужен уровень 5". The value on the right
 * is a constant "Нет" and reflects no stored state.
 */
function LockRow({ text, level }: { text: string; level: number }) {
  return (
    <button
      type="button"
      className="nv-reset nv-tap"
      onClick={() => nvToast('Нужен уровень ' + level)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        padding: '14px 16px',
        boxSizing: 'border-box',
        fontSize: rem(16),
        color: cssColor(NV.textPrimary),
      }}
    >
      <span className={`nv-ellipsis ${styles.rowLabel}`}>{text}</span>
      <LevelBadge level={level} />
      <span className={styles.rowFill} />
      <span style={{ color: cssColor(NV_ACCENT), fontSize: rem(15), flex: 'none' }}>Нет</span>
      <BrandGlyph icon="angle-small-right" size={20} color={NV.hint} />
    </button>
  );
}

function Bubble({ out, children }: { out: boolean; children: ReactNode }) {
  // The incoming bubble pairs a fixed white background with fixed dark text, while the outgoing
  // one takes both colours from the tokens. Change background and text together, or one of them
  // may become unreadable when the brightness changes.
  const style: CSSProperties = {
    alignSelf: out ? 'flex-end' : 'flex-start',
    maxWidth: '75%',
    padding: '6px 10px',
    borderRadius: NV.bubbleRadius,
    background: out ? cssColor(NV.bubbleOut) : '#ffffff',
    color: out ? cssColor(NV.textPrimary) : '#222222',
    fontSize: rem(15),
    lineHeight: 1.3,
    boxShadow: '0 1px 1px rgba(0,0,0,0.12)',
  };
  return <div style={style}>{children}</div>;
}

export function NvAppearanceScreen({ kind, appearance, onApply, onClose, themeSwitch }: NvAppearanceScreenProps) {
  useNvKitCss();
  // The initialiser runs on mount only, so later renders do not overwrite the user's choice.
  // Clamping here is what keeps `APPEARANCE_PALETTE[color]` defined in the preview below.
  const [color, setColor] = useState(() => appearanceIndex(appearance, 'color', APPEARANCE_PALETTE.length - 1));
  const [wallpaper, setWallpaper] = useState(() =>
    appearanceIndex(appearance, 'wallpaper', APPEARANCE_WALLPAPER_COUNT - 1),
  );
  // The save controller gets a function that reads this holder, not the callbacks themselves. A
  // store that ends after a re-render thus does not depend on the `onApply` and `onClose` captured
  // when the controller was created.
  const saveDeps = useLatest<AppearanceSaveDeps>({
    store: onApply,
    // A failure returns early and leaves the page open with the choice intact, so the user can try
    // again. Every other outcome closes the page before its toast is shown.
    finished: (outcome) => {
      if (outcome === 'failed') return nvToast(APPEARANCE_TOAST_FAILED);
      onClose();
      nvToast(outcome === 'done' ? APPEARANCE_TOAST_DONE : APPEARANCE_TOAST_UNCHANGED);
    },
  });
  const [saver, { saving }] = useScreenController(
    () => new AppearanceSaveController(() => saveDeps.current),
    [saveDeps],
  );

  // Undefined and null differ: leaving the prop out falls back to the installed switch, while an
  // explicit null hides the theme button even when one is installed.
  const theme = themeSwitch === undefined ? nvThemeSwitch.value : themeSwitch;
  const dark = NV.isDark;
  // Derived on every render rather than kept in state, so going back to the stored pair turns
  // 'store' into 'unchanged' again.
  const plan = planAppearanceApply(!!onApply, appearance, color, wallpaper);

  // Two failure paths need catching: a synchronous throw lands in the `catch` block, a rejected
  // promise in `.catch`. `Promise.resolve` lets a switch that returns nothing go through the same
  // chain. Both failures are only logged, and the page stays as it is.
  const toggleTheme = () => {
    if (!theme) return;
    try {
      void Promise.resolve(theme.setTheme(dark ? 'light' : 'dark')).catch((e) =>
        debugPrint(`theme switch failed: ${String(e)}`),
      );
    } catch (e) {
      debugPrint(`theme switch failed: ${String(e)}`);
    }
  };

  // The third argument tells the controller that the choice equals the stored pair; its answer
  // comes back through `finished` above.
  const apply = () => void saver.save(color, wallpaper, plan === 'unchanged');

  // While a save runs the button is disabled, so a second tap cannot start another one from here.
  const disabled = saving || plan === 'unavailable';

  // Each row of options is a radio group with a single tab stop: only the chosen option has
  // `tabIndex` 0, and `rovingKey` moves between the others. This relies on both indexes being in
  // range, since otherwise no option would be selected and Tab would skip the row.
  return (
    <NvPageFrame
      data-screen="appearance"
      title="Оформление"
      onBack={onClose}
      actions={
        theme && (
          <NvBarButton
            icon={dark ? 'sun' : 'moon'}
            label={dark ? 'Светлая тема' : 'Тёмная тема'}
            data-theme-toggle={dark ? 'to-light' : 'to-dark'}
            onTap={toggleTheme}
          />
        )
      }
    >
      <NvPageBody className={styles.column}>
        <Block>
          <div className={styles.colors} role="radiogroup" aria-label="Цвет">
            {APPEARANCE_PALETTE.map((c, i) => (
              <button
                key={i}
                type="button"
                role="radio"
                aria-checked={i === color}
                aria-label={`Цвет ${i + 1}`}
                tabIndex={i === color ? 0 : -1}
                className="nv-reset nv-tap"
                onClick={() => setColor(i)}
                onKeyDown={(e) => rovingKey(e, i, APPEARANCE_PALETTE.length, setColor)}
                style={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  background: cssColor(c),
                  boxShadow:
                    i === color ? `0 0 0 2px ${cssColor(NV.surface)}, 0 0 0 4px ${cssColor(NV_ACCENT)}` : 'none',
                  flex: 'none',
                }}
              />
            ))}
          </div>
          <LockRow text="Фоновый эмодзи" level={5} />
        </Block>
        <Hint>Вы можете выбрать цвет и фоновый эмодзи для профиля {kind}.</Hint>
        <Block>
          <LockRow text={'Набор эмодзи ' + kind} level={4} />
        </Block>
        <Hint>Вы можете выбрать набор эмодзи, который будет доступен всем участникам в этой группе.</Hint>
        <Block>
          <LockRow text={'Эмодзи-статус ' + kind} level={8} />
        </Block>
        <Hint>Вы можете выбрать статус, который будет отображаться рядом с названием {kind}.</Hint>

        <div
          data-appearance-preview=""
          style={{
            margin: '0 16px',
            padding: 14,
            borderRadius: 14,
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
            background: `linear-gradient(to bottom right, ${cssColor(PREVIEW_FROM)}, ${cssColor(PREVIEW_TO)})`,
          }}
        >
          <Bubble out={false}>
            <div
              data-preview-sender=""
              style={{ color: cssColor(APPEARANCE_PALETTE[color]), fontWeight: 600, fontSize: rem(14) }}
            >
              {PREVIEW_SENDER}
            </div>
            Знаешь, который час?
          </Bubble>
          <Bubble out>В Токио утро 😎</Bubble>
        </div>

        <div className={styles.wallpapers} role="radiogroup" aria-label="Обои">
          {Array.from({ length: APPEARANCE_WALLPAPER_COUNT }, (_, i) => (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={i === wallpaper}
              aria-label={i === 0 ? 'Без обоев' : `Обои ${i}`}
              tabIndex={i === wallpaper ? 0 : -1}
              className="nv-reset nv-tap"
              onClick={() => setWallpaper(i)}
              onKeyDown={(e) => rovingKey(e, i, APPEARANCE_WALLPAPER_COUNT, setWallpaper)}
              style={{
                width: 76,
                height: 100,
                flex: 'none',
                borderRadius: 12,
                background: i === 0 ? '#ffffff' : wallpaperTileBackground(i),
                border: i === wallpaper ? `2px solid ${cssColor(NV_ACCENT)}` : `1px solid ${cssColor(NV.divider)}`,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: '#222222',
                fontSize: rem(12),
                textAlign: 'center',
              }}
            >
              {i === 0 ? 'Без обоев' : null}
            </button>
          ))}
        </div>

        <Block>
          <LockRow text="Обои в группе" level={10} />
        </Block>
        <Hint>Вы можете установить обои, которые будут видны всем, кто просматривает {kind}.</Hint>

        <div className={styles.apply}>
          <button
            type="button"
            className="nv-reset nv-tap"
            disabled={disabled}
            aria-busy={saving || undefined}
            aria-describedby={plan === 'unavailable' ? 'nv-appearance-not-saved' : undefined}
            onClick={apply}
            style={{
              width: '100%',
              height: 48,
              borderRadius: 12,
              background: cssColor(NV_ACCENT),
              color: '#ffffff',
              fontSize: rem(16),
              fontWeight: 600,
              textAlign: 'center',
              opacity: disabled ? 0.5 : 1,
              cursor: disabled ? 'default' : 'pointer',
            }}
          >
            Применить изменения
          </button>
          {plan === 'unavailable' && (
            <p
              id="nv-appearance-not-saved"
              style={{ margin: '8px 0 0', fontSize: rem(13), color: cssColor(NV.textSecondary), textAlign: 'center' }}
            >
              {APPEARANCE_NOT_SAVED_HINT}
            </p>
          )}
        </div>
      </NvPageBody>
    </NvPageFrame>
  );
}

/** Pushes the appearance page; completes when it closes. */
export async function openNvAppearanceScreen(props: Omit<NvAppearanceScreenProps, 'onClose'>): Promise<void> {
  // `onClose` comes after the spread, so the page always gets the overlay's own close function.
  // The promise carries no result: a caller learns about a stored choice through its `onApply`,
  // not from the page closing.
  await showNvPage<void>((close) => <NvAppearanceScreen {...props} onClose={() => close()} />, {
    label: 'Оформление',
    background: cssColor(NV.bg),
  });
}
