/**
 * `NewContactScreen` ("/contacts/new"): a name and a number make a contact
 * and open the person's chat, or offer an SMS invitation when the number
 * has no account; "Добавить по QR-коду" reads a number or a user name from
 * a QR code. The flow is `NewContactController`'s.
 */
import { useStore } from 'jotai';
import { useLocation, useNavigate } from 'react-router';
import { ChevronDown, QrCode } from 'lucide-react';
import { useL10n } from '../../../core/i18n/l10n_context';
import { launchSms } from '../../../core/platform/sms_launcher';
import { chatPathOf } from '../../../core/utils/peer_key';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { AppBar } from '../../../core/widgets/app_bar';
import { CountryFlagView } from '../../../core/widgets/country_flag_view';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { nvShareText, nvSnack } from '../../../tamsel/widgets/nv_toast';
import { authApiProvider, authProvider } from '../../auth/data/auth_provider';
import { usersApiProvider } from '../../chats/data/users_api';
import { contactsText } from '../data/contacts_texts';
import { PRODUCT_NAME } from '../data/invite_text';
import { nativeContactsProvider } from '../platform/native_contacts';
import { contactsListProvider, contactsRepoProvider, newContactDraftAtom } from '../data/contacts_providers';
import { NewContactController } from '../providers/new_contact_controller';
import { ContactQrScanScreen } from './contact_qr_scan_screen';
import list from '../../../core/widgets/classic_list.module.css';
import styles from './new_contact_screen.module.css';

/**
 * Opens the scanner as a full page over the form and turns its closing into a promise: the text
 * passed to `onClose` becomes the result, and `undefined` stands for a page closed without one.
 */
function scanQr(title: string): Promise<string | undefined> {
  return showNvPage<string>((close) => <ContactQrScanScreen title={title} onClose={(text) => close(text)} />, {
    label: title,
    background: '#000',
  });
}

/**
 * Renders the controller's state `s` and sends edits back through `c`; the inputs are controlled,
 * so what they show is what the controller holds. The screen itself supplies only navigation,
 * texts and platform calls.
 */
export function NewContactScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  // A ref to the current translator. The controller is built once per visit, so a plain closure
  // would keep the language of that first render; reading `t.current` at the moment of use follows
  // a language switch.
  const t = useLatest((key: Parameters<typeof contactsText>[1]) => contactsText(l10n, key));
  const language = useLatest(l10n.language);
  // The history entry: another visit of the page starts empty.
  const visit = useLocation().key;
  // A new `visit` asks for a new controller, which is how a fresh page starts over. A language
  // change does not, because `t` and `language` are refs, so the fields being filled in survive
  // it.
  const [c, s] = useScreenController(
    () =>
      new NewContactController({
        repo: store.get(contactsRepoProvider),
        contacts: store.get(contactsListProvider),
        addressBook: store.get(nativeContactsProvider),
        countries: () => store.get(authApiProvider).countries(),
        // The country sheet's module is imported on the first request, so it need not be loaded
        // just to show the form.
        pickCountry: (list) => import('../../../core/widgets/country_sheet').then((m) => m.showCountrySheet(list)),
        users: store.get(usersApiProvider),
        // Read at the time of the question, so a sign-in change is seen; null when no user is
        // signed in or the user has no name set.
        ownUsername: () => store.get(authProvider).user?.username ?? null,
        openSms: launchSms,
        share: (text) => nvShareText(text, PRODUCT_NAME),
        scanQr: () => scanQr(t.current('addByQr')),
        // Replaces the form's history entry with the chat, so going back from the chat leads to
        // the page before the form and not to the finished form.
        openChat: (userId) => void navigate(chatPathOf('u_' + userId), { replace: true }),
        close: () => void navigate(-1),
        toast: (text) => nvSnack(text),
        language: () => language.current,
        draft: {
          // Hands back a draft only to the history entry that wrote it. Coming back to the same
          // entry finds the same key and restores the fields; a newly pushed "/contacts/new" has
          // another key, so it gets null and starts empty.
          get: () => {
            const kept = store.get(newContactDraftAtom);
            return kept?.visit === visit ? kept.draft : null;
          },
          // Stamps the draft with this visit, the mark `get` compares. The atom holds one draft,
          // so saving here overwrites whatever another visit had left.
          set: (draft) => store.set(newContactDraftAtom, { visit, draft }),
        },
      }),
    [store, navigate, t, language, visit],
  );

  return (
    <div className={`${list.page} ${styles.page}`} data-route="/contacts/new">
      <AppBar title={contactsText(l10n, 'newContact')} onBack={() => void navigate(-1)} backLabel="Назад" />
      <form
        className={styles.form}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state of the app.
          e.preventDefault();
          // Reached by the submit button and by Enter in a field. While `canCreate` is false the
          // button is disabled, and browsers then do not submit on Enter either, so both ways are
          // closed together.
          void c.create();
        }}
      >
        <input
          className={styles.field}
          placeholder={contactsText(l10n, 'contactNameRequired')}
          aria-label={contactsText(l10n, 'contactNameRequired')}
          autoCapitalize="words"
          autoFocus
          value={s.firstName}
          onChange={(e) => c.setFirstName(e.currentTarget.value)}
        />
        <input
          className={styles.field}
          placeholder={contactsText(l10n, 'contactLastNameOptional')}
          aria-label={contactsText(l10n, 'contactLastNameOptional')}
          autoCapitalize="words"
          value={s.lastName}
          onChange={(e) => c.setLastName(e.currentTarget.value)}
        />
        <div className={styles.phoneRow}>
          <button
            type="button"
            className={`nv-reset nv-tap ${styles.country}`}
            aria-haspopup="dialog"
            aria-label={s.country.dial}
            onClick={() => void c.pickCountry()}
          >
            <CountryFlagView code={s.country.code} flag={s.country.flag} size={20} />
            <span>{s.country.dial}</span>
            <ChevronDown size={18} aria-hidden="true" />
          </button>
          <input
            className={`${styles.field} ${styles.phone}`}
            type="tel"
            inputMode="tel"
            placeholder={contactsText(l10n, 'privacyPhone')}
            aria-label={contactsText(l10n, 'privacyPhone')}
            value={s.phone}
            onChange={(e) => c.setPhone(e.currentTarget.value)}
          />
        </div>
        <button
          type="button"
          role="switch"
          aria-checked={s.syncToPhone}
          className={`nv-reset nv-tap ${styles.syncRow}`}
          onClick={() => c.toggleSync()}
        >
          <span className={`${styles.radio} ${s.syncToPhone ? styles.radioOn : ''}`} aria-hidden="true" />
          <span>{contactsText(l10n, 'syncWithPhone')}</span>
        </button>
        <button type="button" className={`nv-reset nv-tap ${styles.qrButton}`} onClick={() => void c.addByQr()}>
          <QrCode size={20} aria-hidden="true" />
          <span>{contactsText(l10n, 'addByQr')}</span>
        </button>
        <button type="submit" className={`nv-reset nv-tap ${styles.create}`} disabled={!c.canCreate}>
          {s.busy ? <span className={styles.spinner} role="progressbar" /> : contactsText(l10n, 'createContact')}
        </button>
      </form>
    </div>
  );
}
