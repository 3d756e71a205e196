/**
 * `TzAutoDeleteScreen`: the default auto-delete period of new chats, the
 * custom period sheet with its two wheels, and applying the period to
 * chats that already exist. The flow is `AutoDeleteController`'s.
 */
import { useRef, useState } from 'react';
import { useStore } from 'jotai';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { tzPaletteVars, useTzPalette } from '../core/tz_colors';
import { pushTzPage, TZ_CANCEL, TzPage } from '../widgets/tz_page';
import { TZ_CARD_MARGIN_BEFORE_FOOTER, TzCard, TzDivider, TzFooter, TzRadioRow, TzRow } from '../widgets/tz_widgets';
import {
  AUTO_DELETE_PRESETS,
  AutoDeleteController,
  CUSTOM_MAX_COUNT,
  CUSTOM_UNITS,
  autoDeleteLabel,
} from './tz_auto_delete_controller';
import { APPLY_TO_CHATS_TITLE, TzChatMultiPicker } from './tz_dialog_picker';
import s from './tz_auto_delete_screen.module.css';
import { securityApiProvider } from '../../features/settings/data/security_api';
import { dialogsRepoProvider } from '../../features/chats/data/dialogs_provider';
import { prefRowsProvider } from '../../core/providers/pref_rows';

/**
 * Wires three sources of a period to `AutoDeleteController`: the preset rows, a sheet with two
 * wheels, and a page that picks existing chats. The sheet and the picker are handed over as
 * promises that give null when left, so the controller awaits an answer without knowing about the
 * UI. State flows back through `useScreenController`, and the radio rows mark whichever preset
 * equals the current seconds. Within the sheet each wheel reports an index, and nothing reaches
 * the controller until OK multiplies out to a period.
 */
export const AUTO_DELETE_TITLE = 'Автоудаление сообщений';
export const CUSTOM_TITLE = 'Выбрать другой срок';
/**
 * Height of one wheel item in pixels. Item i rests on the middle line when `scrollTop` is i * 40,
 * so the items must be laid out exactly this tall or the reported index drifts from the marked
 * one.
 */
const WHEEL_ITEM = 40;

/** `TzAutoDeleteScreen.label`: the hub's wording of a period. */
export const tzAutoDeleteLabel = autoDeleteLabel;

