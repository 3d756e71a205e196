/*
 * Checks MessagesApi through a fake client that records each call and gives one fixed answer, so
 * no server is needed. The first group fixes how answers are read: which malformed ones fail,
 * which read as empty, and that search hits are copies. The second group fixes what is sent:
 * method, path and options, and that a bad peer or seq is refused before any request. Each test
 * builds its own client, so the recorded calls never mix.
 */
import { describe, expect, it } from 'vitest';
import { CancelToken } from '../../../core/network/cancel_token';
import { InvalidPeerKeyError } from '../../../core/utils/peer_key';
import { JsonTypeError } from '../../../models/models';
import { InvalidSeqError } from './chat_paths';
import { MessagesApi, MissingMessageError, type MessagesClient } from './messages_api';

interface Call {
  readonly method: string;
  readonly path: string;
  /**
   * What the client method got as its second argument: the options object for get, post and
   * delete, but the bare body for put.
   */
  readonly options: unknown;
}

/** A client that records each call with its options and answers `answer` (an Error is thrown). */
function client(answer: unknown = {}) {
  const calls: Call[] = [];
  // Records synchronously, before the promise is handed back, so a test can inspect a call without
  // awaiting it.
  const reply = (method: string, path: string, options: unknown) => {
    calls.push({ method, path, options });
    // One answer serves every call of this client, whatever the method or path.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const api: MessagesClient = {
    get: (path, o) => reply('GET', path, o),
    post: (path, o) => reply('POST', path, o),
    put: (path, body) => reply('PUT', path, body),
    delete: (path, o) => reply('DELETE', path, o),
  };
  return { calls, messages: new MessagesApi(api) };
}

/**
 * Shared by many cases and compared by value, so it must not be changed by a test.
 */
const MESSAGE = { id: 5, seq: 9, text: 'salom' };

