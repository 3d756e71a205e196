/*
 * Tries the rules of `group_rights` on a small chat built in memory, with no store behind it.
 * `chat` makes five members, from the owner down to a member with leftover rights, while the id
 * OUTSIDER belongs to none of them. The tables name users by these ids and compare each rule's
 * answer with the expected one. Rules that answer by throwing go through `refusal`, which turns
 * the error into a plain value. The moment is passed in as a number, so the restriction cases
 * don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../errors';
import {
  DEFAULT_PERMISSIONS,
  hasRight,
  isAdmin,
  mayTakePartInVoice,
  memberMay,
  requireAboveTarget,
  requireRight,
  restrictionEnded,
  restrictionTakes,
  type MemberRecord,
  type RightsChat,
} from './group_rights';

const OWNER = 1;
const ADMIN = 2;
const MEMBER = 3;
const OUTSIDER = 9;
/** An administrator who was once given change_info and had it taken back. */
const LIMITED_ADMIN = 4;
/** A member whose record still carries rights from before a demotion. */
const STALE_MEMBER = 5;

/**
 * `fields` is spread last, so a case states just what differs from an ordinary member without
 * rights or restrictions.
 */
function member(userId: number, fields: Partial<MemberRecord> = {}): MemberRecord {
  return {
    user_id: userId,
    role: 'member',
    joined_at: 0,
    rights: {},
    custom_title: null,
    restrictions: null,
    restricted_until: null,
    ...fields,
  };
}

/**
 * The OWNER record's role and `owner_id` must name the same user: `hasRight` and `isAdmin` go by
 * the role, while `requireAboveTarget` compares the actor with `owner_id`.
 */
function chat(kind: 'group' | 'channel' = 'group', defaults = DEFAULT_PERMISSIONS): RightsChat {
  const members = [
    member(OWNER, { role: 'owner' }),
    member(ADMIN, { role: 'admin', rights: { pin_messages: true, ban_users: true } }),
    member(LIMITED_ADMIN, { role: 'admin', rights: { change_info: false } }),
    member(MEMBER),
    member(STALE_MEMBER, { rights: { pin_messages: true } }),
  ];
  // Keyed by user id, because the rules look a member up by id and take a missing entry for an
  // outsider.
  return { kind, owner_id: OWNER, members: new Map(members.map((m) => [m.user_id, m])), default_permissions: defaults };
}

/**
 * Null means that `run` returned without throwing, so the tests read `=== null` as "allowed".
 */
function refusal(run: () => void): { status: number; code: string; message: string } | null {
  try {
    run();
    return null;
  } catch (e) {
    // Another kind of error is thrown on, so that a crash inside a rule fails the test instead of
    // passing for a refusal.
    if (!(e instanceof ApiError)) throw e;
    return { status: e.status, code: e.code, message: e.message };
  }
}

describe('administrator rights', () => {
  // LIMITED_ADMIN has the right stored as false and ADMIN lacks the key altogether; both must come
  // out as not held, since a right counts when it is exactly true.
  it.each([
    ['the owner, any right', OWNER, 'add_admins', true],
    ['an administrator, a right given', ADMIN, 'pin_messages', true],
    ['an administrator, a right not given', ADMIN, 'change_info', false],
    ['an administrator, a right taken back', LIMITED_ADMIN, 'change_info', false],
    ['a member whose record still names the right', STALE_MEMBER, 'pin_messages', false],
    ['an outsider', OUTSIDER, 'pin_messages', false],
  ] as const)('%s: %s', (_, userId, right, held) => {
    expect(hasRight(chat(), userId, right)).toBe(held);
    // `requireRight` has to refuse exactly where `hasRight` says no, so one expected value serves
    // both.
    expect(refusal(() => requireRight(chat(), userId, right)) === null).toBe(held);
  });

  // The role alone decides here: LIMITED_ADMIN counts without holding a single right, and
  // STALE_MEMBER doesn't count although the record names one.
  it.each([
    [OWNER, true],
    [ADMIN, true],
    [LIMITED_ADMIN, true],
    [MEMBER, false],
    [STALE_MEMBER, false],
    [OUTSIDER, false],
  ])('user %i is an administrator: %s', (userId, admin) => {
    expect(isAdmin(chat(), userId)).toBe(admin);
  });

  it('names the missing right to the user, or gives its key where it has no words', () => {
    expect(refusal(() => requireRight(chat(), MEMBER, 'ban_users'))).toEqual({
      status: 403,
      code: 'CHAT_ADMIN_REQUIRED',
      message: 'У вас нет права на блокировку пользователей',
    });
    // 'anonymous' has no entry among the Russian wordings, so the key itself ends the sentence.
    expect(refusal(() => requireRight(chat(), MEMBER, 'anonymous'))?.message).toBe('У вас нет права на anonymous');
  });
});

