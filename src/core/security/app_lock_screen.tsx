/**
 * The lock screen: the product name, "locked", and the ways to open it —
 * a PIN (typed, or on the digit pad) and the device prompt. A PIN is checked
 * as soon as as many digits as it has are typed, so PINs of five or six
 * digits work; where the length is not known (an older PIN record) it is
 * checked on the done key, or once six digits are in. During a lock-out
 * after too many wrong PINs the field is shut and a countdown runs.
 */
import { useEffect, useRef, type CSSProperties, type FormEvent } from 'react';
import { argbToCss } from '../theme/zarn_colors';
import { useZarnColors } from '../theme/zarn_theme_context';
import { useL10n } from '../i18n/l10n_context';
import type { ZarnLanguage } from '../i18n/zarn_l10n';
import { useFocusTrap } from '../widgets/overlay_focus';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { withOpacity } from '../../tamsel/core/nv_color';
import { useLatest, useScreenController } from '../utils/use_screen_controller';
import type { PasscodeResult } from './passcode_store';
import { LOCKOUT_TICK_MS, LockScreenController } from './lock_screen_controller';
import styles from './app_lock_screen.module.css';
import { rem } from '../theme/text_size';

export const PRODUCT_NAME = 'Nuvark';
export { LOCKOUT_TICK_MS };
/**
 * The accessible name of the PIN input, by which the tests also find it. It is a constant and not
 * an l10n entry, so it is the same in each language.
 */
export const PIN_FIELD_LABEL = 'Код-пароль';
export const PIN_ERASE_LABEL = 'Стереть';
export const PIN_DONE_LABEL = 'OK';

/**
 * Pads to at least two digits and cuts nothing: 7 becomes 07, while 100 stays 100.
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The lock-out countdown for the remaining time; whole seconds, never below 0. */
export function lockoutCountdownText(remainingMs: number, language: ZarnLanguage): string {
  // Rounding down comes before the clamp: 29,999 ms gives 29, and -5 ms gives -1 and then 0. The
  // clamp matters when a render falls just after the lock-out has ended.
  const s = Math.max(0, Math.floor(remainingMs / 1000));
  // 90 seconds become 01:30. Minutes do not roll over into hours, so a full hour reads 60:00.
  const mmss = pad2(Math.floor(s / 60)) + ':' + pad2(s % 60);
  // Uzbek has its own sentence, with the time in the middle; any other language gets the Russian
  // one.
  return language === 'uz'
    ? "Juda ko'p noto'g'ri urinish. " + mmss + " dan keyin qayta urinib ko'ring"
    : 'Слишком много неверных попыток. Повторите через ' + mmss;
}

/**
 * The two ways to unlock are independent: biometricAction and hasPin each switch their own part of
 * the screen on or off.
 */
export interface LockScreenProps {
  /** Opens the device prompt; present only with fingerprint unlocking on. */
  readonly biometricAction: (() => void) | null;
  /**
   * When false, the whole form is left out, and with it the pad and the lock-out countdown.
   */
  readonly hasPin: boolean;
  /** Digits of the PIN; null when unknown. */
  readonly pinLength: number | null;
  /**
   * Receives the complete PIN as typed. The answer reaches the screen through the controller's
   * state, not through this component.
   */
  readonly verify: (pin: string) => Promise<PasscodeResult>;
  /** End of the running lock-out (ms since the epoch), or null. */
  readonly lockedUntil: () => Promise<number | null>;
  /**
   * The clock for both the controller and the countdown text, Date.now by default. It must count
   * milliseconds since the epoch, as lockedUntil does, because the two are subtracted.
   */
  readonly now?: () => number;
}

/**
 * Zero is missing because it shares the last row with the done key (or a blank) and the erase key.
 */
const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/**
 * Draws the state of a LockScreenController and passes it every input: typing, pad keys, erase and
 * done. It keeps no state of its own and does not close itself after a right PIN; the gate stops
 * rendering it once its own lock state changes.
 */
