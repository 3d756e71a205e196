/**
 * The settings pages' data modules over one fake REST client and one kv
 * table, as the screens get them from their providers: for controller tests
 * that answer requests by path.
 */
import { PrefRows, type PrefKv } from '../../../core/providers/pref_rows';
import { AccountApi } from '../../auth/data/account_api';
import { ContactsRepository } from '../../contacts/data/contacts_repository';
import { NotificationsApi } from '../data/notifications_api';
import { PasskeysApi } from '../data/passkeys_api';
import { PrivacyApi } from '../data/privacy_api';
import { PrivacyStore } from '../data/privacy_store';
import { SecurityApi } from '../data/security_api';
import { SecurityStore } from '../data/security_store';
import { SessionsApi } from '../data/sessions_api';
import { SessionsStore } from '../data/sessions_store';
import { SupportApi } from '../data/support_api';

type Kv = Pick<PrefKv, 'kvGet' | 'kvSet'> & Partial<Pick<PrefKv, 'kvWithPrefix'>>;

export function settingsData(api: object, kv: Kv) {
  const rest = api as never;
  const rows = { kvWithPrefix: async () => [], ...kv } as PrefKv;
  return {
    privacy: new PrivacyStore(new PrivacyApi(rest), rows),
    security: new SecurityStore(new SecurityApi(rest), rows),
    sessions: new SessionsStore(new SessionsApi(rest), rows),
    account: new AccountApi(rest),
    contacts: new ContactsRepository(rest),
    notifications: new NotificationsApi(rest),
    keys: new PasskeysApi(rest),
    support: new SupportApi(rest),
    prefs: new PrefRows(rows),
  };
}
