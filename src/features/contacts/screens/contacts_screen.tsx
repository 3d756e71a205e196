/**
 * `ContactsScreen` ("/contacts"): the contact book with live presence
 * (online first, then by last seen), search, the quick actions (invite
 * friends, new call, recent calls, dial pad), rename and delete on a long
 * press, a new contact from the floating button, and the address-book sync
 * with its first-run progress page. The flow is `ContactsScreenController`'s.
 */
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { Grid3x3, UserPlus } from 'lucide-react';
import type { ReactNode } from 'react';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { formatLastSeen } from '../../../core/utils/date_format';
import { debugPrint } from '../../../core/utils/debug_print';
import { chatPathOf } from '../../../core/utils/peer_key';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { syncEngineProvider, wsClientProvider, type PresenceInfo } from '../../../core/ws/realtime';
import { AppBar, IconAction } from '../../../core/widgets/app_bar';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { useLongPress } from '../../../core/widgets/use_long_press';
import { usePullToReload } from '../../../core/widgets/use_pull_to_reload';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { authProvider } from '../../auth/data/auth_provider';
import { contactsText } from '../data/contacts_texts';
import { inviteText } from '../data/invite_text';
import type { InviteEntry, ZarnContact } from '../data/contacts_models';
import { nativeContactsProvider } from '../platform/native_contacts';
import { contactsCacheProvider, contactsListProvider, contactsRepoProvider } from '../data/contacts_providers';
import { ContactsScreenController } from '../providers/contacts_screen_controller';
import { askContactName, confirmContactDeletion, showContactActions } from './contact_dialogs';
import { DialScreen } from './dial_screen';
import { InviteFriendsScreen, TEXT_INVITE_TITLE } from './invite_friends_screen';
import list from '../../../core/widgets/classic_list.module.css';
import { SearchField } from '../../../core/widgets/search_field';
import styles from './contacts_screen.module.css';
import { prefRowsProvider } from '../../../core/providers/pref_rows';

export const TEXT_SYNC = 'Синхронизировать';
export const TEXT_FIRST_SYNC_TITLE = 'Синхронизация контактов';
/**
 * HTML folds a newline into a space, so the break between the two sentences depends on the
 * stylesheet keeping line breaks.
 */
export const TEXT_FIRST_SYNC_NOTE = 'У вас много контактов — это займёт пару секунд.\nЭто нужно только один раз.';
export const TEXT_NEW_CALL = 'Новый звонок';
export const TEXT_RECENT_CALLS = 'Недавние звонки';
export const TEXT_DIAL = 'Набрать номер';
export const TEXT_NO_ACCESS_TITLE = 'Нет доступа к контактам';
export const TEXT_NO_ACCESS_NOTE = 'Разрешите доступ к адресной книге, чтобы найти друзей';
export const TEXT_NO_ADDRESS_BOOK_NOTE = 'В этом браузере нет доступа к адресной книге';
export const TEXT_SYNC_TITLE = 'Синхронизируйте контакты';
export const TEXT_SYNC_NOTE = 'Найдите друзей, которые уже в Nuvark';
export const TEXT_ON_APP = 'НА Nuvark';
export const TEXT_BY_PRESENCE = 'Сортировка по времени захода';
export const TEXT_NEW_CONTACT = 'Новый контакт';

/**
 * Nothing waits for the overlay's result: true only tells it to close. The text is composed by the
 * caller beforehand, so the invite page needs no access to the signed-in user.
 */
function openInvite(invites: readonly InviteEntry[], text: string): void {
  void showNvPage<true>((close) => <InviteFriendsScreen invites={invites} text={text} onClose={() => close(true)} />, {
    label: TEXT_INVITE_TITLE,
  });
}

function openDial(): void {
  void showNvPage<true>((close) => <DialScreen onClose={() => close(true)} />, { label: TEXT_DIAL });
}

/**
 * What is drawn follows from the controller's state: a first run replaces the search field and
 * list with the progress page, an empty visible list gives the empty state, and otherwise there is
 * a row per contact. Taps and typing go back to the controller, whose new state draws the page
 * again.
 */