function LockScreen({ biometricAction, hasPin, pinLength, verify, lockedUntil, now = Date.now }: LockScreenProps) {
  const colors = useZarnColors();
  const l10n = useL10n();
  const rootRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // The gate binds a new verify function on each of its renders. Handing the props over through
  // useLatest lets one controller go on with the current ones, where a new controller would lose
  // the digits typed so far.
  const deps = useLatest({ verify, lockedUntil, pinLength, now });
  const [controller, { text, wrong, lockoutEnd }] = useScreenController(() => new LockScreenController(deps), [deps]);

  // The input is chosen only without a biometric action. Focusing it can raise the touch keyboard,
  // which would get in the way of the device prompt's button.
  useFocusTrap(rootRef, (root) =>
    biometricAction === null
      ? root.querySelector<HTMLElement>('input')
      : root.querySelector<HTMLElement>('[data-lock-root]'),
  );

  // fieldEnabled shuts the input and all the keys together. throttled makes the countdown take the
  // place of the mismatch text and the red underline.
  const throttled = controller.throttled;
  const fieldEnabled = controller.fieldEnabled;
  const maxDigits = controller.maxDigits;

  // Typing goes on where it was once the field opens again.
  useEffect(() => {
    // A disabled input cannot hold focus, so it has to be given back when fieldEnabled turns true.
    // An effect runs after the render is committed, when the input is already enabled.
    // preventScroll keeps the scrollable page from jumping.
    if (fieldEnabled && hasPin && biometricAction === null) inputRef.current?.focus({ preventScroll: true });
  }, [fieldEnabled, hasPin, biometricAction]);

  // Takes the whole new value, not just the added digit. The input and the pad both come through
  // here, so the controller's digit filter and its check at full length apply to both. The input's
  // maxLength limits only what is typed into it, not what the pad adds.
  const change = (raw: string) => controller.type(raw);

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form and load the page anew. The Enter key arrives
    // here as well as the done button, even when the PIN's length is known and no done button is
    // drawn.
    e.preventDefault();
    void controller.submit();
  };

  const pageStyle: CSSProperties = {
    position: 'fixed',
    inset: 0,
    overflowY: 'auto',
    background: argbToCss(colors.background),
    color: argbToCss(colors.text),
    fontFamily: 'var(--zarn-font)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    boxSizing: 'border-box',
    outline: 'none',
  };
  // Shared by the digit, done and erase keys; the last two change only the font size. A radius of
  // half the width makes them round.
  const keyStyle: CSSProperties = {
    width: 64,
    height: 64,
    borderRadius: 32,
    border: 'none',
    background: argbToCss(withOpacity(colors.primary, 0.08)),
    color: argbToCss(colors.text),
    fontSize: rem(24),
    cursor: fieldEnabled ? 'pointer' : 'default',
    opacity: fieldEnabled ? 1 : 0.4,
  };
  // Appends to the text of the current render, wherever the caret stands: with 246 in the field,
  // the 8 key sends 2468. The explicit type="button" is needed because a button in a form submits
  // by default, and each digit would then ask for a check.
  const digitKey = (d: string) => (
    <button key={d} type="button" style={keyStyle} disabled={!fieldEnabled} onClick={() => change(text + d)}>
      {d}
    </button>
  );

  // The countdown is worked out during render, so it moves only when the controller causes another
  // one. It sits inside the PIN form, while the biometric button stands outside and ignores
  // fieldEnabled, so the device prompt can still be opened during a lock-out. The mismatch line
  // keeps its minimum height when empty, so the pad does not shift as the text comes and goes. The
  // blank span holds the done key's place and keeps 0 in the middle column.
  return (
    <div
      ref={rootRef}
      data-lock-root=""
      data-app-lock-screen=""
      role="dialog"
      aria-modal="true"
      aria-label={l10n.call('appLocked')}
      tabIndex={-1}
      style={pageStyle}
    >
      <div
        style={{
          width: 88,
          height: 88,
          borderRadius: 44,
          background: argbToCss(withOpacity(colors.primary, 0.1)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrandGlyph icon="lock" size={44} color={colors.primary} />
      </div>
      <div className={styles.product}>{PRODUCT_NAME}</div>
      <div style={{ marginTop: 8, fontSize: rem(15), color: argbToCss(colors.textSecondary) }}>
        {l10n.call('appLocked')}
      </div>

      {hasPin && (
        <form onSubmit={onSubmit} className={styles.pinForm}>
          {throttled && lockoutEnd !== null && (
            <div
              role="alert"
              style={{ color: argbToCss(colors.danger), textAlign: 'center', marginBottom: 12, maxWidth: 320 }}
            >
              {lockoutCountdownText(lockoutEnd - now(), l10n.language)}
            </div>
          )}
          <input
            ref={inputRef}
            type="password"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="off"
            enterKeyHint="done"
            aria-label={PIN_FIELD_LABEL}
            aria-invalid={wrong && !throttled}
            maxLength={maxDigits}
            value={text}
            disabled={!fieldEnabled}
            onChange={(e) => change(e.target.value)}
            style={{
              width: 200,
              textAlign: 'center',
              letterSpacing: 12,
              fontSize: rem(28),
              padding: '8px 0',
              border: 'none',
              borderBottom: `2px solid ${argbToCss(wrong && !throttled ? colors.danger : colors.primary)}`,
              background: 'transparent',
              color: argbToCss(colors.text),
              outline: 'none',
            }}
          />
          <div style={{ minHeight: 20, marginTop: 6, fontSize: rem(13), color: argbToCss(colors.danger) }}>
            {wrong && !throttled ? l10n.call('passcodeMismatch') : ''}
          </div>
          <div data-lock-pad="" className={styles.pad}>
            {DIGIT_ROWS.map((row, i) => (
              <div key={i} className={styles.keyRow}>
                {row.map(digitKey)}
              </div>
            ))}
            <div className={styles.keyRow}>
              {pinLength === null ? (
                <button type="submit" style={{ ...keyStyle, fontSize: rem(18) }} disabled={!fieldEnabled}>
                  {PIN_DONE_LABEL}
                </button>
              ) : (
                <span className={styles.blankKey} />
              )}
              {digitKey('0')}
              <button
                type="button"
                aria-label={PIN_ERASE_LABEL}
                style={{ ...keyStyle, fontSize: rem(20) }}
                disabled={!fieldEnabled}
                onClick={() => controller.erase()}
              >
                ⌫
              </button>
            </div>
          </div>
        </form>
      )}

      {biometricAction !== null && (
        <button
          type="button"
          onClick={biometricAction}
          style={{
            marginTop: 28,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 8,
            padding: '12px 24px',
            borderRadius: 12,
            border: 'none',
            background: argbToCss(colors.primary),
            color: '#fff',
            fontSize: rem(16),
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          <BrandGlyph icon="fingerprint" size={22} color={0xffffffff} />
          {l10n.call('unlock')}
        </button>
      )}
    </div>
  );
}

/**
 * The gate's lazy import maps this name to the default export that React.lazy expects, so the two
 * must be renamed together.
 */
export { LockScreen as _LockScreen };
