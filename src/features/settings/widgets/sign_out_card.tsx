import { useStore } from 'jotai';
import { RowIcon, SettingsCard, SettingsRow } from '../../../core/widgets/classic_settings_kit';
import { authNotifierProvider } from '../../auth/data/auth_provider';

/** The red sign-out row in a card of its own: signs out at once, without a question. */
export function SignOutCard({ title }: { title: string }) {
  const store = useStore();
  return (
    <SettingsCard>
      <SettingsRow
        title={title}
        danger
        leading={<RowIcon icon="sign-out" tone="danger" />}
        onTap={() =>
          void store
            .get(authNotifierProvider)
            .logout()
            .catch(() => {})
        }
      />
    </SettingsCard>
  );
}
