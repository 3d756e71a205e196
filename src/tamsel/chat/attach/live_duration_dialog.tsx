/** The live-location duration dialog: the seconds chosen, null when cancelled. */
import { useState } from 'react';
import { Radar } from 'lucide-react';
import { showNvDialog } from '../../widgets/nv_confirm';
import { NvDialogButton } from '../../widgets/nv_dialog_button';
import styles from './live_duration_dialog.module.css';

/**
 * Shows a fixed list of durations as radio buttons and resolves to the seconds of the one chosen.
 * The choice stays inside the dialog until the share button passes it to done; the cancel button
 * calls done with nothing, which the caller receives as null.
 */
export const LIVE_TEXT =
  'Выберите, как долго участники этого чата смогут видеть, где Вы находитесь (даже когда приложение закрыто).';

/**
 * The seconds double as React key and as the test for the checked row, so they must differ. The
 * last entry is finite: 604800 is 7 times 86400, one week.
 */
export const LIVE_DURATIONS: readonly { label: string; seconds: number }[] = [
  { label: '15 минут', seconds: 900 },
  { label: '1 час', seconds: 3600 },
  { label: '8 часов', seconds: 28800 },
  { label: 'пока не отключу', seconds: 604800 },
];

function LiveDuration({ done }: { done: (s?: number) => void }) {
  // Must equal one of the listed values, or no row starts checked.
  const [seconds, setSeconds] = useState(900);
  return (
    <div className={styles.dialog} role="dialog" aria-label="Трансляция геопозиции">
      <Radar size={36} color="#3390ec" />
      <p className={styles.text}>{LIVE_TEXT}</p>
      {LIVE_DURATIONS.map((d) => (
        <label key={d.seconds} className={styles.radio}>
          <input type="radio" checked={seconds === d.seconds} onChange={() => setSeconds(d.seconds)} />
          {d.label}
        </label>
      ))}
      <div className={styles.actions}>
        <NvDialogButton label="Отмена" onTap={() => done()} />
        <NvDialogButton label="Поделиться" onTap={() => done(seconds)} />
      </div>
    </div>
  );
}

export async function showLiveDurationDialog(): Promise<number | null> {
  const s = await showNvDialog<number>((close) => <LiveDuration done={close} />);
  return s ?? null;
}
