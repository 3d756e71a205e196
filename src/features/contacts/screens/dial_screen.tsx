/**
 * `DialScreen`: the dial pad, pushed by the contacts page. Calls go to the
 * account behind the typed number (see `DialController`); the call gate
 * opens the call screen and the pad closes itself.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { Delete, Phone } from 'lucide-react';
import { selectionClick } from '../../../core/platform/haptics';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar } from '../../../core/widgets/app_bar';
import { useLongPress } from '../../../core/widgets/use_long_press';
import { tamselCallPeerName } from '../../../tamsel/core/tamsel_state';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { callControllerProvider } from '../../calls/data/call_providers';
import { contactsListProvider, contactsRepoProvider } from '../data/contacts_providers';
import { DialController } from '../providers/dial_controller';
import list from '../../../core/widgets/classic_list.module.css';
import styles from './dial_screen.module.css';

/**
 * Serves twice: the title of the app bar and the accessible name of the number's `output` element
 * in `FitToWidth`.
 */
export const TEXT_DIAL_TITLE = 'Набрать номер';
export const TEXT_CALL = 'Позвонить';
export const TEXT_BACKSPACE = 'Стереть';

/**
 * The pad from top to bottom. A label is also the value handed to `controller.tap`, so the digits
 * and '+' are typed exactly as shown; '⌫' is caught in the render below and goes to `backspace` or
 * `clear` instead.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['+', '0', '⌫'],
] as const;

/**
 * Draws the controller's state and forwards presses to it. While `s.busy` holds, the call button
 * is disabled and shows a spinner, so a second tap cannot start another call.
 */
export function DialScreen({ onClose }: { onClose: () => void }) {
  const store = useStore();
  // The page's close changes with every build of the layer; the controller stays.
  const close = useLatest(onClose);
  // The dependencies are the store and the ref, not `onClose` itself: with `onClose` listed, a
  // parent passing a new function would ask for a new controller in the middle of typing.
  const [controller, s] = useScreenController(
    () =>
      new DialController({
        contacts: store.get(contactsListProvider),
        repo: store.get(contactsRepoProvider),
        peerName: tamselCallPeerName,
        // Looks the call controller up when the call is made, whereas the contacts and the
        // repository above are taken once, when the dial controller is built.
        startCall: (userId, withVideo) => store.get(callControllerProvider).startCall(userId, withVideo),
        haptic: selectionClick,
        snack: (text) => nvSnack(text),
        close: () => close.current(),
      }),
    [store, close],
  );
  // The line keeps its height when empty; long numbers shrink instead of wrapping.
  const shown = s.text === '' ? ' ' : s.text;
  return (
    <div className={`${list.page} ${styles.page}`} data-dial-pad="">
      <AppBar title={TEXT_DIAL_TITLE} onBack={onClose} backLabel="Назад" />
      <div className={styles.display}>
        <FitToWidth text={shown} />
      </div>
      <div className={styles.pad}>
        {ROWS.map((row) => (
          <div key={row.join('')} className={styles.padRow}>
            {row.map((label) =>
              label === '⌫' ? (
                <PadKey
                  key={label}
                  label={label}
                  onTap={() => controller.backspace()}
                  onLongPress={() => controller.clear()}
                />
              ) : (
                <PadKey key={label} label={label} onTap={() => controller.tap(label)} />
              ),
            )}
          </div>
        ))}
        <button
          type="button"
          className={`nv-reset nv-tap ${styles.callButton}`}
          aria-label={TEXT_CALL}
          disabled={s.busy}
          onClick={() => void controller.call()}
        >
          {s.busy ? (
            <span className={styles.spinner} role="progressbar" />
          ) : (
            <Phone size={30} color="#fff" fill="#fff" />
          )}
        </button>
      </div>
    </div>
  );
}

/** The number on one line, shrunk to the width it has rather than wrapped or cut. */
function FitToWidth({ text }: { text: string }) {
  const box = useRef<HTMLOutputElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so a newly typed digit does not flash at
  // the old scale. It runs again for each new text.
  useLayoutEffect(() => {
    const fit = () => {
      const b = box.current;
      const l = line.current;
      if (!b || !l) return;
      // Shrinks and never enlarges: a 300 px box with a 400 px line gives 0.75, a 200 px line
      // gives 1. The inner maximum keeps an empty line from dividing by zero. A CSS transform does
      // not alter these layout widths, so measuring an already scaled line is fine.
      setScale(Math.min(1, b.clientWidth / Math.max(1, l.scrollWidth)));
    };
    fit();
    // Follows width changes that come without a new text, such as a rotation. Where
    // `ResizeObserver` does not exist, the line is fitted on text changes alone.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    if (box.current) observer?.observe(box.current);
    return () => observer?.disconnect();
  }, [text]);
  return (
    <output ref={box} className={styles.number} aria-label={TEXT_DIAL_TITLE}>
      <span ref={line} className={styles.numberLine} style={{ transform: `scale(${scale})` }}>
        {text}
      </span>
    </output>
  );
}

/**
 * One key. `onLongPress` is passed for the backspace key alone, and the spread of `press` comes
 * after `onClick`, so a handler of the same name in it would take the place of `onTap`.
 */
function PadKey({ label, onTap, onLongPress }: { label: string; onTap: () => void; onLongPress?: () => void }) {
  const press = useLongPress(onLongPress);
  const backspace = label === '⌫';
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${styles.key}`}
      aria-label={backspace ? TEXT_BACKSPACE : label}
      data-key={label}
      onClick={onTap}
      {...press}
    >
      {backspace ? <Delete size={28} aria-hidden="true" /> : label}
    </button>
  );
}
