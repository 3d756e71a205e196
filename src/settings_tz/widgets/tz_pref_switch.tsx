/**
 * The redesigned pages' switch bound to one preference row: the kit's
 * switch row over a `PrefFlagController` (see `PrefRows` for how a row reads).
 */
import { useStore } from 'jotai';
import { PREF_PREFIX, PrefFlagController, prefRowsProvider } from '../../core/providers/pref_rows';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { TzSwitchRow } from './tz_widgets';

export interface TzPrefSwitchProps {
  /** The preference name; the row is "pref_" + name. */
  readonly prefKey: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly defaultValue: boolean;
}

export function TzPrefSwitch({ prefKey, title, subtitle, defaultValue }: TzPrefSwitchProps) {
  const store = useStore();
  const [controller, s] = useScreenController(
    () => new PrefFlagController(store.get(prefRowsProvider), PREF_PREFIX + prefKey, defaultValue),
    [store, prefKey, defaultValue],
  );
  return <TzSwitchRow title={title} subtitle={subtitle} value={s.value} onChanged={(v) => controller.set(v)} />;
}
