/**
 * "Другое…" of the profile's auto-delete menu: a number on one wheel and
 * hours or days on the other. Switching the unit keeps the number where the
 * new unit allows it, so 20 hours become 20 days and 28 days become 24
 * hours; "Установить" answers the period in seconds.
 */
import { useState } from 'react';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { Wheel } from '../../features/settings/face_birthdate_sheet';
import { NV } from '../core/nv_tokens';
import styles from './profile_ttl_picker.module.css';

export type TtlUnit = 'hours' | 'days';

export const TTL_UNITS: readonly TtlUnit[] = ['hours', 'days'];
export const TTL_UNIT_LABELS: Readonly<Record<TtlUnit, string>> = { hours: 'часы', days: 'дни' };
const UNIT_MAX: Readonly<Record<TtlUnit, number>> = { hours: 24, days: 30 };
const UNIT_SECONDS: Readonly<Record<TtlUnit, number>> = { hours: 3600, days: 86_400 };

export const TEXT_TTL_TITLE = 'Автоудаление';
export const TEXT_TTL_SUBTITLE = 'Сообщения будут удаляться через выбранное время';
export const TEXT_TTL_CANCEL = 'Отмена';
export const TEXT_TTL_SET = 'Установить';

const ROW_HEIGHT = 36;

export interface TtlPick {
  readonly unit: TtlUnit;
  readonly value: number;
}

/** Every opening starts at one hour. */
export const FIRST_TTL_PICK: TtlPick = { unit: 'hours', value: 1 };

const clampTo = (unit: TtlUnit, value: number): number => Math.min(UNIT_MAX[unit], Math.max(1, Math.trunc(value)));

/** The numbers the value wheel offers for a unit: 1 to 24 hours, 1 to 30 days. */
export const ttlValues = (unit: TtlUnit): number[] => Array.from({ length: UNIT_MAX[unit] }, (_, i) => i + 1);

export const withTtlUnit = (p: TtlPick, unit: TtlUnit): TtlPick => ({ unit, value: clampTo(unit, p.value) });

export const withTtlValue = (p: TtlPick, value: number): TtlPick => ({ unit: p.unit, value: clampTo(p.unit, value) });

export const ttlPickSeconds = (p: TtlPick): number => p.value * UNIT_SECONDS[p.unit];

export function TtlCustomSheet({ onDone, onCancel }: { onDone: (seconds: number) => void; onCancel: () => void }) {
  const [pick, setPick] = useState(FIRST_TTL_PICK);
  return (
    <div className={styles.card} data-ttl-picker={pick.value + ' ' + pick.unit}>
      <div className={styles.title}>{TEXT_TTL_TITLE}</div>
      <div className={styles.subtitle}>{TEXT_TTL_SUBTITLE}</div>
      <div className={styles.wheels}>
        <div className={styles.band} aria-hidden="true" />
        {/* A new unit makes the value wheel anew, placed at the kept number. */}
        <Wheel
          key={pick.unit}
          label="Число"
          values={ttlValues(pick.unit)}
          value={pick.value}
          format={String}
          onChange={(v) => setPick((p) => withTtlValue(p, v))}
          text={NV.textPrimary}
          muted={NV.textSecondary}
          itemHeight={ROW_HEIGHT}
        />
        <Wheel
          label="Единица"
          values={[0, 1]}
          value={TTL_UNITS.indexOf(pick.unit)}
          format={(i) => TTL_UNIT_LABELS[TTL_UNITS[i]]}
          onChange={(i) => setPick((p) => withTtlUnit(p, TTL_UNITS[i]))}
          text={NV.textPrimary}
          muted={NV.textSecondary}
          itemHeight={ROW_HEIGHT}
        />
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          {TEXT_TTL_CANCEL}
        </button>
        <button type="button" className={styles.set} onClick={() => onDone(ttlPickSeconds(pick))}>
          {TEXT_TTL_SET}
        </button>
      </div>
    </div>
  );
}

/** Opens the picker; the chosen period in seconds, or null when it was left. */
export async function showTtlCustomPicker(): Promise<number | null> {
  const seconds = await showAppSheet<number>(
    (close) => <TtlCustomSheet onDone={(s) => close(s)} onCancel={() => close()} />,
    { backgroundColor: 0x00000000, label: TEXT_TTL_TITLE },
  );
  return seconds !== undefined && seconds > 0 ? seconds : null;
}
