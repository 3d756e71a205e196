/**
 * The sample group of the demonstration chat and its pages: four people
 * and a short history whose times count back from the moment of the call.
 */
import { LFile, LGeo, LMessage, LPeer, LPoll } from '../../data/tamsel_models';
import { groupMembersLabel, type GMember, type GroupData } from './group_models';

/**
 * Milliseconds in a minute, so the ages in the history below can be written as plain minutes.
 */
const MIN = 60_000;

export const SAMPLE_GROUP_NAME = 'Программисты';

/**
 * The member list and the messages share these constants. A message here carries its sender as a
 * name, not an id, so a name typed separately could stop matching its member.
 */
const ADMIN = 'Алишер';
const FIRST_MEMBER = 'Мадина';
const LAST_MEMBER = 'Тимур';

/** The candidates the sample pickers offer: eight short first names. */
export const SAMPLE_PICK_NAMES: readonly string[] = [
  'Азиз',
  'Нилуфар',
  'Бекзод',
  'Камила',
  'Сардор',
  'Лола',
  'Жасур',
  'Дильшод',
];

/**
 * Derives `presence` from `online` so the two fields can't disagree. `userId`, `rights` and
 * `customTitle` stay undefined.
 */
const member = (firstName: string, role: GMember['role'], online: boolean): GMember => ({
  firstName,
  role,
  presence: online ? 'online' : 'recently',
  online,
  isBot: false,
});

/**
 * Builds new objects on each call and caches nothing, so a later call returns the same history
 * with later times.
 */
export function mockGroup(): GroupData {
  // Read once so that all messages count back from one instant and their gaps stay exact:
  // `ago(120)` and `ago(118)` are two minutes apart.
  const now = Date.now();
  const ago = (minutes: number) => new Date(now - minutes * MIN);
  // The count of 4 is written by hand here and in the label ("4 участника"); change both when
  // `members` gains or loses an entry.
  const peer = new LPeer({
    name: SAMPLE_GROUP_NAME,
    kind: 'group',
    presence: 'recently',
    memberCount: 4,
    subtitleOverride: groupMembersLabel(4),
    canMessage: true,
    canSendVoice: true,
    canCall: true,
  });
  // The user comes first, as `GroupData` requires. `adminCountOf` gives 2 for this list: the owner
  // and one administrator.
  const members = [
    member('Вы', 'owner', true),
    member(ADMIN, 'admin', false),
    member(FIRST_MEMBER, 'member', false),
    member(LAST_MEMBER, 'member', true),
  ];
  // Spread first in each message, so fields listed after it win: `seq` 5 turns `out` to true,
  // while the geo, file and poll messages keep the empty text.
  const base = { out: false, status: 'read' as const, text: '' };
  // Oldest first, as `GroupData` requires: `seq` rises from 1 to 8 while the minutes passed to
  // `ago` fall from 240 to 20. A new entry must keep both orders.
  const messages = [
    new LMessage({ ...base, seq: 1, kind: 'service', text: `Группа «${SAMPLE_GROUP_NAME}» создана`, time: ago(240) }),
    new LMessage({ ...base, seq: 2, kind: 'service', text: `${ADMIN} теперь в группе`, time: ago(238) }),
    new LMessage({
      ...base,
      seq: 3,
      kind: 'text',
      text: 'Привет всем 👋 Кто уже смотрел новый релиз?',
      senderName: ADMIN,
      senderColor: 0xff65aadd,
      showSenderAvatar: false,
      time: ago(120),
    }),
    new LMessage({
      ...base,
      seq: 4,
      kind: 'text',
      text: 'Я гляну вечером, скину заметки.',
      senderName: FIRST_MEMBER,
      senderColor: 0xffee7aae,
      showSenderAvatar: true,
      time: ago(118),
    }),
    new LMessage({
      ...base,
      seq: 5,
      out: true,
      kind: 'text',
      text: 'Отлично, спасибо! Встречаемся в 18:00.',
      time: ago(115),
    }),
    new LMessage({
      ...base,
      seq: 6,
      kind: 'geo',
      geo: new LGeo(41.311, 69.24, 'Ташкент, офис', false),
      senderName: LAST_MEMBER,
      senderColor: 0xff7bc862,
      showSenderAvatar: true,
      time: ago(60),
    }),
    new LMessage({
      ...base,
      seq: 7,
      kind: 'file',
      file: new LFile('release-notes.pdf', 284000, 'pdf'),
      senderName: ADMIN,
      showSenderAvatar: true,
      time: ago(30),
    }),
    new LMessage({
      ...base,
      seq: 8,
      kind: 'poll',
      poll: new LPoll(
        'Когда встречаемся на созвон?',
        ['Сегодня 18:00', 'Завтра утром', 'В пятницу'],
        [3, 1, 2],
        null,
        true,
      ),
      senderName: FIRST_MEMBER,
      showSenderAvatar: true,
      time: ago(20),
    }),
  ];
  return { peer, members, messages };
}
