/**
 * What the redesigned chat does to messages and to the chat: reactions,
 * deletion, view-once and listened marks, bot buttons and commands, calls,
 * emoji stickers, contact cards, clearing and auto-delete.
 */
import { profileUrl } from '../../features/profile/data/profile_link';
import { peerUserIdOf } from '../../core/utils/peer_key';
import { LBotCommand, type LMessage } from './tamsel_models';
import { sleep, userIdOf, withTimeout, type AdapterCore } from './zarn_adapter_core';
import { BotCallbackAnswer } from '../../models/bot_records';
import { reactionsAt } from './zarn_adapter_history';

export const CALLBACK_TIMEOUT_MS = 20_000;
export const SCREEN_SHARE_DELAY_MS = 900;

// ---------------------------------------------------------------------------
// Reactions

/** The stored record {"r": [{"emoji", "count"}…], "mine"}, or null when nothing is left. */
export function reactionsRecordOf(reactions: ReadonlyMap<string, number>, mine: string | null): string | null {
  if (reactions.size === 0 && mine === null) return null;
  return JSON.stringify({ r: [...reactions].map(([emoji, count]) => ({ emoji, count })), mine });
}

/** The reactions after the user's own reaction moves from `current` to `next` (null: none). */
export function nextReactions(
  reactions: ReadonlyMap<string, number>,
  current: string | null,
  next: string | null,
): Map<string, number> {
  const copy = new Map(reactions);
  if (current !== null) {
    const n = (copy.get(current) ?? 1) - 1;
    if (n <= 0) copy.delete(current);
    else copy.set(current, n);
  }
  if (next !== null) copy.set(next, (copy.get(next) ?? 0) + 1);
  return copy;
}

/**
 * Shows the change at once in the stored row, then asks the server. When the
 * request fails the row gets back exactly the record it held before, unless
 * something newer (a server event) has replaced the optimistic one meanwhile.
 */
export async function setReaction(
  core: AdapterCore,
  peer: string,
  seq: number,
  next: string | null,
  reactions: ReadonlyMap<string, number>,
  current: string | null,
): Promise<void> {
  const db = core.env.db;
  let before: (string | null)[] | null = null;
  try {
    before = await reactionsAt(core, peer, seq);
  } catch {
    before = null;
  }
  const optimistic = reactionsRecordOf(nextReactions(reactions, current, next), next);
  await db.setReactions(peer, seq, optimistic);
  try {
    await core.env.messages.setReaction(peer, seq, next);
  } catch (e) {
    const now = await reactionsAt(core, peer, seq).catch(() => null);
    const untouched = now === null || now.every((r) => r === optimistic);
    if (untouched) {
      const previous =
        before && before.length > 0 && before.every((r) => r === before![0])
          ? before[0]
          : reactionsRecordOf(reactions, current);
      await db.setReactions(peer, seq, previous).catch(() => undefined);
    }
    throw e;
  }
}

// ---------------------------------------------------------------------------
// Deleting, retrying, marks

export async function deleteMessages(
  core: AdapterCore,
  peer: string,
  messages: readonly LMessage[],
  forAll: boolean,
): Promise<void> {
  const seqs = messages.map((m) => m.seq).filter((s) => s > 0);
  if (seqs.length === 0) return;
  await core.env.chat.deleteMessages(peer, seqs, forAll);
}

export async function openViewOnce(core: AdapterCore, peer: string, seq: number): Promise<void> {
  if (!(seq > 0)) return;
  try {
    await core.env.sync.markViewOnceOpened(peer, seq, core.env.db);
  } catch {
    // the server's event marks it too
  }
  try {
    await core.env.messages.markOpened(peer, seq);
  } catch {
    // nothing to tell the user
  }
}

export async function markListened(core: AdapterCore, peer: string, seq: number): Promise<void> {
  try {
    await core.env.messages.markListened(peer, seq);
  } catch {
    // the mark is a courtesy to the sender
  }
}

// ---------------------------------------------------------------------------
// Bots

/** The bot's answer to an inline button (empty when the answer is no object), or null on failure or after 20 s. */
export async function answerCallback(
  core: AdapterCore,
  peer: string,
  seq: number,
  data: string,
): Promise<BotCallbackAnswer | null> {
  try {
    const answer = await withTimeout(CALLBACK_TIMEOUT_MS, (cancelToken) =>
      core.env.bots.callback(peer, seq, data, cancelToken),
    );
    return BotCallbackAnswer.fromJson(answer);
  } catch {
    return null;
  }
}

/** The bot's command list, asked once per adapter (a failure answers and keeps an empty list). */
export async function botCommands(core: AdapterCore, peer: string): Promise<readonly LBotCommand[]> {
  const cached = core.botCommandCache.get(peer);
  if (cached) return cached;
  let list: LBotCommand[] = [];
  try {
    const botId = userIdOf(peer);
    if (botId !== null) {
      for (const c of await core.env.bots.commands(botId)) {
        const cmd = LBotCommand.tryParse(c);
        if (cmd) list.push(cmd);
      }
    }
  } catch {
    list = [];
  }
  const frozen = Object.freeze(list);
  core.botCommandCache.set(peer, frozen);
  return frozen;
}

// ---------------------------------------------------------------------------
// Calls

export async function startCall(core: AdapterCore, peer: string, video: boolean): Promise<void> {
  const userId = peerUserIdOf(peer);
  if (userId === null) return;
  for (const player of core.env.players) {
    try {
      await player.stop();
    } catch {
      // a player that cannot stop must not keep the call from starting
    }
  }
  await core.env.calls.startCall(userId, video);
}

export async function startScreenShareCall(core: AdapterCore, peer: string): Promise<void> {
  await startCall(core, peer, true);
  await sleep(SCREEN_SHARE_DELAY_MS);
  try {
    await core.env.calls.switchVideoSource('screen');
  } catch {
    // the call goes on with the camera
  }
}

// ---------------------------------------------------------------------------
// Stickers and contact cards

export async function sendSticker(core: AdapterCore, peer: string, emoji: string): Promise<void> {
  await core.env.chat.sendText(peer, emoji, { sendAs: core.sendAs.get(peer) ?? null });
}

/** The profile link of a user on the product's web host. */
export function profileLinkOf(userId: number | null, username: string | null | undefined): string {
  return profileUrl(userId ?? 0, username);
}

export async function sendContact(
  core: AdapterCore,
  peer: string,
  displayName: string,
  phone: string,
  userId: number | null,
  username: string | null,
): Promise<void> {
  const name = displayName.trim();
  const words = name === '' ? [] : name.split(/\s+/);
  const first = words[0] ?? '';
  const last = words.length >= 2 ? words.slice(1).join(' ') : '';
  const sendAs = core.sendAs.get(peer) ?? null;
  const trimmedPhone = phone.trim();
  if (trimmedPhone !== '' && first !== '') {
    await core.env.chat.sendContactCard(peer, { phone: trimmedPhone, firstName: first, lastName: last }, sendAs);
    return;
  }
  await core.env.chat.sendText(peer, '👤 ' + name + '\n' + profileLinkOf(userId, username), { sendAs });
}

// ---------------------------------------------------------------------------
// Auto-delete

/** Seconds: what a service message last announced, else what the last dialog refresh saw, else 0. */
export function dialogTtl(core: AdapterCore, peer: string): number {
  const announced = core.ttl.get(peer);
  if (announced !== undefined) return announced;
  try {
    return core.env.dialogs.ttl.get(peer) ?? 0;
  } catch {
    return 0;
  }
}