describe('MessagesApi answers', () => {
  // send and edit share the same reading of the answer, so both run through the same cases.
  describe.each([
    ['send', (m: MessagesApi) => m.send({ peer: 'u_2', text: 'salom' })],
    ['edit', (m: MessagesApi) => m.edit('u_2', 9, 'salom')],
  ])('%s reads the server’s copy', (_name, run) => {
    it('answers the "message" object', async () => {
      expect(await run(client({ message: MESSAGE, extra: 1 }).messages)).toEqual(MESSAGE);
    });

    // Each case sits in its own array because it.each spreads an inner array into arguments. A
    // list holding a message is refused too: "message" has to be an object itself.
    it.each([[{}], [{ message: null }], [{ message: 'salom' }], [{ message: [MESSAGE] }], ['ok'], [null]])(
      'fails with MissingMessageError on %j',
      async (answer) => {
        await expect(run(client(answer).messages)).rejects.toBeInstanceOf(MissingMessageError);
      },
    );
  });

  // The string 'odd' stays in the page: history checks that there is a list, not what is in it. An
  // unusable list gives an empty page instead of an error.
  it.each([
    [{ messages: [MESSAGE, 'odd'] }, [MESSAGE, 'odd']],
    [{}, []],
    [{ messages: null }, []],
    [{ messages: 'none' }, []],
    ['x', []],
  ])('a history answer %j is the page %j (its elements are checked where it is stored)', async (answer, page) => {
    expect(await client(answer).messages.history('u_2', { limit: 50 })).toEqual(page);
  });

  // has_more counts only when it is exactly true, so 'yes' reads as false, and a missing "items"
  // gives an empty page.
  it.each([
    [{ items: [MESSAGE], has_more: true }, true, [9]],
    [{ items: [MESSAGE] }, false, [9]],
    [{ has_more: 'yes' }, false, []],
  ])('a media page %j reads as has_more %j and the seqs %j', async (answer, hasMore, seqs) => {
    const page = await client(answer).messages.mediaPage('g_3', { beforeSeq: 0, type: '', limit: '120' });
    expect(page.hasMore).toBe(hasMore);
    expect(page.items.map((i) => i.seq)).toEqual(seqs);
  });

  // Unlike history, a media page is strict: one bad item fails the whole page. The path leads to
  // the exact value, so a number as the second item is named "media_history.items[1]".
  it.each([
    [{ items: 'x' }, 'media_history.items'],
    [{ items: [MESSAGE, 7] }, 'media_history.items[1]'],
    [{ items: [MESSAGE, { seq: '9' }] }, 'media_history.items[1].seq'],
    [{ items: [{ seq: 1, media: { size: '2' } }] }, 'media_history.items[0].media.size'],
    ['x', 'media_history'],
  ])('a media page %j fails naming %s', async (answer, path) => {
    // The rejection is turned into a value so that both its class and its path can be checked; a
    // page that resolved would fail the class check.
    const failure: unknown = await client(answer)
      .messages.mediaPage('g_3', { beforeSeq: 0, type: '', limit: '120' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(JsonTypeError);
    expect(failure).toMatchObject({ path });
  });

  // Search drops elements that are not objects, so 3 and null vanish, where history would keep
  // them.
  it.each([
    [{ results: [MESSAGE, 3, null] }, [MESSAGE]],
    [{}, []],
    [{ results: 'x' }, []],
  ])('search hits of %j are %j', async (answer, hits) => {
    expect(await client(answer).messages.search('salom', { limit: 50 })).toEqual(hits);
  });

  // A button answer that is not an object reads as {}, so the caller can look up keys without a
  // check.
  it.each([
    [
      { text: 'ok', alert: true },
      { text: 'ok', alert: true },
    ],
    ['ok', {}],
    [null, {}],
  ])('a button answer %j reads as %j', async (answer, read) => {
    expect(await client(answer).messages.callback('u_2', 9, 'd')).toEqual(read);
  });

  it('hands out copies: changing an answer read changes nothing kept', async () => {
    const answer = { results: [{ id: 1 }] };
    const [hit] = await client(answer).messages.search('q', { limit: 1 });
    // The hit is a structured clone; were it the answer's own object, this write would show up in
    // `answer` below.
    hit.id = 2;
    expect(answer.results[0].id).toBe(1);
  });
});

describe('MessagesApi requests', () => {
  // The test function is not async on purpose: an await before the post inside send would leave
  // `calls` empty at the check.
  it('a send leaves in the caller’s task, with the cancel token only when there is one', () => {
    const { calls, messages } = client({ message: MESSAGE });
    void messages.send({ peer: 'u_2' });
    const cancel = new CancelToken();
    void messages.send({ peer: 'u_2' }, { cancelToken: cancel });
    // Nothing was awaited: both requests are out already.
    expect(calls).toEqual([
      { method: 'POST', path: '/messages/send', options: { body: { peer: 'u_2' } } },
      { method: 'POST', path: '/messages/send', options: { body: { peer: 'u_2' }, cancelToken: cancel } },
    ]);
  });

  it('a contact card is sent without reading the answer', async () => {
    // The same 'ok' answer makes send fail with MissingMessageError, so resolving here shows that
    // the answer is ignored.
    const { calls, messages } = client('ok');
    await messages.sendUnread({ peer: 'u_2', type: 'contact' });
    expect(calls).toEqual([
      { method: 'POST', path: '/messages/send', options: { body: { peer: 'u_2', type: 'contact' } } },
    ]);
  });

  // Each case gives the call and the one request it must produce. In the media page, a beforeSeq
  // of 30.7 is truncated and sent as the text '30'; in the search, the peer travels as a query
  // value and not as a path segment.
  it.each([
    [
      'history',
      (m: MessagesApi) => m.history('u_2', { limit: 60, around_seq: 9, topic_id: 4 }),
      { method: 'GET', path: '/messages/u_2', options: { query: { limit: 60, around_seq: 9, topic_id: 4 } } },
    ],
    [
      'delete for all',
      (m: MessagesApi) => m.deleteMessages('g_3', [4, 5], true),
      { method: 'DELETE', path: '/messages/g_3', options: { body: { seqs: [4, 5], scope: 'for_all' } } },
    ],
    [
      'schedule',
      (m: MessagesApi) => m.schedule({ peer: 'u_2', text: 't', send_at: 10, silent: false }),
      {
        method: 'POST',
        path: '/messages/schedule',
        options: { body: { peer: 'u_2', text: 't', send_at: 10, silent: false } },
      },
    ],
    [
      'media page with filters',
      (m: MessagesApi) => m.mediaPage('c_8', { beforeSeq: 30.7, type: 'photo', limit: '40' }),
      {
        method: 'GET',
        path: '/messages/c_8/media',
        options: { query: { type: 'photo', before_seq: '30', limit: '40' } },
      },
    ],
    [
      'search in one chat',
      (m: MessagesApi) => m.search('salom', { peer: 'u_2', limit: 50 }),
      { method: 'GET', path: '/messages/search', options: { query: { q: 'salom', limit: 50, peer: 'u_2' } } },
    ],
  ])('%s', async (_name, run, want) => {
    // The answer carries both a message and an empty item list, so it satisfies every method in
    // the table.
    const { calls, messages } = client({ message: MESSAGE, items: [] });
    await run(messages);
    // Comparing the whole list also proves that no second request was made.
    expect(calls).toEqual([want]);
  });

  // The path is built inside async methods, so a refused peer or seq comes out as a rejected
  // promise and not as a synchronous throw. Seq 0 is refused.
  it.each([
    ['a bad peer', (m: MessagesApi) => m.history('u_007', { limit: 1 }), InvalidPeerKeyError],
    ['a bad seq', (m: MessagesApi) => m.edit('u_2', 0, 't'), InvalidSeqError],
    ['a bad peer to delete', (m: MessagesApi) => m.deleteMessages('x', [1], false), InvalidPeerKeyError],
  ])('%s fails before any request', async (_name, run, error) => {
    const { calls, messages } = client();
    await expect(run(messages)).rejects.toBeInstanceOf(error);
    expect(calls).toEqual([]);
  });
});
