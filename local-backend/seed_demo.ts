// Demo data for the development server: two users with a short real
// conversation (posted through the messages store, so the history, the list
// preview and the unread count agree) who may sell, three more, a public
// channel, a forum group and a public group that takes members by request,
// with requests waiting.
import type { GroupSeed, SeedSpec, UserRecord } from './state';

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

/** Who writes what, in order: Aziz is user 1, Malika user 2. */
export const DEMO_CONVERSATION: readonly { from: number; to: number; text: string }[] = [
  { from: 2, to: 1, text: 'Salom, Aziz! Ertaga uchrashuv kuchda qoladimi?' },
  { from: 1, to: 2, text: 'Salom! Ha, soat 10 da, ofisda.' },
  { from: 2, to: 1, text: 'Zo‘r. Hisobotni olib kelaman.' },
  { from: 2, to: 1, text: 'Salom! Qalaysiz?' },
];

export function demoSeed(): SeedSpec {
  return {
    users: DEMO_USERS,
    // Both may list in the marketplace: the local backend has no moderators to approve them.
    sellers: [1, 2],
    groups: DEMO_GROUPS,
    messages: DEMO_CONVERSATION.map((m) => ({ from: m.from, peer: 'u_' + m.to, text: m.text })),
  };
}
