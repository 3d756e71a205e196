/**
 * A chat's history, roster, pins, read state and drafts for the redesigned
 * adapter. History pages are fetched and stored by the chat repository; a
 * group's first load also fills the roster that names the senders.
 */
import { decodeJsonObject } from '../../core/utils/json';
import { and, eq, isNotNull, sql } from 'drizzle-orm';
import { $DialogsTable, $KvTable, $MessagesTable, q, type AppDatabase } from '../../core/db/app_database';
import type { GroupInfo } from '../../models/group_records';
import { isObject, type AdapterCore } from './zarn_adapter_core';
import { rosterColorOf, type Roster, type RosterEntry } from './zarn_row_mapping';

export const ROSTER_KEY_PREFIX = 'group_members_';
export const PINS_KEY_PREFIX = 'tamsel_pins_';
export const PIN_KEY_PREFIX = 'tamsel_pin_';
export const DRAFT_KEY_PREFIX = 'tamsel_draft_';

// ---------------------------------------------------------------------------
// Roster

/** A roster entry of the wrong kind: the whole stored roster is unusable. */
class BadRoster extends Error {}

/** The stored roster of a group, or null when there is none or it is damaged; never fails. */
export async function loadRosterFromStore(core: AdapterCore, peer: string): Promise<Roster | null> {
  try {
    const text = await core.env.db.kvGet(ROSTER_KEY_PREFIX + peer);
    const v = decodeJsonObject(text);
    if (!v) return null;
    const roster = new Map<number, RosterEntry>();
    for (const [key, value] of Object.entries(v)) {
      if (!/^-?\d{1,15}$/.test(key) || !isObject(value)) continue;
      const id = Number(key);
      const { name, color, avatar } = value;
      if (name !== undefined && name !== null && typeof name !== 'string') throw new BadRoster();
      if (avatar !== undefined && avatar !== null && typeof avatar !== 'string') throw new BadRoster();
      if (color !== undefined && color !== null && (typeof color !== 'number' || !Number.isFinite(color)))
        throw new BadRoster();
      roster.set(id, {
        name: typeof name === 'string' ? name : 'User',
        color: typeof color === 'number' ? Math.trunc(color) : rosterColorOf(id),
        avatar: typeof avatar === 'string' ? avatar : null,
      });
    }
    return roster;
  } catch {
    return null;
  }
}

export async function saveRosterToStore(core: AdapterCore, peer: string, roster: Roster): Promise<void> {
  const out: Record<string, unknown> = {};
  for (const [id, e] of roster) out[String(id)] = { name: e.name, color: e.color, avatar: e.avatar };
  await core.env.db.kvSet(ROSTER_KEY_PREFIX + peer, JSON.stringify(out));
}

/** The group's members as a roster; a member without a user id is left out. */
export function rosterOfGroup(group: GroupInfo): Roster {
  const roster = new Map<number, RosterEntry>();
  for (const m of group.members) {
    if (m.userId === null) continue;
    roster.set(m.userId, { name: m.displayName, color: rosterColorOf(m.userId), avatar: m.photo?.thumbUrl ?? null });
  }
  return roster;
}

/** The members' roster with the entries of earlier rosters for those no longer in it. */
export function withFormerMembers(members: Roster, ...earlier: (Roster | null | undefined)[]): Roster {
  const out = new Map(members);
  for (const r of earlier) for (const [id, e] of r ?? []) if (!out.has(id)) out.set(id, e);
  return out;
}

/** Sender ids already asked for, per group: each is looked up once per adapter. */
const askedSenders = new WeakMap<AdapterCore, Map<string, Set<number>>>();

/**
 * Adds the public profiles of `ids` that the group's roster lacks (members
 * who left before this device knew them, or who came in after the roster
 * was read), so their messages show a name and a photo. Each id is asked
 * once per adapter; a profile that cannot be had leaves it as it was.
 */
export async function addMissingSenders(core: AdapterCore, peer: string, ids: Iterable<number>): Promise<void> {
  const roster = core.rosters.get(peer);
  if (!roster || roster.size === 0) return;
  let byPeer = askedSenders.get(core);
  if (!byPeer) askedSenders.set(core, (byPeer = new Map()));
  let asked = byPeer.get(peer);
  if (!asked) byPeer.set(peer, (asked = new Set()));
  const missing = [...new Set(ids)].filter((id) => id > 0 && !roster.has(id) && !asked.has(id));
  if (missing.length === 0) return;
  for (const id of missing) asked.add(id);
  const found = await Promise.all(
    missing.map(async (id): Promise<[number, RosterEntry] | null> => {
      try {
        const p = await core.env.users.profile(id);
        const name = [p.first_name, p.last_name].filter((x) => typeof x === 'string' && x.trim() !== '').join(' ');
        const avatar = isObject(p.avatar) ? (p.avatar.thumb_url ?? p.avatar.url) : null;
        return [
          id,
          {
            name: name !== '' ? name : 'User',
            color: rosterColorOf(id),
            avatar: typeof avatar === 'string' ? avatar : null,
          },
        ];
      } catch {
        return null;
      }
    }),
  );
  const now = core.rosters.get(peer);
  const entries = found.filter((e): e is [number, RosterEntry] => e !== null && !now?.has(e[0]));
  if (!now || entries.length === 0) return;
  const next = new Map(now);
  for (const [id, e] of entries) next.set(id, e);
  core.rosters.set(peer, next);
  core.rosterChanged.emit(peer);
  await saveRosterToStore(core, peer, next).catch(() => undefined);
}

