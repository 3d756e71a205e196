/**
 * The redesigned pages' switch bound to one preference row: the kit's
 * switch row over `usePrefFlag` (the classic `PrefSwitch`'s hold on the row).
 */
import { usePrefFlag } from '../../core/widgets/pref_switch';
import { TzSwitchRow } from './tz_widgets';

export interface TzPrefSwitchProps {
  /** The preference name; the row is "pref_" + name. */
  readonly prefKey: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly defaultValue: boolean;
}

export function TzPrefSwitch({ prefKey, title, subtitle, defaultValue }: TzPrefSwitchProps) {
  const [value, set] = usePrefFlag(prefKey, defaultValue);
  return <TzSwitchRow title={title} subtitle={subtitle} value={value} onChanged={set} />;
}