export function ContactsScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  const colors = useZarnColors();
  // The providers are read with store.get, which does not subscribe: a changed provider does not
  // redraw the page, only the controller's state does. The factory depends on the store alone, so
  // values from a render must not be captured in it; they would go stale.
  const [controller, s] = useScreenController(
    () =>
      new ContactsScreenController({
        contacts: store.get(contactsListProvider),
        cache: store.get(contactsCacheProvider),
        repo: store.get(contactsRepoProvider),
        addressBook: store.get(nativeContactsProvider),
        prefs: store.get(prefRowsProvider),
        presence: store.get(syncEngineProvider).presenceEvents,
        // The socket client is looked up for each frame, so a client replaced in the store is
        // picked up. The presence emitter above is different: it is read once, when the controller
        // is made.
        sendFrame: (type, payload) => store.get(wsClientProvider).send(type, payload),
        log: debugPrint,
        snack: (text) => nvSnack(text),
      }),
    [store],
  );
  // Pulling the list runs the same deviceSync as the bar's refresh button and the empty state's
  // button, so a change to that method affects all three.
  const pull = usePullToReload(() => controller.deviceSync());
  // While either flag is set, the bar shows a spinner in place of the refresh button and the empty
  // state's button is disabled. The pull gesture does not consult this value.
  const busy = s.syncing || s.firstRun;
  // A query of spaces only counts as empty here, so the quick actions and the presence label stay
  // on screen for it.
  const queryEmpty = s.query.trim() === '';
  // The list is taken from the controller and not from s, so it is refreshed only when a state
  // change draws the page again.
  const visible = controller.visible;

  // One long press runs through up to two overlays in turn, each awaited before the next opens.
  // The contact is the one the row was drawn with, even if the list changes while a dialog is
  // open.
  const contactActions = async (c: ZarnContact) => {
    const action = await showContactActions(c.displayName);
    // The answer is passed on as it is: rename receives undefined after a cancel and '' from a
    // cleared field, so it has to cope with both.
    if (action === 'rename') await controller.rename(c, await askContactName(c.displayName));
    // The question is asked only for the delete action, because && stops at the first false;
    // anything but an explicit yes leaves the contact alone.
    if (action === 'delete' && (await confirmContactDeletion(c.displayName))) await controller.deleteContact(c);
  };

  // Rebuilt on every render, so the invite row's handler holds the invites of the state last
  // drawn. The titles serve as React keys below and therefore have to differ from one another.
  const quick: readonly { title: string; icon: ReactNode; green?: boolean; onTap: () => void }[] = [
    {
      title: TEXT_INVITE_TITLE,
      icon: <UserPlus size={20} color="#fff" aria-hidden="true" />,
      // The user is read at the tap and not at render, so the invitation carries the current user
      // name; with nobody signed in, inviteText gets undefined.
      onTap: () => openInvite(s.invites, inviteText(store.get(authProvider).user?.username)),
    },
    {
      title: TEXT_NEW_CALL,
      icon: <BrandGlyph icon="call-outgoing" size={20} color={0xffffffff} />,
      onTap: () => void navigate('/calls/new'),
    },
    {
      title: TEXT_RECENT_CALLS,
      icon: <BrandGlyph icon="phone-call" size={20} color={0xffffffff} />,
      green: true,
      onTap: () => void navigate('/calls'),
    },
    {
      title: TEXT_DIAL,
      icon: <Grid3x3 size={20} color="#fff" aria-hidden="true" />,
      onTap: openDial,
    },
  ];

  // The new-contact button stands outside the first-run branch and so stays usable during the
  // first sync. Rows are keyed by user id, which keeps a row's identity when presence reorders the
  // list. A tap on user 2 passes 'u_2' to chatPathOf and sends the display name along as router
  // state. The empty state also appears when a search finds nothing, not just when the book has no
  // contacts.
  return (
    <div className={`${list.page} ${styles.page}`} data-route="/contacts">
      <AppBar
        title={l10n.call('contactsSection')}
        onBack={() => void navigate(-1)}
        backLabel="Назад"
        actions={
          busy ? (
            <span className={styles.barSpinner} role="progressbar" aria-label={TEXT_SYNC} />
          ) : (
            <IconAction label={TEXT_SYNC} onTap={() => void controller.deviceSync()}>
              <BrandGlyph icon="refresh" size={22} color={colors.text} />
            </IconAction>
          )
        }
      />
      {s.firstRun ? (
        <FirstRunProgress progress={s.progress} />
      ) : (
        <div className={list.body}>
          <SearchField
            hint={contactsText(l10n, 'searchUser')}
            value={s.query}
            onChange={(text) => controller.setQuery(text)}
          />
          {queryEmpty && (
            <div className={styles.quick}>
              {quick.map((q) => (
                <button
                  key={q.title}
                  type="button"
                  data-nv-row=""
                  className={`nv-reset nv-tap ${styles.quickRow}`}
                  onClick={q.onTap}
                >
                  <span className={`${styles.quickCircle} ${q.green ? styles.quickGreen : ''}`}>{q.icon}</span>
                  <span className={styles.quickTitle}>{q.title}</span>
                </button>
              ))}
              <div className={styles.divider} />
            </div>
          )}
          <div className={list.scroll} {...pull.handlers} data-contacts-list="">
            {pull.offset > 0 && (
              <div className={list.pull} style={{ height: pull.offset }} aria-hidden="true">
                <span className={styles.barSpinner} />
              </div>
            )}
            {visible.length === 0 ? (
              <EmptyState
                denied={s.accessDenied}
                noAddressBook={s.noAddressBook}
                busy={busy}
                onSync={() => void controller.deviceSync()}
              />
            ) : (
              <>
                <div className={queryEmpty ? styles.sortLabel : styles.header}>
                  {queryEmpty ? TEXT_BY_PRESENCE : TEXT_ON_APP}
                </div>
                {visible.map((c) => (
                  <ContactRow
                    key={c.userId}
                    contact={c}
                    presence={s.presence.get(c.userId)}
                    onTap={() => void navigate(chatPathOf('u_' + c.userId), { state: c.displayName })}
                    onLongPress={() => void contactActions(c)}
                  />
                ))}
              </>
            )}
            <div className={styles.fabSpace} />
          </div>
        </div>
      )}
      <button
        type="button"
        className={`nv-reset nv-tap ${styles.fab}`}
        aria-label={TEXT_NEW_CONTACT}
        title={TEXT_NEW_CONTACT}
        onClick={() => void navigate('/contacts/new')}
      >
        <UserPlus size={24} color="#fff" aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Takes a fraction from 0 to 1 and not a percentage; a caller passing 43 would see a full bar.
 */
function FirstRunProgress({ progress }: { progress: number }) {
  // Clamping comes before rounding, so the bar never leaves its track: 0.426 gives 43, 1.2 gives
  // 100 and -0.1 gives 0. The bar's width, the printed figure and the value for screen readers
  // share this one number and cannot disagree.
  const percent = Math.round(Math.min(100, Math.max(0, progress * 100)));
  return (
    <div className={styles.firstRun} data-first-sync="">
      <BrandGlyph icon="address-book" size={56} color={0xff3390ec} />
      <div className={styles.firstRunTitle}>{TEXT_FIRST_SYNC_TITLE}</div>
      <div className={styles.firstRunNote}>{TEXT_FIRST_SYNC_NOTE}</div>
      <div
        className={styles.progressTrack}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className={styles.progressFill} style={{ width: `${percent}%` }} />
      </div>
      <div className={styles.percent}>{percent}%</div>
    </div>
  );
}

/**
 * Offers a sync whether access was refused or no contact is visible for another reason; only the
 * wording differs.
 */
function EmptyState({
  denied,
  noAddressBook,
  busy,
  onSync,
}: {
  denied: boolean;
  /**
   * Counts only together with denied; by itself it changes nothing in the text.
   */
  noAddressBook: boolean;
  busy: boolean;
  onSync: () => void;
}) {
  const colors = useZarnColors();
  // denied is tested first: with denied false the sync note appears even if noAddressBook is true.
  // With denied true, noAddressBook decides between saying that the browser has no address book
  // and asking the user to allow access.
  const note = !denied ? TEXT_SYNC_NOTE : noAddressBook ? TEXT_NO_ADDRESS_BOOK_NOTE : TEXT_NO_ACCESS_NOTE;
  return (
    <div className={`${list.empty} ${styles.empty}`} data-contacts-empty="">
      <BrandGlyph icon="address-book" size={64} color={colors.textSecondary} />
      <div className={list.emptyTitle}>{denied ? TEXT_NO_ACCESS_TITLE : TEXT_SYNC_TITLE}</div>
      <div className={list.emptyNote}>{note}</div>
      <button type="button" className={`nv-reset nv-tap ${styles.syncButton}`} disabled={busy} onClick={onSync}>
        <BrandGlyph icon="refresh" size={18} color={0xffffffff} />
        <span>{TEXT_SYNC}</span>
      </button>
    </div>
  );
}

/**
 * A row keeps no presence of its own: the page looks it up by user id on each render, so a
 * presence change reaches the row as a new prop.
 */
function ContactRow({
  contact,
  presence,
  onTap,
  onLongPress,
}: {
  contact: ZarnContact;
  /**
   * Undefined for a user the presence map has no entry for; the row then falls back to the user
   * name or phone.
   */
  presence: PresenceInfo | undefined;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const l10n = useL10n();
  // These handlers are spread after onClick on the button, so one of the same name returned by the
  // hook would replace the tap handler.
  const press = useLongPress(onLongPress);
  // Comparing with true turns a missing presence into false, giving the avatar a plain boolean.
  const online = presence?.online === true;
  let subtitle: ReactNode = null;
  // The first case that fits wins, from the liveliest information to the most static: online, last
  // seen, user name, phone. The loose comparison with null also covers undefined, while a
  // last-seen value of 0 would still count as known.
  if (online) {
    subtitle = <span className={styles.online}>{l10n.call('online')}</span>;
  } else if (presence?.lastSeen != null) {
    subtitle = `${l10n.call('lastSeen')} ${formatLastSeen(presence.lastSeen)}`;
  } else if (contact.username) {
    subtitle = '@' + contact.username;
  } else if (contact.phone !== '') {
    // With an empty phone too, the subtitle stays null and its span is left out, so the row shows
    // the name alone.
    subtitle = contact.phone;
  }
  // The avatar's colour seed is the user id, so renaming a contact does not change the seed. The
  // tests read data-contact to tell which contacts are listed.
  return (
    <button
      type="button"
      data-nv-row=""
      data-contact={contact.userId}
      className={`nv-reset nv-tap ${list.row} ${styles.row}`}
      onClick={onTap}
      {...press}
    >
      <ZarnAvatar
        name={contact.displayName}
        colorSeed={contact.userId}
        size={48}
        online={online}
        url={contact.avatarThumbUrl}
      />
      <span className={list.rowText}>
        <span className={list.rowTitle}>{contact.displayName}</span>
        {subtitle !== null && <span className={list.rowSubtitle}>{subtitle}</span>}
      </span>
    </button>
  );
}
