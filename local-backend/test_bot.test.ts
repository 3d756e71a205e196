// The test bot over the API, and its mini app's own web server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from './server';
import { startMiniAppHost, type MiniAppHost } from './mini_app_host';
import { http, replyData as data } from './test_support';
import { registerTestBot, TEST_BOT_ANSWERS, TEST_BOT_WORDS } from './test_bot';

/**
 * Both servers run for the whole file, while `alice` and `botId` are replaced before each test, so
 * read them inside a test or helper, not while the describe blocks are being built.
 */
let backend: LocalBackend;
let miniApp: MiniAppHost;
let alice: string;
let botId: number;
/**
 * Goes both to the mini app's host and to `registerTestBot`; the signed start data below checks
 * out only while the two get the same key.
 */
const BOT_KEY = 'the test bot’s key';

beforeAll(async () => {
  [backend, miniApp] = await Promise.all([startLocalBackend({ quiet: true }), startMiniAppHost({ botKey: BOT_KEY })]);
});
afterAll(() => Promise.all([backend.stop(), miniApp.stop()]));
beforeEach(async () => {
  // The reset comes first because it would undo what follows: Alice must exist before she gets a
  // session, and the bot is registered again on the reset state.
  await backend.control.reset();
  backend.control.createUser({ id: 1, first_name: 'Alice', username: 'alice' });
  alice = backend.control.issueSession(1).access_token;
  botId = registerTestBot(backend.state, { miniAppOrigin: miniApp.origin, key: BOT_KEY });
});

/**
 * Reads `alice` when called, so it sends the current test's token, and leaves `body` out
 * altogether when none is given.
 */
const call = (method: string, path: string, body?: unknown) =>
  http(backend.apiUrl + path, { method, token: alice, ...(body === undefined ? {} : { body }) });
type Msg = { seq: number; sender_id: number; text: string; reply_markup?: Record<string, unknown> };

/**
 * Runs on across tests and is not reset, so no two sends from `say` share a `random_id`.
 */
let randomId = 1;
/**
 * Returns the history, up to 50 messages with the newest last, and not just the reply. It reads
 * once without waiting, so the bot's answer has to be stored by the time the send returns.
 */
async function say(text: string): Promise<Msg[]> {
  const r = await call('POST', '/messages/send', { peer: 'u_' + botId, random_id: randomId++, text });
  expect(r.status).toBe(200);
  return data(await call('GET', `/messages/u_${botId}?limit=50`)).messages as Msg[];
}

describe('the test bot', () => {
  it('answers commands and words with its keyboards, after the user’s own message', async () => {
    let history = await say('/start');
    expect(history.map((m) => [m.sender_id, m.text.split('\n')[0]])).toEqual([
      [1, '/start'],
      [botId, 'Привет! Я тестовый бот. Что попробуем?'],
    ]);
    // The second button of the first row. `registerTestBot` builds its URL from the origin plus
    // "/app/", which must agree with the host's own `appUrl`.
    const keyboard = history[1].reply_markup?.keyboard as { text: string; web_app?: { url: string } }[][];
    expect(keyboard[0][1].web_app?.url).toBe(miniApp.appUrl);

    history = await say(TEST_BOT_WORDS.once);
    expect(history.at(-1)?.reply_markup).toMatchObject({ one_time_keyboard: true });
    history = await say(TEST_BOT_WORDS.remove);
    expect(history.at(-1)).toMatchObject({ text: TEST_BOT_ANSWERS.removed, reply_markup: { remove_keyboard: true } });
    // The bot trims the text before matching and echoing it, so the spaces are missing from the
    // answer.
    history = await say('  что-то  ');
    expect(history.at(-1)?.text).toBe('Вы написали: что-то');
  });

  it('answers its buttons: a notice, an alert, and a link that wins over the text', async () => {
    const history = await say('/menu');
    // A press names the message that carries the inline keyboard, which is the bot's reply and so
    // the last in the history.
    const seq = history.at(-1)!.seq;
    const press = async (d: string) => data(await call('POST', `/messages/u_${botId}/${seq}/callback`, { data: d }));
    expect(await press('tap')).toMatchObject({ text: TEST_BOT_ANSWERS.tap });
    expect(await press('alert')).toMatchObject({ text: TEST_BOT_ANSWERS.alert, show_alert: true });
    // The bot's answer for "link" holds a text as well as this URL.
    expect(await press('link')).toMatchObject({ url: miniApp.origin + '/site' });
  });

  it('offers inline results by title, and its mini app’s start data names the user', async () => {
    // "кот" finds "Котики" whatever the case, and neither "Собаки" nor "Погода" contains it. The
    // exact comparison also fixes how the bot's flat `message_text` comes out nested in
    // `input_message_content`.
    const results = data(await call('POST', '/inline/query', { bot: 'testbot', query: 'кот' })).results;
    expect(results).toEqual([
      {
        type: 'article',
        id: 'cats',
        title: 'Котики',
        description: 'Сообщение про котиков',
        input_message_content: { message_text: '🐱 Котики!' },
      },
    ]);
    const init = data(
      await call('POST', '/webapp/init', { bot: String(botId), chat_type: 'private', peer: 'u_' + botId }),
    );
    expect(init).toMatchObject({ url: miniApp.appUrl, init_data_unsafe: { user: { id: 1, first_name: 'Alice' } } });
    // `init_data` is a query string, so its fields are read back by parsing it.
    expect(new URLSearchParams(String(init.init_data)).get('chat_type')).toBe('private');
  });

  it('a bot that fails leaves the user’s message sent', async () => {
    // Registering the same id again puts this handler in place of the test bot's, so no echo
    // follows; `say` still expects a 200 for the send.
    backend.state.bots.register(botId, {
      onMessage: () => {
        throw new Error('bot bug');
      },
    });
    expect((await say('hello')).map((m) => m.text)).toEqual(['hello']);
  });
});