/** A wheel of items that snap to the middle line; a tap on an item turns the wheel to it. */
function Wheel({ items, label, onIndex }: { items: readonly string[]; label: string; onIndex: (i: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  // Single way to change the index, so the highlight and the parent's copy move together. The
  // clamp matters when a wheel is pulled past an end: an index of -1 becomes 0. `onIndex` isn't
  // called on mount, so the parent must itself start from index 0.
  const choose = (i: number) => {
    const clamped = Math.max(0, Math.min(items.length - 1, i));
    setIndex(clamped);
    onIndex(clamped);
  };
  return (
    <div
      ref={ref}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      className={s.wheel}
      onScroll={(e) => {
        // Rounds to the nearest item: a `scrollTop` of 95 gives 2.375 and so index 2, while 105
        // gives 2.625 and index 3. The comparison keeps the many scroll events within one item
        // from reporting it again.
        const i = Math.round(e.currentTarget.scrollTop / WHEEL_ITEM);
        if (i !== index) choose(i);
      }}
      onKeyDown={(e) => {
        if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
        // Stops the browser's own arrow-key scrolling, which would otherwise add to the one-item
        // step made here.
        e.preventDefault();
        const i = Math.max(0, Math.min(items.length - 1, index + (e.key === 'ArrowDown' ? 1 : -1)));
        ref.current?.scrollTo?.({ top: i * WHEEL_ITEM });
        choose(i);
      }}
    >
      <div style={{ height: WHEEL_ITEM * 2 }} />
      {items.map((item, i) => (
        <div
          key={item}
          role="option"
          aria-selected={i === index}
          className={i === index ? `${s.wheelItem} ${s.wheelItemOn}` : s.wheelItem}
          onClick={() => {
            // The tapped item is chosen at once; the smooth scroll then passes over the items
            // between and ends on the same index.
            ref.current?.scrollTo?.({ top: i * WHEEL_ITEM, behavior: 'smooth' });
            choose(i);
          }}
        >
          {item}
        </div>
      ))}
      <div style={{ height: WHEEL_ITEM * 2 }} />
    </div>
  );
}

/**
 * Labels "1" to "31"; index i stands for the count i + 1, which the sheet's `onIndex` relies on.
 */
const COUNTS = Array.from({ length: CUSTOM_MAX_COUNT }, (_, i) => String(i + 1));

function CustomSheet({ close }: { close: (ok?: { count: number; unitSeconds: number }) => void }) {
  const palette = useTzPalette();
  // Both wheels start at their first item, whatever the current period.
  const picked = useRef({ count: 1, unit: 0 });
  // The picks sit in a ref because nothing in the sheet's own markup shows them, so turning a
  // wheel needs no render here. They are read when OK is tapped: index 2 on the first wheel and 1
  // on the second give a count of 3 and 604800 seconds, which the controller turns into 1814400.
  return (
    <div className={s.sheet} style={tzPaletteVars(palette)}>
      <div className={s.sheetTitle} data-nv-layer-title="">
        {CUSTOM_TITLE}
      </div>
      <div className={s.wheels}>
        <div className={s.wheelMark} aria-hidden="true" />
        <Wheel items={COUNTS} label="Число" onIndex={(i) => (picked.current.count = i + 1)} />
        <Wheel items={CUSTOM_UNITS.map(([w]) => w)} label="Единица" onIndex={(i) => (picked.current.unit = i)} />
      </div>
      <div className={s.sheetButtons}>
        <button type="button" className={`nv-reset nv-tap ${s.sheetButton}`} onClick={() => close()}>
          {TZ_CANCEL}
        </button>
        <button
          type="button"
          className={`nv-reset nv-tap ${s.sheetButton}`}
          onClick={() => close({ count: picked.current.count, unitSeconds: CUSTOM_UNITS[picked.current.unit][1] })}
        >
          OK
        </button>
      </div>
    </div>
  );
}

export function TzAutoDeleteScreen({ onBack }: { onBack: () => void }) {
  const store = useStore();
  const palette = useTzPalette();
  const [c, st] = useScreenController(
    () =>
      new AutoDeleteController({
        security: store.get(securityApiProvider),
        dialogs: store.get(dialogsRepoProvider),
        prefs: store.get(prefRowsProvider),
        snack: (text) => nvSnack(text),
        // Cancel closes the sheet without a value, and `?? null` turns that undefined into the
        // null the controller tests for.
        pickCustom: async () =>
          (await showAppSheet<{ count: number; unitSeconds: number }>((close) => <CustomSheet close={close} />, {
            backgroundColor: palette.card,
            label: CUSTOM_TITLE,
          })) ?? null,
        pickChats: async () =>
          (await pushTzPage<string[]>(APPLY_TO_CHATS_TITLE, (close) => (
            <TzChatMultiPicker onBack={() => close()} onDone={(ids) => close(ids)} />
          ))) ?? null,
      }),
    [store, palette],
  );
  // A custom period equal to a preset marks that preset, as 7 days and 1 week are both 604800
  // seconds. One that equals none, such as 3 weeks, leaves all four radio rows unmarked.
  return (
    <TzPage title={AUTO_DELETE_TITLE} onBack={onBack}>
      <div className={s.header} aria-hidden="true">
        🦆💬
      </div>
      <TzCard title="Удаление по таймеру" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        {AUTO_DELETE_PRESETS.map(([title, seconds]) => (
          <TzRadioRow key={title} title={title} selected={st.seconds === seconds} onTap={() => void c.set(seconds)} />
        ))}
        <TzDivider />
        <TzRow title={CUSTOM_TITLE} onTap={() => void c.pickCustom()} />
      </TzCard>
      <TzFooter>
        Включите, чтобы все новые сообщения в Ваших чатах, созданных после изменения настройки, автоматически удалялись
        для всех участников спустя выбранное время. Эту настройку также можно{' '}
        <button type="button" className={`nv-reset ${s.link}`} onClick={() => void c.applyToExisting()}>
          {APPLY_TO_CHATS_TITLE}
        </button>
        .
      </TzFooter>
    </TzPage>
  );
}
