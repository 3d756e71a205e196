/**
 * The older folder screens' flow: the list with reorder and delete, and the
 * editor of one folder's name and rules. The editor of an existing folder
 * fills itself from the folder list, fetching it first when it has not been
 * loaded, and refuses to save until it knows the folder: a save built from
 * an empty form would overwrite the real rules with none.
 */
import type { Folder } from '../../../../models/folder_records';
import type { FolderRules } from '../../data/folders_repository';

export const EXCLUDE_FLAGS = ['muted', 'read', 'archived'] as const;

/** The rules of the form's sets, lists in set order. */
export function buildFolderRules(form: {
  includeTypes: readonly string[];
  includePeers: readonly string[];
  excludeFlags: readonly string[];
  excludePeers: readonly string[];
}): FolderRules {
  return {
    include_types: [...form.includeTypes],
    include_peers: [...form.includePeers],
    exclude_peers: [...form.excludePeers],
    exclude_muted: form.excludeFlags.includes('muted'),
    exclude_read: form.excludeFlags.includes('read'),
    exclude_archived: form.excludeFlags.includes('archived'),
  };
}

function textList(v: unknown): string[] {
  return Array.isArray(v) ? [...new Set(v.map((x) => String(x)))] : [];
}

export interface FolderForm {
  readonly name: string;
  readonly includeTypes: readonly string[];
  readonly includePeers: readonly string[];
  readonly excludeFlags: readonly string[];
  readonly excludePeers: readonly string[];
}

export const EMPTY_FORM: FolderForm = Object.freeze({
  name: '',
  includeTypes: [],
  includePeers: [],
  excludeFlags: [],
  excludePeers: [],
});

/** A folder as the form shows it; non-text entries of the rules' lists read as their text forms. */
export function formOf(folder: Folder): FolderForm {
  const r = folder.rules;
  return {
    name: folder.name,
    includeTypes: textList(r.include_types),
    includePeers: textList(r.include_peers),
    excludePeers: textList(r.exclude_peers),
    excludeFlags: EXCLUDE_FLAGS.filter((f) => r['exclude_' + f] === true),
  };
}

/** Where a folder dragged from `from` lands when dropped before position `to`. */
export function reorderedIndex(from: number, to: number): number {
  return from < to ? to - 1 : to;
}

export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(reorderedIndex(from, to), 0, item as T);
  return copy;
}

// -- the list ----------------------------------------------------------------------
