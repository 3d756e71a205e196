// Polls: reading the poll form (lenient integers, option order, strict
// texts), percentages, and the requests of creating, voting, closing and
// fetching.
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../models/models';
import { InvalidPathSegmentError } from '../../chats/data/path_segment';
import { InvalidPeerKeyError } from '../../../core/utils/peer_key';
import { RecordingApi } from '../../chats/data/testing/recording_api';
import { RecordingSync } from '../../chats/data/testing/recording_sync';
import { PollData, PollOption, PollRepository, pollInt } from './poll_repository';

describe('PollData.fromJson', () => {
  it('sorts options by position and reads every member', () => {
    const p = PollData.fromJson({
      poll_id: 4,
      question: 'Lunch?',
      options: [
        { id: 12, position: 2, text: 'Soup', vote_count: 1 },
        { id: 10, position: 0, text: 'Plov', vote_count: 5 },
        { id: 11, position: 1, vote_count: '2' },
      ],
      is_anonymous: true,
      allows_multiple: 'true',
      is_quiz: 1,
      closed: false,
      total_voters: 8,
      my_votes: [10, '11'],
      description: 'why',
    });
    // The input order 2, 0, 1 comes out as 0, 1, 2. The option without a text reads as an empty
    // one instead of failing, and the count sent as "2" becomes a number.
    expect(p.options.map((o) => [o.id, o.position, o.text, o.voteCount])).toEqual([
      [10, 0, 'Plov', 5],
      [11, 1, '', 2],
      [12, 2, 'Soup', 1],
    ]);
    // Flags are true only for a real true, so the text "true" and the number 1 both read as false.
    expect([p.pollId, p.question, p.isAnonymous, p.allowsMultiple, p.isQuiz, p.closed]).toEqual([
      4,
      'Lunch?',
      true,
      false,
      false,
      false,
    ]);
    // Votes go through the same lenient integer reading, so 10 and "11" end up as comparable
    // numbers.
    expect([p.totalVoters, p.myVotes, p.description]).toEqual([8, [10, 11], 'why']);
  });

  // Numbers are cut towards zero, so -2.5 gives -2. Text must be a sign and 1 to 15 digits and
  // nothing else, so "17.9" and " 17" give 0 rather than 17, as does the 20-digit text. Other
  // values are turned into text first and fail that same pattern.
  it.each([
    { raw: 17, want: 17 },
    { raw: '17', want: 17 },
    { raw: 17.9, want: 17 },
    { raw: -2.5, want: -2 },
    { raw: '17.9', want: 0 },
    { raw: ' 17', want: 0 },
    { raw: {}, want: 0 },
    { raw: null, want: 0 },
    { raw: undefined, want: 0 },
    { raw: true, want: 0 },
    { raw: Number.POSITIVE_INFINITY, want: 0 },
    { raw: '99999999999999999999', want: 0 },
  ])('reads the integer $raw as $want', ({ raw, want }) => {
    expect(pollInt(raw)).toBe(want);
    expect(PollData.fromJson({ poll_id: raw }).pollId).toBe(want);
  });

  // Index 0 is a valid answer, so an absent or null value has to stay null and not fall back to 0
  // as other integers do.
  it.each([
    { name: 'absent', json: {}, want: null },
    { name: 'null', json: { correct_option: null }, want: null },
    { name: '0', json: { correct_option: 0 }, want: 0 },
    { name: '"2"', json: { correct_option: '2' }, want: 2 },
  ])('reads a correct option that is $name as $want', ({ json, want }) => {
    expect(PollData.fromJson(json).correctOption).toBe(want);
  });

  // Leniency ends at the structure: a wrong integer becomes 0, but a wrong text, list or object
  // fails the whole poll.
  it.each([
    { name: 'a question that is not text', json: { question: 5 } },
    { name: 'an option text that is not text', json: { options: [{ text: ['a'] }] } },
    { name: 'a description that is not text', json: { description: {} } },
    { name: 'options that are not a list', json: { options: {} } },
    { name: 'an option that is not an object', json: { options: [3] } },
    { name: 'an answer that is not an object', json: [] },
  ])('fails on $name', ({ json }) => {
    expect(() => PollData.fromJson(json)).toThrow(JsonTypeError);
    // The same input gives null here, since tryParse catches what fromJson throws.
    expect(PollData.tryParse(json)).toBeNull();
  });
});

