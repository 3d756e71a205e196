/**
 * The switches bound to one preference row: `usePrefFlag` holds the row
 * through a `PrefFlagController` (see `PrefRows` for how a row reads), the
 * classic pages' `PrefSwitch` draws it with the kit's switch row and the
 * redesigned settings' `TzPrefSwitch` with theirs.
 */
import { useStore } from 'jotai';
import { PREF_PREFIX, PrefFlagController, prefRowsProvider } from '../providers/pref_rows';
import { useLatest, useScreenController } from '../utils/use_screen_controller';
import { SwitchRow } from './classic_settings_kit';

/** The row "pref_" + `prefKey` as shown now, and the setter of the user's changes. */
export function usePrefFlag(
  prefKey: string,
  defaultValue: boolean,
  onChanged?: (value: boolean) => void,
): readonly [value: boolean, set: (value: boolean) => void] {
  const store = useStore();
  const told = useLatest(onChanged);
  const [controller, s] = useScreenController(
    () =>
      new PrefFlagController(store.get(prefRowsProvider), PREF_PREFIX + prefKey, defaultValue, (v) =>
        told.current?.(v),
      ),
    [store, prefKey, defaultValue],
  );
  return [s.value, (v) => controller.set(v)];
}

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
  const [value, set] = usePrefFlag(prefKey, defaultValue, onChanged);
  return <SwitchRow title={title} subtitle={subtitle} value={value} onChange={set} prefKey={PREF_PREFIX + prefKey} />;
}
