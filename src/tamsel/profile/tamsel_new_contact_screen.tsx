/**
 * `TamselNewContactScreen`: the form that saves a chat partner as a
 * contact — first name (the partner's current name to start with), an
 * optional last name and a private note. It only collects: the opener
 * decides what saving means. "ГОТОВО" with an empty first name does
 * nothing; leaving by the back arrow discards the input.
 */
import { useState } from 'react';
import { showNvPage } from '../../core/widgets/overlay_host';
import { NvStr } from '../core/nv_str';
import type { LPeer } from '../data/tamsel_models';
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { nvAvatarLetter } from '../widgets/nv_avatar';
import { NvPageBar } from '../widgets/nv_page_frame';
import styles from './tamsel_new_contact_screen.module.css';

export const TITLE_NEW_CONTACT = 'Новый контакт';
export const TEXT_DONE = 'ГОТОВО';
export const TEXT_NOTE_HINT = 'Заметку видите только Вы.';

export type ContactSaveHandler = (first: string, last: string, note: string, showPhone: boolean) => void;

export interface TamselNewContactProps {
  readonly peer: LPeer;
  readonly onSave: ContactSaveHandler;
  readonly onClose: () => void;
}

export function TamselNewContactScreen({ peer, onSave, onClose }: TamselNewContactProps) {
  const [first, setFirst] = useState(peer.name);
  const [last, setLast] = useState('');
  const [note, setNote] = useState('');
  const canSave = first.trim() !== '';
  const save = () => {
    if (!canSave) return;
    // The form offers no way to hide the phone: it is always shown.
    onSave(first.trim(), last.trim(), note.trim(), true);
    onClose();
  };
  const online = peer.presence === 'online';
  return (
    <div
      className={styles.page}
      data-new-contact=""
      // The form's cards are a shade apart from the kit's surface in the dark.
      style={{ ['--card' as string]: cssColor(NV.isDark ? 0xff182533 : 0xffffffff) }}
    >
      <NvPageBar
        variant="floating"
        title={TITLE_NEW_CONTACT}
        onBack={onClose}
        actions={
          <button type="button" className={styles.done} data-can-save={canSave ? '' : undefined} onClick={save}>
            {TEXT_DONE}
          </button>
        }
      />
      <div className={styles.list}>
        <div className={styles.card}>
          <div className={styles.who}>
            <span className={styles.letter} aria-hidden="true" data-new-contact-letter="">
              {nvAvatarLetter(peer.name)}
            </span>
            <div>
              <div className={styles.hidden}>Номер скрыт</div>
              <div className={online ? styles.online : styles.presence}>{online ? 'в сети' : 'был(а) недавно'}</div>
            </div>
          </div>
          <input
            className={styles.field}
            placeholder="Имя"
            aria-label="Имя"
            value={first}
            autoFocus
            onChange={(e) => setFirst(e.currentTarget.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') save();
            }}
          />
          <div className={styles.divider} />
          <input
            className={styles.field}
            placeholder="Фамилия (необязательно)"
            aria-label="Фамилия (необязательно)"
            value={last}
            onChange={(e) => setLast(e.currentTarget.value)}
          />
        </div>
        <div className={styles.helper}>{NvStr.phoneVisibleHint(peer.name)}</div>
        <div className={styles.card}>
          <textarea
            className={styles.note}
            placeholder="Заметка"
            aria-label="Заметка"
            rows={1}
            value={note}
            onChange={(e) => setNote(e.currentTarget.value)}
          />
        </div>
        <div className={styles.helper}>{TEXT_NOTE_HINT}</div>
      </div>
    </div>
  );
}

/** Pushes the form; completes when it closes, saved or not. */
export async function openTamselNewContact(peer: LPeer, onSave: ContactSaveHandler): Promise<void> {
  await showNvPage<true>(
    (close) => <TamselNewContactScreen peer={peer} onSave={onSave} onClose={() => close(true)} />,
    {
      label: TITLE_NEW_CONTACT,
    },
  );
}
