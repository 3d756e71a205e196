/**
 * `TzPasscodeScreen` ("/settings/passcode", and pushed by the privacy hub):
 * the local passcode of the app lock, fingerprint unlocking and the
 * auto-lock delay, with the full-screen PIN pad for a new PIN (typed twice)
 * or the current one. The flows are `PasscodeController`'s and
 * `PinPadController`'s.
 */
import { useStore } from 'jotai';
import { deviceAuthProvider } from '../../core/providers/core_providers';
import { passcodeStoreProvider } from '../../core/security/passcode_store';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT, TZ_GREY, TZ_RED } from '../core/tz_colors';
import { pushTzPage, TzIntro, TzPage, tzPick, useTzBack } from '../widgets/tz_page';
import { TZ_CARD_MARGIN_BEFORE_FOOTER, TzCard, TzDivider, TzFooter, TzRow, TzSwitchRow } from '../widgets/tz_widgets';
import {
  AUTO_LOCK_LABELS,
  PIN_LENGTH,
  PasscodeController,
  PinPadController,
  type PinPadMode,
} from './tz_passcode_controller';
import s from './tz_passcode_screen.module.css';
import { prefRowsProvider } from '../../core/providers/pref_rows';

export const PASSCODE_TITLE = 'Код-пароль';
export const PASSCODE_TEXT =
  'После установки кода-пароля над списком чатов появится значок замка для блокировки и разблокировки приложения.';

/**
 * Draws `PIN_LENGTH` boxes and puts a dot in those whose index is below `filled`: with 2 typed
 * digits, boxes 0 and 1 are on and boxes 2 and 3 stay empty. The row is hidden from assistive
 * technology, so it must stay decoration. The set-up view reuses it with 0 as a picture.
 */
function PinBoxes({ filled }: { filled: number }) {
  return (
    <div className={s.boxes} aria-hidden="true">
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <span key={i} className={i < filled ? `${s.box} ${s.boxOn}` : s.box}>
          {i < filled ? <span className={s.dot} /> : null}
        </span>
      ))}
    </div>
  );
}

/**
 * The order here is the order on screen. The empty entry becomes a bare span, which holds a place
 * in the sequence without being tappable, '⌫' becomes the erase button, and any other entry is
 * handed to `tap` exactly as written, so it has to be a single digit.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '⌫'];

export function TzPinEntryScreen({
  mode,
  onBack,
  onDone,
}: {
  mode: PinPadMode;
  onBack: () => void;
  onDone: (pin: string) => void;
}) {
  const store = useStore();
  // `PinPadController` derives its mode from whether `verify` is present, so passing `verify` in
  // setup mode would make the pad ask for the current PIN. The lock-out reader goes along with it,
  // since setup has no wrong entries to count.
  const [c, st] = useScreenController(() => {
    const passcode = store.get(passcodeStoreProvider);
    return new PinPadController(
      mode === 'verify'
        ? { verify: (pin) => passcode.verify(pin), lockedUntil: () => passcode.lockedUntil(), done: onDone }
        : { done: onDone },
    );
  }, [store, mode]);
  // Worked out anew on each render. While a lock-out runs, the controller's one-second timer
  // changes `now` in the state, and that is what moves the countdown text.
  const red = c.redLine;
  return (
    <TzPage onBack={onBack} label={c.title} list={false}>
      <div
        className={s.pad}
        tabIndex={-1}
        onKeyDown={(e) => {
          // Takes exactly one character from 0 to 9, so named keys such as "F1" or "Enter" fall
          // through and a focused button keeps its own Enter handling. Key presses on the buttons
          // bubble up to this handler too.
          if (/^\d$/.test(e.key)) c.tap(e.key);
          else if (e.key === 'Backspace') c.backspace();
        }}
      >
        <h2 className={`nv-reset ${s.padTitle}`}>{c.title}</h2>
        <div className={s.redLine} role="alert">
          {red ?? ''}
        </div>
        <PinBoxes filled={st.digits.length} />
        <div className={s.spacer} />
        <div className={s.keys}>
          {KEYS.map((k, i) =>
            k === '' ? (
              <span key={i} />
            ) : k === '⌫' ? (
              <button
                key={i}
                type="button"
                className={`nv-reset nv-tap ${s.key}`}
                aria-label="Стереть"
                onClick={() => c.backspace()}
              >
                <BrandGlyph icon="delete" size={26} color={TZ_GREY} />
              </button>
            ) : (
              <button key={i} type="button" className={`nv-reset nv-tap ${s.key}`} onClick={() => c.tap(k)}>
                {k}
              </button>
            ),
          )}
        </div>
      </div>
    </TzPage>
  );
}

/** Pushes the PIN pad; the accepted PIN, or null when the user went back. */
export async function pushTzPinPad(mode: PinPadMode): Promise<string | null> {
  const pin = await pushTzPage<string>(PASSCODE_TITLE, (close) => (
    <TzPinEntryScreen mode={mode} onBack={() => close()} onDone={(p) => close(p)} />
  ));
  // `PasscodeController` compares the result with null strictly. An undefined from a pad closed
  // without a PIN would pass the `!== null` test in `verifyCurrent` and count as a confirmed PIN.
  return pin ?? null;
}

