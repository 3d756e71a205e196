/**
 * What a tab shows while another tab of the browser has the local store:
 * the chats are open there. The gate takes it away and the app opens here
 * as soon as that tab lets the store go.
 */
import { useL10n } from '../i18n/l10n_context';
import styles from './store_elsewhere_screen.module.css';

export function StoreElsewhereScreen() {
  const l10n = useL10n();
  return (
    <div data-store-elsewhere="" role="alert" className={styles.page}>
      <div className={styles.product}>{l10n.call('appName')}</div>
      <div className={styles.title}>{l10n.call('openInOtherTab')}</div>
      <div className={styles.body}>{l10n.call('openInOtherTabSub')}</div>
    </div>
  );
}
