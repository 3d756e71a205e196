/**
 * `InlineKeyboard`: the buttons a bot attached under its message, row by
 * row, each row's buttons of equal width. Presses go through
 * `InlineKeyboardController` (one callback in flight at a time; the
 * pressed button shows a spinner meanwhile).
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { Copy, ExternalLink, LogIn, Reply } from 'lucide-react';
import { selectionClick } from '../../../../core/platform/haptics';
import { useOwned } from '../../../../core/utils/use_owned';
import { cssColor, type Argb } from '../../../core/nv_color';
import { NV_ACCENT, NV_GREEN, NV_RED } from '../../../core/nv_tokens';
import { showNvNotice } from '../../../widgets/nv_confirm';
import { nvSnack, writeClipboardText } from '../../../widgets/nv_toast';
import type { LKbButton, LKbButtonStyle, LKbButtonType, LReplyMarkup } from '../../../data/tamsel_models';
import { openBotLink } from './bot_link';
import {
  ANSWER_SNACK_MS,
  buttonKeyOf,
  InlineKeyboardController,
  type BotAnswer,
  type ButtonKey,
  type InlineKeyboardEffects,
} from './inline_keyboard_controller';
import { NvSpinner } from '../../../widgets/nv_spinner';
import styles from './bot_keyboards.module.css';

export interface InlineKeyboardProps {
  readonly markup: LReplyMarkup;
  /**
   * Resolves to the bot's answer, or to null when there is none to show. The button counts as busy
   * until then.
   */
  readonly onCallback?: ((button: LKbButton) => Promise<BotAnswer | null>) | null;
  readonly onOpenWebApp?: ((button: LKbButton) => void) | null;
}

/**
 * The normal style is black at alpha 0x38, 56 of 255 or about 22 percent, so the background behind
 * the button shows through. The Record type forces an entry for each style.
 */
const STYLE_BACKGROUND: Readonly<Record<LKbButtonStyle, Argb>> = {
  normal: 0x38000000,
  primary: NV_ACCENT,
  danger: NV_RED,
  success: NV_GREEN,
};

/**
 * The label is opaque white in each style; only the background differs.
 */
export function inlineButtonColors(style: LKbButtonStyle): { background: Argb; foreground: Argb } {
  return { background: STYLE_BACKGROUND[style], foreground: 0xffffffff };
}

/** The glyph before the label: links, inline switches, copies and log-ins have one. */
function leadingGlyph(type: LKbButtonType): ReactNode {
  const size = 15;
  switch (type) {
    case 'url':
    case 'webApp':
      return <ExternalLink size={size} aria-hidden="true" data-kb-glyph="open" />;
    case 'switchInline':
      return <Reply size={size} aria-hidden="true" data-kb-glyph="reply" />;
    case 'copy':
      return <Copy size={size} aria-hidden="true" data-kb-glyph="copy" />;
    case 'login':
      return <LogIn size={size} aria-hidden="true" data-kb-glyph="login" />;
    // Other types, callback among them, show the label alone.
    default:
      return null;
  }
}

/**
 * What the controller may do to the outside, kept in one object so that it needs no UI imports for
 * these. Links go through openBotLink and thus ask the user first. The promises are dropped, so
 * the controller does not wait for a notice to close or a copy to finish.
 */
const EFFECTS: InlineKeyboardEffects = {
  toast: (text) => nvSnack(text, ANSWER_SNACK_MS),
  alert: (text) => void showNvNotice('', text),
  openLink: (url) => void openBotLink(url),
  copy: (text) => void writeClipboardText(text),
  haptic: selectionClick,
};

export function InlineKeyboard({ markup, onCallback, onOpenWebApp }: InlineKeyboardProps) {
  // The empty list ties one controller to the component, not to the markup, so a re-render with
  // new rows keeps the pending state. The callbacks are passed with each tap instead, and so come
  // from the latest render.
  const controller = useOwned(() => new InlineKeyboardController(EFFECTS), []);
  // Re-render when the pending button changes.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const rows = markup.inline;
  // This return has to stay below the hooks, because React needs the same hook calls on each
  // render even when the markup loses its rows.
  if (!rows || rows.length === 0) return null;
  return (
    <div className={styles.inline} data-inline-keyboard="">
      {rows.map((row, r) => (
        <div key={r} className={styles.inlineRow}>
          {row.map((button, c) => {
            // The key is the button's position: the second button of the first row is row 0,
            // column 1. The button is passed to isBusy and tap along with it.
            const key: ButtonKey = buttonKeyOf(r, c);
            return (
              <InlineButton
                key={c}
                button={button}
                busy={controller.isBusy(key, button)}
                onTap={() => void controller.tap(button, key, { onCallback, onOpenWebApp })}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * A busy button swaps glyph and label for the spinner and loses its click handler. The other
 * buttons keep theirs, and the controller turns their callbacks away meanwhile.
 */
function InlineButton({ button, busy, onTap }: { button: LKbButton; busy: boolean; onTap: () => void }) {
  const colors = inlineButtonColors(button.style);
  const glyph = leadingGlyph(button.type);
  // The busy attributes are undefined when idle, so React leaves them out entirely; the tests rely
  // on their absence, not on the text "false".
  return (
    <button
      type="button"
      className={styles.inlineButton}
      style={{ background: cssColor(colors.background), color: cssColor(colors.foreground) }}
      data-kb-button={button.type}
      data-busy={busy ? '' : undefined}
      aria-busy={busy || undefined}
      onClick={busy ? undefined : onTap}
      // A press on a button is no long press on the message.
      onPointerDown={(e) => e.stopPropagation()}
      onContextMenu={(e) => e.stopPropagation()}
    >
      {busy ? (
        <NvSpinner size={16} />
      ) : (
        <>
          {glyph ? <span className={styles.glyph}>{glyph}</span> : null}
          <span className={styles.label}>{button.text}</span>
        </>
      )}
    </button>
  );
}