describe('derived values', () => {
  const poll = (f: Record<string, unknown>) => PollData.fromJson({ poll_id: 1, ...f });
  // percent() reads only the vote count, so the id, position and text are arbitrary and the option
  // need not belong to the poll.
  const option = (votes: number) => new PollOption(1, 0, 'a', votes);

  // 2 of 3 is 66.67 and gives 67; 1 of 8 is 12.5 and gives 13. For -1 of 8 the sign is set aside
  // before rounding, giving -13 where Math.round alone would give -12. Without voters the result
  // is 0 before any division.
  it.each([
    { voters: 3, votes: 2, want: 67 },
    { voters: 3, votes: 1, want: 33 },
    { voters: 8, votes: 1, want: 13 },
    { voters: 200, votes: 1, want: 1 },
    { voters: 2, votes: 2, want: 100 },
    { voters: 0, votes: 0, want: 0 },
    { voters: 0, votes: 4, want: 0 },
    { voters: 8, votes: -1, want: -13 },
  ])('$votes of $voters voters is $want %', ({ voters, votes, want }) => {
    expect(poll({ total_voters: voters }).percent(option(votes))).toBe(want);
  });

  it('shows results once voted or closed, and copyWith closes a copy', () => {
    const open = poll({});
    expect([open.hasVoted, open.showResults]).toEqual([false, false]);
    expect(poll({ my_votes: [1] }).showResults).toBe(true);
    const closed = open.copyWith({ closed: true });
    // The last value checks the original: instances are frozen, so copyWith must build a new one
    // and leave the open poll open.
    expect([closed.closed, closed.showResults, open.closed]).toEqual([true, true, false]);
  });
});

describe('PollRepository', () => {
  let api: RecordingApi;
  let applied: { type: string; payload: unknown }[];
  let repo: PollRepository;

  beforeEach(() => {
    api = new RecordingApi();
    const sync = new RecordingSync();
    // This is the array the recording sync fills, so tests see what was applied without asking the
    // sync again.
    applied = sync.applied;
    repo = new PollRepository(api, sync, sync.session);
  });

  it('creates with every key, a fresh random id and the trimmed description, then applies the message', async () => {
    const message = { id: 50, peer: 'g_3', seq: 9, type: 'poll', text: 'Q?' };
    api.on('POST', '/polls', { message, poll: {} });
    await repo.create('g_3', 'Q?', ['A', 'B'], { isQuiz: true, correctOption: 1, description: '  because  ' });
    const body = api.calls[0].body as Record<string, unknown>;
    // Object.keys keeps insertion order, so this pins the order as well as the names; description
    // comes last because it is added after the fixed keys.
    expect(Object.keys(body)).toEqual([
      'peer',
      'random_id',
      'question',
      'options',
      'is_anonymous',
      'allows_multiple',
      'is_quiz',
      'correct_option',
      'description',
    ]);
    expect(body).toMatchObject({
      peer: 'g_3',
      options: ['A', 'B'],
      is_quiz: true,
      correct_option: 1,
      description: 'because',
    });
    // The remainder is exactly 1 only for a positive odd number, as a negative odd one gives -1 in
    // JavaScript.
    expect(Number.isSafeInteger(body.random_id) && (body.random_id as number) % 2 === 1).toBe(true);
    // The message is passed on as answered, and the poll beside it in the answer is not applied.
    expect(applied).toEqual([{ type: 'msg.new', payload: { message, dialog_unread_count: null } }]);
  });

  it('leaves out a blank description and always sends the correct option', async () => {
    await repo.create('u_2', 'Q?', ['A', 'B'], { description: '   ' });
    const body = api.calls[0].body as Record<string, unknown>;
    // Three spaces trim to an empty text, so the key is not added at all, while the correct option
    // falls back to 0 even outside a quiz.
    expect('description' in body).toBe(false);
    expect(body.correct_option).toBe(0);
  });

  it('completes without touching the store when the answer has no message', async () => {
    // The answer is an object but its message is undefined, so create() skips the apply and still
    // completes.
    api.on('POST', '/polls', { poll: {} });
    await repo.create('u_2', 'Q?', ['A', 'B']);
    expect(applied).toEqual([]);
  });

  it('refuses a peer key that is not one', async () => {
    // postPoll throws at once on a bad key; the async create() turns that into a rejection, and no
    // request has been made by then.
    await expect(repo.create('me', 'Q?', ['A'])).rejects.toBeInstanceOf(InvalidPeerKeyError);
    expect(api.calls).toEqual([]);
  });

  it('votes, closes and fetches by message', async () => {
    api.on('POST', '/polls/4/vote', { poll_id: 4, my_votes: [11] });
    api.on('GET', '/polls', { poll_id: 4, closed: true });
    expect((await repo.vote(4, [11])).myVotes).toEqual([11]);
    await repo.close(4);
    expect((await repo.byMessage(50)).closed).toBe(true);
    // Closing sends no body, and the message id travels as a query value while poll ids are part
    // of the path.
    expect(api.calls).toEqual([
      { method: 'POST', path: '/polls/4/vote', body: { option_ids: [11] } },
      { method: 'POST', path: '/polls/4/close' },
      { method: 'GET', path: '/polls', query: { message_id: 50 } },
    ]);
  });

  it('fails a vote whose answer is not an object, and refuses ids that are not whole', async () => {
    api.on('POST', '/polls/4/vote', 'ok');
    await expect(repo.vote(4, [1])).rejects.toBeInstanceOf(JsonTypeError);
    await expect(repo.close(Number.NaN)).rejects.toBeInstanceOf(InvalidPathSegmentError);
    // The registered answer would fail as a JsonTypeError, so this error type shows that option
    // ids are checked before anything is posted.
    await expect(repo.vote(4, [1.5])).rejects.toBeInstanceOf(InvalidPathSegmentError);
  });
});