async function fillRoster(core: AdapterCore, peer: string): Promise<void> {
  const empty: Roster = new Map();
  core.rosters.set(peer, empty);
  const stored = await loadRosterFromStore(core, peer);
  if (stored && stored.size > 0 && core.rosters.get(peer) === empty) {
    core.rosters.set(peer, stored);
    core.rosterChanged.emit(peer);
  }
  try {
    // Those who left keep the entry the device knew them by: their messages still show who wrote them.
    const before = core.rosters.get(peer);
    const roster = withFormerMembers(rosterOfGroup(await core.env.groupReads.group(peer)), stored, before);
    core.rosters.set(peer, roster);
    core.rosterChanged.emit(peer);
    await saveRosterToStore(core, peer, roster).catch(() => undefined);
  } catch {
    // An empty roster is dropped so that the next load asks again.
    if (core.rosters.get(peer)?.size === 0) core.rosters.delete(peer);
  }
}

// ---------------------------------------------------------------------------
// History

export async function loadHistory(core: AdapterCore, peer: string, topicId: number | null): Promise<void> {
  if (peer.startsWith('g_') && !core.rosters.has(peer)) await fillRoster(core, peer);
  await core.env.chat.loadHistory(peer, { topicId });
}

export async function loadOlder(
  core: AdapterCore,
  peer: string,
  beforeSeq: number,
  topicId: number | null,
): Promise<number> {
  return core.env.chat.loadHistory(peer, { beforeSeq, topicId });
}

// ---------------------------------------------------------------------------
// Pins

export async function fetchPins(core: AdapterCore, peer: string): Promise<number[] | null> {
  try {
    return await core.env.pins.pinnedSeqs(peer);
  } catch {
    return null;
  }
}

export async function pinForAll(core: AdapterCore, peer: string, seq: number, unpin: boolean): Promise<void> {
  await core.env.pins.pinForAll(peer, seq, unpin);
}

export async function unpinAllForAll(core: AdapterCore, peer: string): Promise<void> {
  await core.env.pins.unpinAllForAll(peer);
}

export async function savePinnedList(core: AdapterCore, peer: string, seqs: readonly number[]): Promise<void> {
  await core.env.db.kvSet(PINS_KEY_PREFIX + peer, seqs.map((s) => String(Math.trunc(s))).join(','));
}

/**
 * The pinned seqs as the chat screen saved them. An entry pinned before its
 * message had a seq (a negated row id) is replaced by the seq once the row
 * has one, and the list is written back without duplicates.
 */
export async function loadPinnedList(core: AdapterCore, peer: string): Promise<number[]> {
  const db = core.env.db;
  const text = await db.kvGet(PINS_KEY_PREFIX + peer);
  if (!text) return [];
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^[+-]?\d{1,15}$/.test(s))
    .map((s) => Number.parseInt(s, 10));
  let replaced = false;
  for (let i = 0; i < list.length; i++) {
    if (list[i] >= 0) continue;
    const row = await db.findOne('messages', 'rowId', -list[i]);
    if (row && row.seq !== null && row.seq > 0) {
      list[i] = row.seq;
      replaced = true;
    }
  }
  if (!replaced) return list;
  const unique = [...new Set(list)];
  await savePinnedList(core, peer, unique);
  return unique;
}

export async function savePinned(core: AdapterCore, peer: string, seq: number | null): Promise<void> {
  await core.env.db.kvSet(PIN_KEY_PREFIX + peer, seq === null ? '' : String(Math.trunc(seq)));
}

export async function loadPinned(core: AdapterCore, peer: string): Promise<number | null> {
  const text = (await core.env.db.kvGet(PIN_KEY_PREFIX + peer))?.trim() ?? '';
  return /^[+-]?\d{1,15}$/.test(text) ? Number.parseInt(text, 10) : null;
}

// ---------------------------------------------------------------------------
// Read state and drafts

export async function readState(core: AdapterCore, peer: string): Promise<{ readInboxSeq: number; unread: number }> {
  try {
    const d = await core.env.db.getDialog(peer);
    return d ? { readInboxSeq: d.readInboxSeq, unread: d.unreadCount } : { readInboxSeq: 0, unread: 0 };
  } catch {
    return { readInboxSeq: 0, unread: 0 };
  }
}

export function loadDraft(core: AdapterCore, peer: string): Promise<string | null> {
  return core.env.db.kvGet(DRAFT_KEY_PREFIX + peer);
}

export async function saveDraft(core: AdapterCore, peer: string, text: string): Promise<void> {
  const trimmed = text.trim();
  const db = core.env.db;
  await db.kvSet(DRAFT_KEY_PREFIX + peer, trimmed);
  try {
    await db.updateWhere('dialogs', { draftText: trimmed === '' ? null : trimmed }, 'id', peer);
  } catch {
    // the dialog row is a convenience copy
  }
}

/**
 * Deletes every draft: the redesigned chat's draft rows and the draft text
 * of every dialog row, in one transaction (all of them go, or none).
 */
export async function deleteAllDrafts(db: AppDatabase): Promise<void> {
  const k = $KvTable;
  const d = $DialogsTable;
  await db.transaction(async (tx) => {
    // substr compares literally; LIKE would read the "_" of the prefix as a wildcard.
    await q(tx.orm.delete(k).where(sql`substr(${k.key}, 1, ${DRAFT_KEY_PREFIX.length}) = ${DRAFT_KEY_PREFIX}`));
    await q(tx.orm.update(d).set({ draftText: null }).where(isNotNull(d.draftText)));
  });
}

/** The reactions records of the rows of one dialog and seq (normally one row). */
export async function reactionsAt(core: AdapterCore, peer: string, seq: number): Promise<(string | null)[]> {
  const m = $MessagesTable;
  const rows = await q(
    core.env.db.orm
      .select({ r: m.reactionsJson })
      .from(m)
      .where(and(eq(m.dialogId, peer), eq(m.seq, seq)))
      .all(),
  );
  return rows.map((x) => x.r);
}
