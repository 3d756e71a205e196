// Demo data for the development server: two users with a short real
// conversation, posted through the messages store so the history, the list
// preview and the unread count agree (reading the chat clears the count).
import type { SeedSpec, UserRecord } from './state';

export const DEMO_USERS: Partial<UserRecord>[] = [
  { id: 1, phone: '+998901000001', username: 'aziz', first_name: 'Aziz', last_name: 'Karimov' },
  { id: 2, phone: '+998901000002', username: 'malika', first_name: 'Malika', last_name: 'Saidova' },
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
    messages: DEMO_CONVERSATION.map((m) => ({ from: m.from, peer: 'u_' + m.to, text: m.text })),
  };
}
