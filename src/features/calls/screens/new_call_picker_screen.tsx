/**
 * "Новый звонок": the contacts who have an account, searchable, each with
 * an audio and a video call button (a tap on the row calls with audio).
 * The call gate opens the call screen once the call starts.
 */
import type { ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { Phone, Search, Video } from 'lucide-react';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { tamselCallPeerName } from '../../../tamsel/core/tamsel_state';
import { contactsRepoProvider } from '../../contacts/data/contacts_providers';
import type { ZarnContact } from '../../contacts/data/contacts_repository';
import { NewCallPickerController } from '../providers/new_call_picker_controller';
import { callControllerProvider } from '../data/call_providers';
import { CallsAppBar } from '../widgets/calls_app_bar';
import s from './call_lists.module.css';

export const NEW_CALL_TITLE = 'Новый звонок';

/**
 * Takes its label as a separate prop because the child is just an icon, which gives a screen
 * reader no name for the button.
 */
function CallButton({ label, onCall, children }: { label: string; onCall: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={s.iconButton}
      aria-label={label}
      onClick={(e) => {
        // The row itself calls with audio; the button's own call is the one meant.
        e.stopPropagation();
        onCall();
      }}
    >
      {children}
    </button>
  );
}

function ContactRow({ contact, c }: { contact: ZarnContact; c: NewCallPickerController }) {
  const second = contact.username ? '@' + contact.username : contact.phone;
  return (
    <div
      className={s.row}
      role="button"
      tabIndex={0}
      data-contact={contact.userId}
      onClick={() => void c.call(contact, false)}
    >
      <ZarnAvatar name={contact.displayName} colorSeed={contact.userId} size={48} url={contact.avatarThumbUrl} />
      <span className={s.rowText}>
        <span className={s.rowTitle}>{contact.displayName}</span>
        <span className={s.rowSubtitle}>{second}</span>
      </span>
      <CallButton label={`Аудиозвонок: ${contact.displayName}`} onCall={() => void c.call(contact, false)}>
        <Phone size={22} />
      </CallButton>
      <CallButton label={`Видеозвонок: ${contact.displayName}`} onCall={() => void c.call(contact, true)}>
        <Video size={22} />
      </CallButton>
    </div>
  );
}

export function NewCallPickerScreen() {
  const repo = useAtomValue(contactsRepoProvider);
  const engine = useAtomValue(callControllerProvider);
  // The controller is tied to this repository and engine; both are listed as dependencies so that
  // it doesn't go on using an earlier one.
  const [c, snap] = useScreenController(
    () =>
      new NewCallPickerController({
        // Wrapped in an arrow function so that list runs as a method of the repository and keeps
        // its this; startCall is wrapped for the same reason.
        list: () => repo.list(),
        startCall: (id, video) => engine.startCall(id, video),
        peerName: tamselCallPeerName,
      }),
    [repo, engine],
  );
  // Filtered anew on each render from the controller's contacts and query. Before the contacts
  // arrive it is an empty array, not null, so it can't tell loading from no match.
  const rows = c.visible;

  // The null check on the contacts has to come before the check for no rows, or the empty text
  // would show during loading. The search field stays usable meanwhile: a query typed early is
  // kept in the state and applies as soon as the contacts arrive. With contacts present but none
  // matching, emptyText gives the nothing-found message instead of the no-contacts one.
  return (
    <div className={s.page} data-screen="new-call">
      <CallsAppBar title={NEW_CALL_TITLE} />
      <label className={s.search}>
        <Search size={20} aria-hidden="true" />
        <input
          className={s.searchInput}
          placeholder="Поиск"
          aria-label="Поиск"
          value={snap.query}
          onChange={(e) => c.setQuery(e.target.value)}
        />
      </label>
      {snap.contacts === null ? (
        <div className={s.center}>
          <div className={s.spinner} role="progressbar" aria-label="Загрузка" />
        </div>
      ) : rows.length === 0 ? (
        <div className={s.center}>{c.emptyText}</div>
      ) : (
        <div className={s.body}>
          {rows.map((contact) => (
            <ContactRow key={contact.userId} contact={contact} c={c} />
          ))}
        </div>
      )}
    </div>
  );
}
