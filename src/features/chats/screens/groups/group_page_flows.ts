/**
 * What the classic group and channel pages share beyond their rows: the
 * user's one-to-one chats as people to add or promote, whether the chat is
 * muted, leaving it, adding members, the mute sheet's choices and the way
 * into the group's video chat.
 */
import type { Dialog } from '../../../../core/db/app_database.g';
import type { VoiceChatState } from '../../../../models/group_records';
import type { GMember } from '../../../../tamsel/group/data/group_models';
import type { DialogsRepository } from '../../data/dialogs_repository';
import type { GroupsRepository } from '../../data/groups_repository';

/** The stored one-to-one chats with a title and a user: the titles and user ids, at the same positions. */
export function dialogCandidates(rows: readonly Dialog[]): { names: string[]; ids: number[] } {
  const names: string[] = [];
  const ids: number[] = [];
  for (const d of rows) {
    if (!d.id.startsWith('u_') || d.peerUserId === null || d.peerUserId === undefined || d.title === '') continue;
    names.push(d.title);
    ids.push(d.peerUserId);
  }
  return { names, ids };
}

/** Whom an administrator may promote: plain members first, then people of one-to-one chats who are not members. */
export function promotionCandidates(members: readonly GMember[], rows: readonly Dialog[]): GMember[] {
  const memberIds = new Set(members.map((m) => m.userId).filter((id): id is number => typeof id === 'number'));
  const out = members.filter((m) => m.role === 'member');
  const { names, ids } = dialogCandidates(rows);
  ids.forEach((id, i) => {
    if (memberIds.has(id)) return;
    out.push({ firstName: names[i], role: 'member', presence: 'recently', online: false, userId: id, isBot: false });
  });
  return out;
}

/** Whether the chat's stored dialog row is muted now. No row: not muted. */
export function isMuted(rows: readonly Dialog[], peer: string, now: number): boolean {
  const row = rows.find((d) => d.id === peer);
  return now < (row?.mutedUntil ?? 0);
}

/** Whether the chat is muted now by its stored dialog; null when the dialogs cannot be read. */
export async function mutedNow(
  dialogRows: () => Promise<readonly Dialog[]>,
  peer: string,
  now: () => number = Date.now,
): Promise<boolean | null> {
  try {
    return isMuted(await dialogRows(), peer, now());
  } catch {
    return null;
  }
}

/** What leaving a chat needs of its page's dependencies. */
export interface LeaveDeps {
  readonly peer: string;
  readonly groups: Pick<GroupsRepository, 'leave'>;
  readonly dialogs: Pick<DialogsRepository, 'refresh'>;
  readonly ui: { confirmLeave(title: string): Promise<boolean>; goChats(): void };
}

/** Asks first; leaves, refreshes the chat list and goes to it. A refusal is said and the page stays. */
export async function leaveAfterConfirm(
  d: LeaveDeps,
  title: string,
  isOpen: () => boolean,
  fail: (e: unknown) => void,
): Promise<void> {
  if (!(await d.ui.confirmLeave(title))) return;
  try {
    await d.groups.leave(d.peer);
    await d.dialogs.refresh();
    if (isOpen()) d.ui.goChats();
  } catch (e) {
    fail(e);
  }
}

/** A mute duration word and its feedback. */
export interface MuteChoice {
  readonly word: 'forever' | '8h' | '1h' | '2d' | 'off';
  readonly label: string;
}

/** The channel page's sheet: off for ever, eight hours, or on again. */
export const CHANNEL_MUTE_CHOICES: readonly (MuteChoice & { readonly done: string })[] = [
  { word: 'forever', label: 'Выключить звук', done: 'Уведомления выключены' },
  { word: '8h', label: 'Выключить на 8 часов', done: 'Выключено на 8 часов' },
  { word: 'off', label: 'Включить звук', done: 'Уведомления включены' },
];

/** The group page's sheet: one row to unmute while muted, else four ways to mute. */
export function groupMuteChoices(muted: boolean): readonly MuteChoice[] {
  if (muted) return [{ word: 'off', label: 'Включить звук' }];
  return [
    { word: '1h', label: 'Отключить на 1 час' },
    { word: '8h', label: 'Отключить на 8 часов' },
    { word: '2d', label: 'Отключить на 2 дня' },
    { word: 'forever', label: 'Отключить навсегда' },
  ];
}

/** "📹 Видеочат — 05.03 в 09:07" for a local date and time. */
export function videoChatAnnouncement(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `📹 Видеочат — ${two(at.getDate())}.${two(at.getMonth() + 1)} в ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** What the way into a group's video chat needs of the page it is opened from. */
export interface VideoChatEntryDeps {
  readonly voiceState: (peer: string) => Promise<VoiceChatState>;
  readonly sendText: (peer: string, text: string) => Promise<unknown>;
  readonly toast: (text: string) => void;
  /** Whether the opening page is still shown. */
  readonly isOpen: () => boolean;
  readonly openEntry: (
    title: string,
    participants: number,
    onStart: (asSelf: boolean) => void,
    onAnnounce: (at: Date) => Promise<void>,
  ) => Promise<void>;
  readonly openGrid: (peer: string, title: string) => Promise<void>;
}

/** People in the group's running video chat: the list's length (1 without one), 0 when none runs. */
export function runningParticipants(state: VoiceChatState): number {
  if (!state.active) return 0;
  return state.participantCount ?? 1;
}

/**
 * Opens the entry page: starting pushes the call page and completes at
 * once (the entry page then closes beneath it); announcing posts the day
 * and time into the group. Completes when the entry page closes.
 */
export async function openVideoChatEntry(deps: VideoChatEntryDeps, peer: string, title: string): Promise<void> {
  let count: number;
  try {
    count = runningParticipants(await deps.voiceState(peer));
  } catch {
    count = 0;
  }
  if (!deps.isOpen()) return;
  await deps.openEntry(
    title,
    count,
    () => void deps.openGrid(peer, title),
    async (at) => {
      try {
        await deps.sendText(peer, videoChatAnnouncement(at));
        deps.toast('Видеочат анонсирован');
      } catch {
        deps.toast('Не получилось');
      }
    },
  );
}

/** What adding people from the one-to-one chats needs of its page. */
export interface AddPeopleDeps {
  readonly dialogRows: () => Promise<readonly Dialog[]>;
  readonly isOpen: () => boolean;
  /** The picker; it hands over the chosen ids without waiting and closes. */
  readonly open: (names: string[], ids: number[], onIds: (ids: number[]) => void) => Promise<void>;
  readonly add: (ids: number[]) => Promise<void>;
  readonly say: (text: string) => void;
  readonly reload: () => void;
}

/**
 * The picker over the user's one-to-one chats; the chosen people are added
 * ("Добавлено: " and how many, or "Не получилось"), and the page reloads
 * once the picker has closed and the additions have answered. Stored dialogs that cannot be read open nothing.
 */
export async function addPeopleFromChats(d: AddPeopleDeps): Promise<void> {
  let rows: readonly Dialog[];
  try {
    rows = await d.dialogRows();
  } catch {
    return;
  }
  if (!d.isOpen()) return;
  const { names, ids } = dialogCandidates(rows);
  let adding: Promise<unknown> = Promise.resolve();
  await d.open(names, ids, (chosen) => {
    if (chosen.length === 0) return;
    adding = d.add(chosen).then(
      () => d.say('Добавлено: ' + chosen.length),
      () => d.say('Не получилось'),
    );
  });
  // The record is read again once the additions have answered, not before.
  await adding;
  if (d.isOpen()) d.reload();
}
