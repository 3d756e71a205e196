/**
 * The classic pages' switch bound to one preference row: the kit's switch
 * row over a `PrefFlagController` (see `PrefRows` for how a row reads).
 */
import { useStore } from 'jotai';
import { PREF_PREFIX, PrefFlagController, prefRowsProvider } from '../providers/pref_rows';
import { useLatest, useScreenController } from '../utils/use_screen_controller';
import { SwitchRow } from './classic_settings_kit';

export interface PrefSwitchProps {
  /** The preference name; the row is "pref_" + name. */
  readonly prefKey: string;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly defaultValue: boolean;
  /** Told of every change the user makes (process-wide values that follow the row). */
  readonly onChanged?: (value: boolean) => void;
}

export function PrefSwitch({ prefKey, title, subtitle, defaultValue, onChanged }: PrefSwitchProps) {
  const store = useStore();
  const told = useLatest(onChanged);
  const [controller, s] = useScreenController(
    () =>
      new PrefFlagController(store.get(prefRowsProvider), PREF_PREFIX + prefKey, defaultValue, (v) =>
        told.current?.(v),
      ),
    [store, prefKey, defaultValue],
  );
  return (
    <SwitchRow
      title={title}
      subtitle={subtitle}
      value={s.value}
      onChange={(v) => controller.set(v)}
      prefKey={PREF_PREFIX + prefKey}
    />
  );
}