describe('acting on another member', () => {
  // One chat serves all the cases, as the rule reads it and changes nothing.
  const g = chat();
  it.each([
    ['the owner on an administrator', OWNER, ADMIN, true],
    ['the owner on a member', OWNER, MEMBER, true],
    ['an administrator on a member', ADMIN, MEMBER, true],
    ['an administrator on another administrator', ADMIN, LIMITED_ADMIN, false],
    ['an administrator on the owner', ADMIN, OWNER, false],
    ['the owner on themselves', OWNER, OWNER, false],
  ])('%s: allowed %s', (_, actor, target, allowed) => {
    // The owner is refused on their own record too, because a target with the owner role is turned
    // down before the actor's id is looked at.
    const r = refusal(() => requireAboveTarget(g, actor, g.members.get(target)!));
    expect(r === null).toBe(allowed);
    if (r) expect(r).toMatchObject({ status: 403, code: 'CHAT_ADMIN_REQUIRED' });
  });
});

describe('default permissions', () => {
  // Just `send_media` differs from the defaults, so `send_messages` stays on and shows that
  // turning one permission off leaves the others alone.
  const closed = chat('group', { ...DEFAULT_PERMISSIONS, send_media: false });
  it.each([
    ['an ordinary member, a permission left on', closed, MEMBER, 'send_messages', true],
    ['an ordinary member, a permission turned off', closed, MEMBER, 'send_media', false],
    ['an ordinary member, off by default', chat(), MEMBER, 'pin_messages', false],
    ['a member whose record still names rights', chat(), STALE_MEMBER, 'pin_messages', false],
    ['an administrator, whatever the defaults', closed, LIMITED_ADMIN, 'send_media', true],
    ['the owner, whatever the defaults', closed, OWNER, 'change_info', true],
    ['an outsider', chat(), OUTSIDER, 'send_messages', false],
  ] as const)('%s', (_, g, userId, permission, may) => {
    // For the role 'member' the chat's defaults decide and the record's own `rights` are not read;
    // that is why STALE_MEMBER may not pin.
    expect(memberMay(g, userId, permission)).toBe(may);
  });
});

describe('restrictions', () => {
  // The ends lie one millisecond around this moment: 10,001 still runs, while 10,000 and 9,999
  // have ended, so the end itself no longer belongs to the restriction.
  const NOW = 10_000;
  it.each([
    ['none', member(MEMBER), 'send_messages', false, false],
    ['without end, the right named', member(MEMBER, { restrictions: { send_media: true } }), 'send_media', true, false],
    [
      'without end, another right',
      member(MEMBER, { restrictions: { send_media: true } }),
      'send_messages',
      false,
      false,
    ],
    ['the right named false', member(MEMBER, { restrictions: { send_media: false } }), 'send_media', false, false],
    [
      'running until later',
      member(MEMBER, { restrictions: { send_messages: true }, restricted_until: NOW + 1 }),
      'send_messages',
      true,
      false,
    ],
    [
      'ending right now',
      member(MEMBER, { restrictions: { send_messages: true }, restricted_until: NOW }),
      'send_messages',
      false,
      true,
    ],
    [
      'ended before',
      member(MEMBER, { restrictions: { send_messages: true }, restricted_until: NOW - 1 }),
      'send_messages',
      false,
      true,
    ],
  ] as const)('%s: takes the right %s, has ended %s', (_, m, right, takes, ended) => {
    // Both rules get the same moment: a restriction that has ended takes nothing, even while the
    // record still carries it.
    expect(restrictionTakes(m, right, NOW)).toBe(takes);
    expect(restrictionEnded(m, NOW)).toBe(ended);
  });

  it('takes nothing from someone who is not a member', () => {
    // Undefined is what looking up an outsider in the members map gives, so callers may pass that
    // result straight in.
    expect(restrictionTakes(undefined, 'send_messages', 0)).toBe(false);
  });
});

describe('taking part in a voice chat', () => {
  it.each([
    ['a group member', 'group', MEMBER, false, true],
    ['a group member kept from writing', 'group', MEMBER, true, false],
    ['an outsider of a group', 'group', OUTSIDER, false, false],
    ['a channel subscriber', 'channel', MEMBER, false, false],
    ['a channel administrator', 'channel', LIMITED_ADMIN, false, true],
    ['the channel owner', 'channel', OWNER, false, true],
  ] as const)('%s: %s', (_, kind, userId, writeDenied, may) => {
    // `writeDenied` decides for group members; in a channel the role does, after membership has
    // been checked.
    expect(mayTakePartInVoice(chat(kind), userId, writeDenied)).toBe(may);
  });
});
