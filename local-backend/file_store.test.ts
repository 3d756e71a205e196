// A backend started again on the folder an earlier one kept its state in:
// what it finds is kept as it was (no seed over it, no id handed out twice),
// and what lived only with the earlier process's sockets is over.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { START_COINS } from './domain/wallet_store';
import { startLocalBackend, type LocalBackend } from './server';
import { registerTestBot } from './test_bot';
import { encodePng } from './png';
import { http, replyData as data } from './test_support';

/**
 * What the tests opened, kept here so that `afterEach` can clear it up even when a test fails
 * before its own `stop`.
 */
const folders: string[] = [];
const running: LocalBackend[] = [];

/**
 * A new, empty folder per call. A test asks for one and starts two backends on it in turn.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nuvark-file-store-'));
  folders.push(dir);
  return dir;
}

/**
 * Both starts of a test pass the same seed, so a seed written over kept data would show, for
 * example as user 1 being called 'Ali' again.
 */
async function start(dataDir: string): Promise<LocalBackend> {
  const b = await startLocalBackend({
    quiet: true,
    dataDir,
    seed: {
      users: [
        { id: 1, first_name: 'Ali' },
        { id: 2, first_name: 'Vali' },
      ],
    },
  });
  running.push(b);
  return b;
}

/**
 * Takes the backend off the list first, so `afterEach` does not stop it a second time. `b` must
 * come from `start` and still be running: for one not listed, `indexOf` gives -1 and `splice`
 * would drop the last entry instead.
 */
async function stop(b: LocalBackend): Promise<void> {
  running.splice(running.indexOf(b), 1);
  await b.stop();
}

