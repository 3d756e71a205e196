/**
 * The chat pickers of the privacy pages, over the local chat list (the
 * dialogs outside the archive, pinned first, then newest first), which they
 * follow while open: the exception picker (users, several, with search),
 * the picker of chats for auto-delete (every chat, several) and the picker
 * of a user to block (one, with search).
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import type { Dialog } from '../../core/db/app_database';
import { ZarnAvatar } from '../../core/widgets/zarn_avatar';
import { dialogsStreamProvider } from '../../features/chats/data/dialogs_provider';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { TzPage, TzConfirmButton } from '../widgets/tz_page';
import { TzPs } from './tz_privacy_texts';
import s from './tz_dialog_picker.module.css';

export const SEARCH_HINT = 'Поиск…';
export const NOBODY_FOUND = 'Никого не найдено';

/** The one-to-one chats that match the search, in list order: the title contains it, in any case. */
export function userDialogs(dialogs: readonly Dialog[], query: string): Dialog[] {
  const q = query.toLowerCase();
  return dialogs.filter(
    (d) => d.type === 'user' && d.peerUserId !== null && (q === '' || d.title.toLowerCase().includes(q)),
  );
}

/** A tapped id leaves the selection, or joins it at the end. */
export function toggled<T>(selection: readonly T[], id: T): T[] {
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
}

/** A dialog's colour seed: its peer user, else a hash of its id. */
function seedOf(d: Dialog): number {
  if (d.peerUserId !== null) return d.peerUserId;
  let h = 0;
  for (let i = 0; i < d.id.length; i++) h = (h * 31 + d.id.charCodeAt(i)) | 0;
  return Math.abs(h);
}

function Row({ dialog, selected, onTap }: { dialog: Dialog; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`nv-reset nv-tap ${s.row}`} data-nv-row="" aria-pressed={selected} onClick={onTap}>
      <span className={s.avatar}>
        <ZarnAvatar
          name={dialog.title}
          colorSeed={seedOf(dialog)}
          size={44}
          url={dialog.avatarUrl}
          kind={dialog.type === 'user' ? undefined : dialog.type}
        />
        {selected ? (
          <span className={s.check} aria-hidden="true">
            <BrandGlyph icon="check" size={12} color={0xffffffff} />
          </span>
        ) : null}
      </span>
      <span className={s.title}>{dialog.title}</span>
    </button>
  );
}

function List({
  dialogs,
  selected,
  onTap,
  room,
}: {
  dialogs: readonly Dialog[] | undefined;
  selected: (d: Dialog) => boolean;
  onTap: (d: Dialog) => void;
  room: boolean;
}) {
  if (dialogs === undefined) return <div className={s.spinner} role="progressbar" aria-label="Загрузка" />;
  if (dialogs.length === 0) return <div className={s.empty}>{NOBODY_FOUND}</div>;
  return (
    <div className={room ? `${s.list} ${s.room}` : s.list}>
      {dialogs.map((d) => (
        <Row key={d.id} dialog={d} selected={selected(d)} onTap={() => onTap(d)} />
      ))}
    </div>
  );
}

function Search({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <div className={s.searchBox}>
      <input
        className={s.search}
        type="search"
        placeholder={SEARCH_HINT}
        aria-label={SEARCH_HINT}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
    </div>
  );
}

/** Users of one exception list; confirming answers the selection in its order. */
export function TzExceptionPickerScreen({
  title,
  initial,
  onBack,
  onDone,
}: {
  title: string;
  initial: readonly number[];
  onBack: () => void;
  onDone: (ids: number[]) => void;
}) {
  const dialogs = useAtomValue(dialogsStreamProvider);
  const [query, setQuery] = useState('');
  const [selected, setSelected] = useState<number[]>(() => [...new Set(initial)]);
  const shown = dialogs === undefined ? undefined : userDialogs(dialogs, query);
  return (
    <TzPage title={title} onBack={onBack} list={false}>
      {selected.length > 0 ? <div className={s.count}>{TzPs.people(selected.length)}</div> : null}
      <Search value={query} onChange={setQuery} />
      <List
        dialogs={shown}
        room
        selected={(d) => selected.includes(d.peerUserId!)}
        onTap={(d) => setSelected((sel) => toggled(sel, d.peerUserId!))}
      />
      <TzConfirmButton label="Готово" onTap={() => onDone(selected)} />
    </TzPage>
  );
}

export const APPLY_TO_CHATS_TITLE = 'применить к ранее созданным чатам';

/** Chats of any kind; confirming answers the picked ids in the order picked. */
export function TzChatMultiPicker({ onBack, onDone }: { onBack: () => void; onDone: (ids: string[]) => void }) {
  const dialogs = useAtomValue(dialogsStreamProvider);
  const [selected, setSelected] = useState<string[]>([]);
  return (
    <TzPage title={APPLY_TO_CHATS_TITLE} onBack={onBack} list={false}>
      <List
        dialogs={dialogs}
        room
        selected={(d) => selected.includes(d.id)}
        onTap={(d) => setSelected((sel) => toggled(sel, d.id))}
      />
      <TzConfirmButton label="Готово" onTap={() => onDone(selected)} />
    </TzPage>
  );
}

export const BLOCK_TITLE = 'Заблокировать';

/** One user to block, from the one-to-one chats; a tap answers the peer user id. */
export function TzBlockUserPicker({ onBack, onPick }: { onBack: () => void; onPick: (userId: number) => void }) {
  const dialogs = useAtomValue(dialogsStreamProvider);
  const [query, setQuery] = useState('');
  const shown = dialogs === undefined ? undefined : userDialogs(dialogs, query);
  return (
    <TzPage title={BLOCK_TITLE} onBack={onBack} list={false}>
      <Search value={query} onChange={setQuery} />
      <List dialogs={shown} room={false} selected={() => false} onTap={(d) => onPick(d.peerUserId!)} />
    </TzPage>
  );
}