describe('the mini app’s web server', () => {
  it.each([
    ['/app/', 200, 'text/html'],
    ['/app/web_view_client.js', 200, 'text/javascript'],
    ['/app/app.js', 200, 'text/javascript'],
    ['/site', 200, 'text/html'],
    ['/app/../etc/passwd', 404, 'text/plain'],
    ['/api/users', 404, 'text/plain'],
  ])('%s answers %i', async (path, status, type) => {
    const r = await http(miniApp.origin + path);
    expect(r.status).toBe(status);
    // Matches a part of the header, which leaves room for a charset after the type.
    expect(String(r.headers['content-type'])).toContain(type);
  });

  it('serves only loopback host names, and only reads', async () => {
    // The connection still goes to the loopback address; only the Host header differs, as when
    // another name resolves to this machine.
    expect((await http(miniApp.appUrl, { headers: { Host: 'evil.example' } })).status).toBe(403);
    // A POST to the page itself is refused, whereas "/app/check" in the next test takes one.
    expect((await http(miniApp.appUrl, { method: 'POST', body: 'x' })).status).toBe(404);
  });

  it('takes start data signed with the bot’s key as who opened it, and nothing changed or signed otherwise', async () => {
    const init = data(await call('POST', '/webapp/init', { bot: String(botId), peer: 'u_' + botId }));
    const signed = String(init.init_data);
    // A string body goes out unchanged, not as JSON, so the host checks exactly the text that was
    // signed.
    const check = async (initData: string) =>
      (await http(miniApp.origin + '/app/check', { method: 'POST', body: initData })).json;
    expect(await check(signed)).toEqual({ signed: true, user_id: 1 });

    // Someone else's id put in, the hash kept; a hash made without the key; no hash; another bot's data.
    const forged = new URLSearchParams(signed);
    forged.set('user', JSON.stringify({ id: 2, first_name: 'Mallory', username: null }));
    const rehashed = new URLSearchParams(forged);
    // 64 hex digits are the length of a SHA-256 digest, so the hash has the right form and only
    // its value is wrong.
    rehashed.set('hash', 'f'.repeat(64));
    const bare = new URLSearchParams(signed);
    bare.delete('hash');
    const otherBot = 99;
    backend.control.createUser({ id: otherBot });
    // Opens the same page but is registered without `BOT_KEY`, so the data is whole and differs in
    // whose key signed it.
    backend.state.bots.register(otherBot, { webAppUrl: miniApp.appUrl });
    const foreign = data(await call('POST', '/webapp/init', { bot: String(otherBot) }));
    for (const tampered of [forged, rehashed, bare, new URLSearchParams(String(foreign.init_data))]) {
      // The id is null too, so a caller can't take a user from data that failed the check.
      expect(await check(tampered.toString())).toEqual({ signed: false, user_id: null });
    }
  });
});