afterEach(async () => {
  // Backends stop before their folders are deleted, so none is still working in a folder that
  // disappears. `splice(0)` empties each list as it hands the items over, leaving nothing for the
  // next test.
  for (const b of running.splice(0)) await b.stop();
  for (const d of folders.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('a backend started again on its data folder', () => {
  it('keeps what it finds: no seed over it, and ids go on from the highest', async () => {
    const dir = folder();
    const first = await start(dir);
    // The new name differs from the seed's, which tells a kept record from one seeded again.
    first.state.people.update(1, { first_name: 'Renamed' });
    const made = first.control.createUser({ first_name: 'Extra' });
    const token = first.control.issueSession(1, 'd1').access_token;
    const sent = await http(`${first.apiUrl}/messages/send`, {
      method: 'POST',
      token,
      body: { peer: 'u_2', random_id: 7, type: 'text', text: 'salom' },
    });
    await stop(first);

    const second = await start(dir);
    expect(second.state.people.user(1)?.first_name).toBe('Renamed');
    expect(second.state.people.user(made.id)?.first_name).toBe('Extra');
    expect(second.control.createUser().id).toBe(made.id + 1);
    // The access token handed out before still opens the account.
    const again = await http(`${second.apiUrl}/messages/send`, {
      method: 'POST',
      token,
      body: { peer: 'u_2', random_id: 8, type: 'text', text: 'yana' },
    });
    // Both messages are in one conversation, so the second must take the very next `seq`; its `id`
    // need only be larger.
    const [m1, m2] = [data(sent).message, data(again).message] as { id: number; seq: number }[];
    expect([m2.seq, m2.id > m1.id]).toEqual([m1.seq + 1, true]);
  });

  it('ends the calls that were ringing or running, so nobody stays busy', async () => {
    const dir = folder();
    const first = await start(dir);
    // Call 5 has no answer time and call 6 was answered at 2500; that difference is what the
    // history below shows after the restart.
    first.state.calls.seed({ id: 5, callerId: 1, calleeId: 2, video: false, createdAt: 1000 });
    first.state.calls.seed({
      id: 6,
      callerId: 2,
      calleeId: 1,
      video: true,
      status: 'active',
      createdAt: 2000,
      answeredAt: 2500,
    });
    await stop(first);

    const second = await start(dir);
    // The store ends both calls, but the history reports the unanswered one as 'missed'. Call 6
    // comes first there because it was created later.
    expect([5, 6].map((id) => second.state.calls.get(id)?.status)).toEqual(['ended', 'ended']);
    const token = second.control.issueSession(1).access_token;
    const history = data(await http(`${second.apiUrl}/calls`, { token })).calls as { id: number; status: string }[];
    expect(history.map((c) => [c.id, c.status])).toEqual([
      [6, 'ended'],
      [5, 'missed'],
    ]);
  });

  it('keeps the money moved and its keys, and ends the live streams whose rooms went with it', async () => {
    const dir = folder();
    const first = await start(dir);
    first.state.wallet.transfer({ from: 1, to: 2, amount: 30, key: 'k' });
    const stream = first.state.live.start(1, 'Efir');
    first.state.live.join(stream.id, 2);
    first.state.live.comment(stream.id, 2, 'salom');
    first.state.live.gift(stream.id, 2, 2, 1, null, 'g');
    await stop(first);

    const second = await start(dir);
    const { wallet, live } = second.state;
    const balances = [wallet.balance(1), wallet.balance(2)];
    // The transfer moves 30 to user 2 and the gift brings 10 back to user 1: 100 - 30 + 10 = 80
    // and 100 + 30 - 10 = 120.
    expect(balances).toEqual([START_COINS - 30 + 10, START_COINS + 30 - 10]);
    // A retry that comes after the restart moves nothing again.
    expect(wallet.transfer({ from: 1, to: 2, amount: 30, key: 'k' }).repeated).toBe(true);
    // The gift's key 'g' is remembered too, even though the stream has ended by now: the total
    // stays 10 instead of growing to 20.
    expect(live.gift(stream.id, 2, 2, 1, null, 'g')).toEqual({ gift_total: 10 });
    expect([wallet.balance(1), wallet.balance(2)]).toEqual(balances);
    expect(wallet.walletJson(1).txns.map((t) => [t.kind, t.delta])).toEqual([
      ['live_gift', 10],
      ['transfer', -30],
    ]);
    // The viewer who joined was tied to the earlier process, so the count is 0, while the gift
    // total and the comment are kept.
    expect(live.get(stream.id, 1)).toMatchObject({ status: 'ended', viewers: 0, gift_total: 10, comment_count: 1 });
    expect(live.comments(stream.id, 1, 0).map((c) => c.text)).toEqual(['salom']);
    // Stream ids go on from the kept one, and the ended stream does not stop user 1 from starting
    // another.
    expect(live.start(1, 'Yana').id).toBe(stream.id + 1);
  });

  it('finds the test bot it made before instead of making another', async () => {
    const dir = folder();
    const first = await start(dir);
    const bot = registerTestBot(first.state, { miniAppOrigin: 'http://127.0.0.1:1' });
    await stop(first);

    const second = await start(dir);
    // The origin differs on purpose: the bot must be found again although its mini app now has
    // another address.
    expect(registerTestBot(second.state, { miniAppOrigin: 'http://127.0.0.1:2' })).toBe(bot);
    expect([...second.state.people.users.values()].filter((u) => u.username === 'testbot')).toHaveLength(1);
  });

  it('drops the bytes a request wrote before a crash cut it short of its commit', async () => {
    const dir = folder();
    const first = await start(dir);
    const kept = first.state.files.store(Buffer.from('kept photo'), { ownerId: 1, mimeType: 'image/jpeg' });
    // As an upload's data step that the process died in: the bytes are there, no row names them.
    first.state.storage.blobs.put('up_cut', Buffer.from('half an upload'));
    await stop(first);

    const second = await start(dir);
    // Blobs are named by the sha256 in their file's row. No row names 'up_cut', so the second
    // start removes it and leaves the stored photo alone.
    const names = second.state.storage.blobs.names();
    expect(names).not.toContain('up_cut');
    expect(names).toContain(second.state.files.get(kept)!.sha256);
    expect(second.state.files.bytesOf(second.state.files.get(kept)!)?.toString()).toBe('kept photo');
  });

  it('lets whoever could read a file before read it after: chat members, avatars, stories, sticker sets', async () => {
    const dir = folder();
    const first = await start(dir);
    const { control, state } = first;
    const [bobur, dilnoza] = [
      control.createUser({ first_name: 'Bobur' }),
      control.createUser({ first_name: 'Dilnoza' }),
    ];
    // This order is also the order of the status columns in `expected`. Dilnoza joins no chat and
    // serves as the outsider.
    const users = [1, 2, bobur.id, dilnoza.id];
    const tokens = new Map(users.map((u) => [u, control.issueSession(u, `d${u}`).access_token]));
    // Each photo gets its own shade, so its bytes, and with them its sha256, differ from the
    // others'.
    const photo = (owner: number, shade: number): string =>
      state.files.store(
        encodePng(4, 4, () => [shade, 40, 90]),
        { ownerId: owner, kind: 'photo', mimeType: 'image/png' },
      );
    let randomId = 100;
    // Sends a stored photo as a message and returns its `seq`, which the removal below needs.
    const sendPhoto = async (from: number, peer: string, fileId: string): Promise<number> => {
      const r = await http(`${first.apiUrl}/messages/send`, {
        method: 'POST',
        token: tokens.get(from),
        body: { peer, random_id: randomId++, type: 'photo', attachments: [{ file_id: fileId }] },
      });
      expect(r.status).toBe(200);
      return (data(r).message as { seq: number }).seq;
    };
    const group = state.groups.create(1, 'group', 'Oila');
    state.groups.showInDialogs(group, 1);
    state.groups.addMembersBy(group, 1, [2, bobur.id]);

    const chat = { pair: photo(1, 1), group: photo(2, 2), fromMember: photo(bobur.id, 3), gone: photo(1, 4) };
    await sendPhoto(1, 'u_2', chat.pair);
    await sendPhoto(2, group.peer, chat.group);
    await sendPhoto(bobur.id, group.peer, chat.fromMember);
    // Sent and then removed again, so the restart must not bring back user 2's access to it. User
    // 1 owns the file and can still read it.
    const goneSeq = await sendPhoto(1, 'u_2', chat.gone);
    state.messages.remove(state.messages.conversation('u:1:2')!, 1, [goneSeq], true);
    // The avatar, the story and the sticker reach their readers by other ways than a message, so
    // each way has to survive the restart.
    const avatar = photo(1, 5);
    state.groups.settings.setAvatar(group, 1, { url: `/media/${avatar}`, thumb_url: null, video_url: null });
    const story = photo(2, 6);
    state.stories.post(2, { fileId: story, mediaType: 'photo', caption: '', peer: null });
    const sticker = photo(bobur.id, 7);
    state.stickers.addSticker(bobur.id, state.stickers.createSet(bobur.id, 'Mushuklar').id, sticker, '🐱');
    const files = [...Object.values(chat), avatar, story, sticker];
    // For each file, the ids of the users who may read it, joined into one string, so that two
    // backends can be compared without spelling out the rules.
    const readers = (b: LocalBackend) =>
      files.map((f) => users.filter((u) => b.state.files.readable(u, f) !== null).join(','));
    // The same question asked over HTTP for the chat photos, with the tokens issued by the first
    // backend, so the sessions must be kept as well.
    const downloads = async (b: LocalBackend) => {
      const out: Record<string, number[]> = {};
      for (const [name, f] of Object.entries(chat)) {
        out[name] = [];
        for (const u of users) out[name].push((await http(`${b.apiUrl}/media/${f}`, { token: tokens.get(u) })).status);
      }
      return out;
    };
    const expected = {
      pair: [200, 200, 404, 404],
      group: [200, 200, 200, 404],
      fromMember: [200, 200, 200, 404],
      gone: [200, 404, 404, 404],
    };
    // Checked before the restart too, so the comparison afterwards starts from access known to be
    // as expected.
    expect(await downloads(first)).toEqual(expected);
    const before = readers(first);
    await stop(first);

    const second = await start(dir);
    expect(await downloads(second)).toEqual(expected);
    expect(readers(second)).toEqual(before);
  });
});
