/**
 * The two account switches of the privacy page that the server keeps under
 * "/me/security": the face check on new devices and hidden read times.
 */
import { useStore } from 'jotai';
import { useL10n } from '../../../core/i18n/l10n_context';
import type { BrandName } from '../../../tamsel/core/brand_svg';
import { SecurityFlagController } from '../providers/security_flag_controller';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { RowIcon, SwitchRow } from '../../../core/widgets/classic_settings_kit';
import { securityStoreProvider } from '../data/security_store';

/**
 * Each tile builds its own controller for one flag. `member` names that flag to the controller and
 * is also the switch's `prefKey`, while `title` and `subtitle` are translation keys.
 */
function SecurityFlagTile({
  member,
  icon,
  title,
  subtitle,
}: {
  member: string;
  icon: BrandName;
  title: string;
  subtitle: string;
}) {
  const store = useStore();
  const l10n = useL10n();
  // `member` is listed beside the store because the controller is bound to it when built.
  const [c, s] = useScreenController(
    () => new SecurityFlagController(store.get(securityStoreProvider), member),
    [store, member],
  );
  return (
    <SwitchRow
      title={l10n.call(title)}
      subtitle={l10n.call(subtitle)}
      leading={<RowIcon icon={icon} />}
      value={s.value}
      disabled={s.loading}
      prefKey={member}
      onChange={(v) => void c.setValue(v)}
    />
  );
}

/**
 * Passes only constants; loading, saving and the disabled state while loading come from the shared
 * tile.
 */
export function FaceGateTile() {
  return (
    <SecurityFlagTile member="face_gate_new_device" icon="smile" title="faceGateNewDevice" subtitle="faceGateHint" />
  );
}

/**
 * Has a controller separate from the face check's, so one switch can be loading while the other is
 * usable.
 */
export function ReadTimeTile() {
  return <SecurityFlagTile member="read_time_hidden" icon="check" title="readTimeHidden" subtitle="readTimeHint" />;
}