export function TzPasscodePage({ onBack }: { onBack: () => void }) {
  const store = useStore();
  const [c, st] = useScreenController(
    () =>
      new PasscodeController({
        store: store.get(passcodeStoreProvider),
        prefs: store.get(prefRowsProvider),
        deviceAuth: store.get(deviceAuthProvider),
        pinPad: pushTzPinPad,
        // The labels double as stored values: `pickAutoLock` writes the chosen text itself to the
        // row, so rewording one leaves the old text in rows already saved.
        chooseAutoLock: (current) => tzPick('Автоблокировка', AUTO_LOCK_LABELS, current),
        snack: (text) => nvSnack(text),
      }),
    [store],
  );
  // Must come before the `!st.exists` test: null is falsy too, and an unanswered check would
  // otherwise offer to set up a passcode that may already exist.
  if (st.exists === null) {
    return (
      <TzPage onBack={onBack} label={PASSCODE_TITLE} list={false}>
        <div className={s.spinner} role="progressbar" aria-label="Загрузка" />
      </TzPage>
    );
  }
  if (!st.exists) {
    return (
      <TzPage onBack={onBack} label={PASSCODE_TITLE} list={false}>
        <TzIntro
          top={<PinBoxes filled={0} />}
          picture="🦆🔒"
          heading={PASSCODE_TITLE}
          text={PASSCODE_TEXT}
          action={{ label: 'Включить код-пароль', onTap: () => void c.startSetup() }}
        />
      </TzPage>
    );
  }
  // Reached only when `exists` is true. The handlers drop their promises, and the view changes
  // through the controller's state: after `disable`, its `check` sets `exists` to false and the
  // set-up view returns.
  return (
    <TzPage title={PASSCODE_TITLE} onBack={onBack}>
      <TzCard>
        <TzRow title="Сменить код-пароль" titleColor={TZ_ACCENT} onTap={() => void c.startSetup()} />
        <TzDivider />
        <TzRow title="Отключить код-пароль" titleColor={TZ_RED} onTap={() => void c.disable()} />
      </TzCard>
      <TzCard margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzSwitchRow
          title="Разблокировка отпечатком"
          value={st.fingerprint}
          onChanged={(v) => void c.setFingerprint(v)}
        />
        <TzDivider />
        <TzRow title="Автоблокировка" value={st.autoLock} valueColor={TZ_ACCENT} onTap={() => void c.pickAutoLock()} />
      </TzCard>
      <TzFooter>{PASSCODE_TEXT}</TzFooter>
    </TzPage>
  );
}

export async function pushTzPasscode(): Promise<void> {
  await pushTzPage(PASSCODE_TITLE, (close) => <TzPasscodePage onBack={() => close()} />);
}

/** The route's page. */
export function TzPasscodeScreen() {
  const back = useTzBack('/settings/privacy');
  return <TzPasscodePage onBack={back} />;
}
