/**
 * The profile's notification sheet behind the bell: mute the dialog for a
 * while or for good, switch it back on, and pick its notification mode.
 * The mute goes through the chat's own handler; the mode is saved at once
 * and put back when the server refuses it.
 */
import { useState } from 'react';
import { Bell, BellOff, BellRing } from 'lucide-react';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { NvSettingsRadio } from '../widgets/nv_settings_radio';
import { nvToast } from '../widgets/nv_toast';
import {
  isMutedNow,
  mutedUntilFor,
  notifyModeOf,
  notifyStatusText,
  type MuteWord,
  type NotifyMode,
} from './profile_notify_rules';
import styles from './profile_notify_sheet.module.css';
import spacing from '../../core/widgets/spacing.module.css';

export const TEXT_TRY_LATER = 'Не удалось. Попробуйте позже';
const ACCENT = '#3390ec';
const RED = '#e53935';

/**
 * The sheet's own line to the server: one read before it opens and one write for a newly tapped
 * mode. Muting has no method here because it travels through onMute.
 */
export interface NotifyPort {
  dialogNotifyState(peer: string): Promise<{ mutedUntil: number | null; notifyMode: string }>;
  setNotifyMode(peer: string, mode: string): Promise<void>;
}

export interface NotifySheetInputs {
  readonly port: NotifyPort;
  readonly peer: string;
  readonly allowMentions: boolean;
  readonly onMute: (word: MuteWord) => Promise<void>;
  readonly onMutedChanged: (muted: boolean) => void;
  /**
   * Asked again after awaits, since the page can go away meanwhile. A false answer holds back the
   * toasts, but onMutedChanged is still called.
   */
  readonly isOpen: () => boolean;
}

const MODE_LABELS: Record<NotifyMode, string> = {
  default: 'По умолчанию',
  all: 'Все сообщения',
  mentions: 'Только упоминания',
  none: 'Без звука',
};

function Sheet(props: {
  inputs: NotifySheetInputs;
  mutedUntil: number | null;
  mode: NotifyMode;
  /** The mode the sheet shows now, for a mute chosen afterwards. */
  onMode: (mode: NotifyMode) => void;
  onMuteRow: (word: MuteWord) => void;
}) {
  const { inputs } = props;
  // props.mode is just the starting value; from here on the sheet keeps its own copy, so the
  // chosen radio and the status text change without the caller rendering again.
  const [mode, setMode] = useState(props.mode);
  const mutedNow = isMutedNow(props.mutedUntil);
  const quiet = mutedNow || mode === 'none';
  // Shows the new mode before the server answers. From 'default', a tap on 'none' moves both this
  // state and the caller's copy to 'none'; a refusal sets both back to 'default' and
  // onMutedChanged is not called.
  const chooseMode = async (next: NotifyMode) => {
    if (next === mode) return;
    const before = mode;
    setMode(next);
    props.onMode(next);
    try {
      await inputs.port.setNotifyMode(inputs.peer, next);
      // A running mute outlasts a change of mode: with an 8 hour mute still active, choosing 'all'
      // reports muted as true.
      inputs.onMutedChanged(mutedNow || next === 'none');
    } catch {
      setMode(before);
      props.onMode(before);
      if (inputs.isOpen()) nvToast(TEXT_TRY_LATER);
    }
  };
  // A given colour paints both label and icon. With null the two differ: the label takes the
  // primary text colour and the icon the secondary one.
  const row = (word: MuteWord, label: string, icon: React.ReactNode, colour: string | null) => (
    <button
      key={word}
      type="button"
      className={styles.row}
      data-notify-mute={word}
      style={{ color: colour ?? cssColor(NV.textPrimary) }}
      onClick={() => props.onMuteRow(word)}
    >
      <span style={{ color: colour ?? cssColor(NV.textSecondary), display: 'flex' }}>{icon}</span>
      {label}
    </button>
  );
  return (
    <div className={styles.card} data-notify-sheet="" style={{ background: cssColor(NV.surface) }}>
      <div className={styles.title} style={{ color: cssColor(NV.textPrimary) }}>
        Уведомления
      </div>
      <div
        className={styles.status}
        data-notify-status=""
        style={{ color: quiet ? cssColor(NV.textSecondary) : ACCENT }}
      >
        {notifyStatusText(props.mutedUntil, mode)}
      </div>
      {mutedNow ? row('off', 'Включить уведомления', <BellRing size={22} />, ACCENT) : null}
      {row('1h', 'Выключить на 1 час', <Bell size={22} />, null)}
      {row('8h', 'Выключить на 8 часов', <Bell size={22} />, null)}
      {row('2d', 'Выключить на 2 дня', <Bell size={22} />, null)}
      {row('forever', 'Выключить навсегда', <BellOff size={22} />, mutedNow ? null : RED)}
      <div className={spacing.gap12} />
      <div className={styles.caption} style={{ color: cssColor(NV.textSecondary) }}>
        РЕЖИМ УВЕДОМЛЕНИЙ
      </div>
      {(['default', 'all', 'mentions', 'none'] as const)
        .filter((m) => m !== 'mentions' || inputs.allowMentions)
        .map((m) => (
          <NvSettingsRadio
            key={m}
            title={MODE_LABELS[m]}
            subtitle=""
            selected={m === mode}
            onTap={() => void chooseMode(m)}
          />
        ))}
    </div>
  );
}

/** Opens the sheet over the dialog's stored state; completes once it has closed. */
export async function showProfileNotifySheet(inputs: NotifySheetInputs): Promise<void> {
  // A failed read does not stop the sheet. It opens as if nothing were muted and the mode were the
  // default.
  const stored = await inputs.port
    .dialogNotifyState(inputs.peer)
    .catch(() => ({ mutedUntil: null, notifyMode: 'default' }));
  if (!inputs.isOpen()) return;
  // Kept outside the component because it is needed after the sheet has closed. onMode writes each
  // change and each rollback here, so the last line sees the latest mode, not the stored one.
  let mode = notifyModeOf(stored.notifyMode);
  const word = await showAppSheet<MuteWord>((close) => (
    <Sheet
      inputs={inputs}
      mutedUntil={stored.mutedUntil}
      mode={mode}
      onMode={(m) => (mode = m)}
      onMuteRow={(w) => close(w)}
    />
  ));
  // Closing without tapping a mute row ends here. A mode picked before that has already been sent
  // by the sheet itself.
  if (!word) return;
  try {
    await inputs.onMute(word);
  } catch {
    if (inputs.isOpen()) nvToast(TEXT_TRY_LATER);
    return;
  }
  // Worked out after onMute has succeeded, so a refused mute reports no change. With the mode at
  // 'none' the result is muted whichever word was chosen.
  const until = mutedUntilFor(word);
  inputs.onMutedChanged(isMutedNow(until) || mode === 'none');
  if (inputs.isOpen()) nvToast(word === 'off' ? 'Уведомления включены' : 'Уведомления выключены');
}
