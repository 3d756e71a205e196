/**
 * The classic chat's view of its dialog row: the title, the avatar and the
 * mute and archive flags, each following every change of the row (archived
 * rows included, which the chat list's query leaves out). Kept for the
 * container's life, keyed by the peer key.
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai/utils';
import type { Dialog } from '../../../core/db/app_database';
import { dbProvider } from '../../../core/providers/db_provider';
import { streamAtom } from '../../../core/utils/stream_atom';

/** Undefined until the first read; null when there is no row. */
export const dialogRowProvider = atomFamily((peer: string) =>
  streamAtom<Dialog | null>((get, emit) =>
    get(dbProvider)
      .watch(['dialogs'], (s) => s.getDialog(peer))
      .subscribe(emit),
  ),
);

export const DEFAULT_DIALOG_TITLE = 'User';

export const dialogTitleProvider = atomFamily((peer: string) =>
  atom((get) => {
    const row = get(dialogRowProvider(peer));
    return row && row.title !== '' ? row.title : DEFAULT_DIALOG_TITLE;
  }),
);

export const dialogAvatarProvider = atomFamily((peer: string) =>
  atom((get) => get(dialogRowProvider(peer))?.avatarUrl ?? null),
);

export interface DialogFlags {
  readonly mutedUntil: number | null;
  readonly isArchived: boolean;
}

export const dialogFlagsProvider = atomFamily((peer: string) =>
  atom<DialogFlags>((get) => {
    const row = get(dialogRowProvider(peer));
    return row ? { mutedUntil: row.mutedUntil, isArchived: row.isArchived } : { mutedUntil: null, isArchived: false };
  }),
);

/** Muted while the end of the mute lies ahead. */
export function isMutedNow(flags: DialogFlags, now: number = Date.now()): boolean {
  return flags.mutedUntil !== null && flags.mutedUntil > now;
}
