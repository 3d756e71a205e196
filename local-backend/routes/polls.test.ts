// Poll rules of the local backend: validation, the vote rules of single,
// multiple and quiz polls, per-member "poll.update", closing, and a
// creation sent twice.
import { describe, expect, it } from 'vitest';
import { withTestBackend } from '../test_backend';

const env = withTestBackend([1, 2, 3]);
const { call } = env;
/**
 * The counter runs on across tests, so each poll() call has its own random_id and is not taken for
 * a repeated creation.
 */
let rid = 1;
/**
 * Creates a poll from user 1 to user 2, leaving user 3 outside the chat; members of extra override
 * the defaults. It returns the option ids the server gave, because votes name ids, not positions.
 */
async function poll(extra: Record<string, unknown> = {}) {
  const r = await call(1, 'POST', '/polls', {
    peer: 'u_2',
    random_id: rid++,
    question: 'Q?',
    options: ['A', 'B', 'C'],
    is_anonymous: false,
    allows_multiple: false,
    is_quiz: false,
    correct_option: 0,
    ...extra,
  });
  expect(r.status).toBe(200);
  const p = r.data.poll as { poll_id: number; options: { id: number }[] };
  return { id: p.poll_id, options: p.options.map((o) => o.id), message: r.data.message as { id: number } };
}

describe('creating', () => {
  // Each case spoils one rule of an otherwise valid body. With three options the quiz answer 3
  // would be out of range too, as positions count from 0; here there are two, so only 0 and 1 fit.
  it.each([
    { name: 'one option', body: { options: ['A'] } },
    { name: 'an empty option', body: { options: ['A', ' '] } },
    { name: 'a quiz with several answers', body: { is_quiz: true, allows_multiple: true } },
    { name: 'a quiz answer out of range', body: { is_quiz: true, correct_option: 3 } },
    { name: 'no random id', body: { random_id: undefined } },
  ])('refuses $name', async ({ body }) => {
    const r = await call(1, 'POST', '/polls', {
      peer: 'u_2',
      random_id: 99,
      question: 'Q',
      options: ['A', 'B'],
      correct_option: 0,
      ...body,
    });
    expect(r.status).toBe(400);
  });

  it('answers a repeated creation with the first poll and message', async () => {
    const body = { peer: 'u_2', random_id: 500, question: 'Q', options: ['A', 'B'], correct_option: 0 };
    const first = await call(1, 'POST', '/polls', body);
    const again = await call(1, 'POST', '/polls', body);
    expect(again.data).toEqual(first.data);
    // Equal replies alone would not show that the message went out once, so user 2's updates are
    // counted as well.
    expect(env.backend.state.updates.since(2, 0, 100).updates.filter((u) => u.type === 'msg.new')).toHaveLength(1);
  });

  it('is not for outsiders of the chat', async () => {
    const p = await poll();
    // An outsider gets 404 for reading and for voting, as if there were no such poll.
    expect((await call(3, 'GET', `/polls?message_id=${p.message.id}`)).status).toBe(404);
    expect((await call(3, 'POST', `/polls/${p.id}/vote`, { option_ids: [p.options[0]] })).status).toBe(404);
  });
});

describe('voting', () => {
  it('sends each member the poll with their own votes', async () => {
    const p = await poll();
    await call(2, 'POST', `/polls/${p.id}/vote`, { option_ids: [p.options[1]] });
    // Picks the newest poll.update in a user's own update log, or undefined if there is none.
    const last = (userId: number) =>
      env.backend.state.updates
        .since(userId, 0, 100)
        .updates.filter((u) => u.type === 'poll.update')
        .at(-1)?.payload;
    // In a private chat each side sees the other as the peer, so the two payloads differ in peer
    // as well as in my_votes.
    expect(last(1)).toMatchObject({ peer: 'u_2', total_voters: 1, my_votes: [] });
    expect(last(2)).toMatchObject({ peer: 'u_1', total_voters: 1, my_votes: [p.options[1]] });
  });

  it('takes one answer in a single-answer poll, several in a multiple one, and an empty list takes the vote back', async () => {
    const single = await poll();
    expect((await call(2, 'POST', `/polls/${single.id}/vote`, { option_ids: single.options.slice(0, 2) })).status).toBe(
      400,
    );
    const multi = await poll({ allows_multiple: true });
    const both = await call(2, 'POST', `/polls/${multi.id}/vote`, { option_ids: multi.options.slice(0, 2) });
    // total_voters counts people, not choices: two options ticked by one user make 1.
    expect(both.data).toMatchObject({ total_voters: 1, my_votes: multi.options.slice(0, 2) });
    expect((await call(2, 'POST', `/polls/${multi.id}/vote`, { option_ids: [] })).data).toMatchObject({
      total_voters: 0,
      my_votes: [],
    });
  });

  it('refuses options of another poll', async () => {
    const a = await poll();
    const b = await poll();
    // Both polls have the same option texts, so the refusal rests on the ids, which must differ
    // between polls.
    expect((await call(2, 'POST', `/polls/${a.id}/vote`, { option_ids: [b.options[0]] })).status).toBe(400);
  });

  it('keeps a quiz answer final and shows the right one only after answering', async () => {
    const q = await poll({ is_quiz: true, correct_option: 2 });
    // Before a vote the answer is null. The wrong vote below then reveals 2, which is a position
    // in the option list, not an option id.
    expect((await call(2, 'GET', `/polls?message_id=${q.message.id}`)).data.correct_option).toBeNull();
    expect((await call(2, 'POST', `/polls/${q.id}/vote`, { option_ids: [q.options[0]] })).data.correct_option).toBe(2);
    // This second vote picks the right option and is refused all the same, since the first answer
    // stands.
    expect((await call(2, 'POST', `/polls/${q.id}/vote`, { option_ids: [q.options[2]] })).code).toBe(
      'POLL_ALREADY_VOTED',
    );
  });

  it('closes only for the author, then takes no votes', async () => {
    const p = await poll();
    // User 2 belongs to the chat and may see the poll, so the refusal has its own code instead of
    // a 404.
    expect((await call(2, 'POST', `/polls/${p.id}/close`)).code).toBe('POLL_CLOSE_FORBIDDEN');
    expect((await call(1, 'POST', `/polls/${p.id}/close`)).data.closed).toBe(true);
    expect((await call(2, 'POST', `/polls/${p.id}/vote`, { option_ids: [p.options[0]] })).code).toBe('POLL_CLOSED');
  });
});
