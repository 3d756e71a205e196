/**
 * The folder rules map, the one format every folder editor writes: which
 * kinds of chats and which single chats a folder shows, which it leaves
 * out, and its tag colour. The server applies the rules; the client only
 * reads and writes them.
 *
 * Reading keeps what this editor does not know: keys other than the seven
 * it edits pass through a save unchanged, so a folder written by another
 * client (or a later version) loses nothing.
 */
import type { FolderRules } from '../../features/chats/data/folders_repository';
import type { Argb } from '../../tamsel/core/nv_color';

export const INCLUDE_WORDS = ['contacts', 'non_contacts', 'groups', 'channels', 'bots'] as const;
export const EXCLUDE_WORDS = ['muted', 'read', 'archived'] as const;

export const WORD_LABELS: Readonly<Record<string, string>> = {
  contacts: 'Контакты',
  non_contacts: 'Не контакты',
  groups: 'Группы',
  channels: 'Каналы',
  bots: 'Боты',
  muted: 'Без уведомлений',
  read: 'Прочитанные',
  archived: 'Архивированные',
};

/** A word's label; a word this table does not know shows as itself. */
export const wordLabel = (word: string): string => WORD_LABELS[word] ?? word;

export const FOLDER_PALETTE: readonly Argb[] = [
  0xff3390ec, 0xff4fae4e, 0xffe8892e, 0xffd9534f, 0xff9b59e0, 0xff26a6a6, 0xffd9569e,
];
export const NO_COLOR = -1;

const EXCLUSION_KEYS: Readonly<Record<(typeof EXCLUDE_WORDS)[number], string>> = {
  muted: 'exclude_muted',
  read: 'exclude_read',
  archived: 'exclude_archived',
};
const EDITED_KEYS = [
  'include_types',
  'include_peers',
  'exclude_peers',
  'exclude_muted',
  'exclude_read',
  'exclude_archived',
  'color',
] as const;

export interface FolderForm {
  readonly types: readonly string[];
  readonly peers: readonly string[];
  readonly exWords: readonly string[];
  readonly exPeers: readonly string[];
  readonly color: number;
  /** The keys of the stored rules this editor does not edit, kept as they were. */
  readonly extra: Readonly<Record<string, unknown>>;
}

export const EMPTY_FORM: FolderForm = { types: [], peers: [], exWords: [], exPeers: [], color: NO_COLOR, extra: {} };

function textList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return [...new Set(v.map((x) => String(x)))];
}

/** A stored rules map as the editor's form (missing lists empty, flags only when exactly true). */
export function readFolderRules(rules: unknown): FolderForm {
  const r =
    typeof rules === 'object' && rules !== null && !Array.isArray(rules) ? (rules as Record<string, unknown>) : {};
  const exWords = EXCLUDE_WORDS.filter((w) => r[EXCLUSION_KEYS[w]] === true);
  const color = typeof r.color === 'number' && Number.isFinite(r.color) ? Math.trunc(r.color) : NO_COLOR;
  const extra: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(r)) if (!(EDITED_KEYS as readonly string[]).includes(k)) extra[k] = v;
  return {
    types: textList(r.include_types),
    peers: textList(r.include_peers),
    exWords,
    exPeers: textList(r.exclude_peers),
    color,
    extra,
  };
}

/** The rules map to send: the seven keys in their order, every one present, then the kept keys. */
export function buildFolderRules(form: FolderForm): FolderRules {
  const has = (w: string) => form.exWords.includes(w);
  return {
    include_types: [...new Set(form.types)],
    include_peers: [...new Set(form.peers)],
    exclude_peers: [...new Set(form.exPeers)],
    exclude_muted: has('muted'),
    exclude_read: has('read'),
    exclude_archived: has('archived'),
    color: form.color,
    ...form.extra,
  };
}

/** The chats a folder link can share: its included groups and channels, in order. */
export function shareablePeers(peers: readonly string[]): string[] {
  return peers.filter((p) => p.startsWith('g_') || p.startsWith('c_'));
}
