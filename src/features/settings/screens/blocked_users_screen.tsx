/** `BlockedUsersScreen`: the users the account has blocked, each with a button to unblock. */
import { useStore } from 'jotai';
import { useL10n } from '../../../core/i18n/l10n_context';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { privacyStoreProvider } from '../data/privacy_store';
import { BlockedUsersController } from '../providers/blocked_users_controller';
import { ClassicButton, ClassicPage } from '../../../core/widgets/classic_page';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { SettingsRow } from '../../../core/widgets/classic_settings_kit';
import page from '../../../core/widgets/classic_page.module.css';
import styles from './blocked_users_screen.module.css';

/**
 * Lists the entries held by `BlockedUsersController`, or a centred line of text when there are
 * none. The controller works on the shared privacy store, and each row's button passes that row's
 * id to `unblock`. The page has no route here: `pushBlockedUsers` puts it on the overlay and hands
 * it the function that closes it.
 */
export function BlockedUsersScreen({ close }: { close: () => void }) {
  const l10n = useL10n();
  const store = useStore();
  const [c, s] = useScreenController(
    () => new BlockedUsersController({ privacy: store.get(privacyStoreProvider) }),
    [store],
  );
  const t = (key: string) => l10n.call(key);
  return (
    <ClassicPage title={t('secBlacklist')} onBack={close} background="page" list={false}>
      {s.entries.length === 0 ? (
        <div className={page.centered}>
          <p className={styles.empty}>{t('blacklistEmpty')}</p>
        </div>
      ) : (
        <div role="list">
          {s.entries.map((e, i) => {
            // Paired with the index to form the row key, so an id listed twice, say 7 at places 0
            // and 1, still gives distinct keys "7:0" and "7:1". Rows after a removed one get new
            // keys and mount afresh.
            const id = e.id;
            // A missing name leaves the title blank, while the avatar gets "?" to draw.
            const name = e.name ?? '';
            // Empty counts as absent, so the row has no subtitle rather than a lone "@".
            const username = e.username ?? '';
            const avatar = e.thumbUrl;
            return (
              <div role="listitem" key={`${id}:${i}`}>
                <SettingsRow
                  title={name}
                  strong
                  subtitle={username !== '' ? '@' + username : null}
                  leading={<ZarnAvatar name={name === '' ? '?' : name} colorSeed={id} size={44} url={avatar} />}
                  trailing={<ClassicButton kind="text" label={t('unblock')} onClick={() => void c.unblock(id)} />}
                />
              </div>
            );
          })}
        </div>
      )}
    </ClassicPage>
  );
}

export async function pushBlockedUsers(): Promise<void> {
  // Settles once the page is closed. The page closes without a value, and callers get none.
  await showNvPage<true>((close) => <BlockedUsersScreen close={() => close()} />);
}
