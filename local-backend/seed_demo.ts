// Demo data for the development server: two users who have exchanged one
// message and may sell, three more, a public channel, a forum group and a
// public group that takes members by request, with requests waiting.
import type { GroupSeed, PeerInfo, SeedSpec, UserRecord } from './state';

// A fixed clock for seeded messages keeps the demo data identical between runs.
const DEMO_EPOCH_MS = Date.UTC(2025, 0, 15, 9, 30);

export const DEMO_USERS: Partial<UserRecord>[] = [
  { id: 1, phone: '+998901000001', username: 'aziz', first_name: 'Aziz', last_name: 'Karimov' },
  { id: 2, phone: '+998901000002', username: 'malika', first_name: 'Malika', last_name: 'Saidova' },
  { id: 3, phone: '+998901000003', username: 'bobur', first_name: 'Bobur', last_name: 'Toshev' },
  { id: 4, phone: '+998901000004', username: 'dilnoza', first_name: 'Dilnoza', last_name: 'Rahimova' },
  { id: 5, phone: '+998901000005', username: 'jasur', first_name: 'Jasur', last_name: 'Olimov' },
];

export const DEMO_GROUPS: GroupSeed[] = [
  {
    kind: 'channel',
    owner: 1,
    title: 'Nuvark yangiliklari',
    about: 'Ilova yangiliklari va maslahatlar',
    username: 'nuvark_news',
    verified: true,
    members: [2, 3, 4],
    posts: ['Salom! Kanalimizga xush kelibsiz.', 'Yangi versiya: guruhlar sahifasi tayyor.'],
  },
  {
    kind: 'group',
    owner: 1,
    title: 'Dasturchilar',
    about: 'Forum: savollar va javoblar',
    members: [2, 3],
    topics: ['Umumiy', 'Frontend', 'Backend'],
    posts: ['Xush kelibsiz! Savollarni mavzular bo‘yicha yozing.'],
  },
  {
    kind: 'group',
    owner: 1,
    title: 'Kitobxonlar klubi',
    username: 'kitob_klubi',
    joinByRequest: true,
    members: [2],
    requests: [3, 4, 5],
    posts: ['Bu oy: «O‘tkan kunlar».'],
  },
];

function peerInfo(u: Partial<UserRecord>): PeerInfo {
  return { id: u.id, first_name: u.first_name, last_name: u.last_name, username: u.username, avatar: null };
}

export function demoSeed(): SeedSpec {
  const [a, b] = DEMO_USERS;
  const hello = { seq: 1, date: DEMO_EPOCH_MS, text: 'Salom! Qalaysiz?', type: 'text' };
  return {
    users: DEMO_USERS,
    // Both may list in the marketplace: the local backend has no moderators to approve them.
    sellers: [1, 2],
    groups: DEMO_GROUPS,
    dialogs: [
      {
        userId: 1,
        item: { peer: 'u_2', peer_info: peerInfo(b), last_seq: 1, last_message: { ...hello, out: true } },
      },
      {
        userId: 2,
        item: {
          peer: 'u_1',
          peer_info: peerInfo(a),
          last_seq: 1,
          unread_count: 1,
          last_message: { ...hello, out: false },
        },
      },
    ],
  };
}
