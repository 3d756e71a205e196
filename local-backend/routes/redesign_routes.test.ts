// Routes behind the redesigned chat's adapter: profiles, contacts and
// blocks, bots, pins, the sticker and GIF catalogue, forwarding, link
// previews and translation.
import { beforeEach, describe, expect, it } from 'vitest';
import { registerServiceBot } from '../service_bot';
import { twoUsers } from '../testing/two_users';
import { replyData as data, replyCode as code } from '../test_support';
import { checkWebAppData } from '../domain/web_app_data';

type Json = Record<string, unknown>;

/**
 * Alice is user 1 and Bob user 2. User 9 is an ordinary account until a test registers it as a
 * bot. A call given no token acts as Alice, which is why many requests below name none.
 */
const two = twoUsers({ others: [{ id: 9, first_name: 'Helper', username: 'helperbot' }] });
const { call } = two;

/**
 * Sends a text as the token's owner and returns the seq the chat gave it, which later requests use
 * to address the message. The status is checked here, so a refused send fails at once and not
 * later as a missing seq. Callers pass a different randomId for each message.
 */
async function send(token: string, peer: string, text: string, randomId: number): Promise<number> {
  const r = await call('POST', '/messages/send', token, { peer, random_id: randomId, text });
  expect(r.status).toBe(200);
  return (data(r).message as { seq: number }).seq;
}

describe('profiles, contacts and blocks', () => {
  it('marks the service bot, and only it, as official', async () => {
    const service = registerServiceBot(two.backend.state);
    // Registering twice must give back the same id, not create a second service account.
    expect(registerServiceBot(two.backend.state)).toBe(service);
    // User 9 becomes a bot too, so the check below shows that being a bot is not enough to be
    // official.
    two.backend.state.bots.register(9);
    const official = async (id: number) =>
      (data(await call('GET', '/users/' + id)).user as Record<string, unknown>).is_official;
    expect([await official(service), await official(9), await official(2)]).toEqual([true, false, false]);
  });

  it('shows the phone to those the owner added, and blocking switches writing off both ways', async () => {
    // Alice is not yet among Bob's contacts, and the phone rule defaults to contacts, so she gets
    // null.
    let p = data(await call('GET', '/users/2')).user as Record<string, unknown>;
    expect(p).toMatchObject({ first_name: 'Bob', phone: null, is_contact: false, can_message: true });
    await call('POST', '/contacts/add/2', two.alice, { first_name: 'Bobby', last_name: '' });
    p = data(await call('GET', '/users/2')).user as Record<string, unknown>;
    // Alice keeping Bob as a contact shows her nothing of his.
    expect(p).toMatchObject({ phone: null, is_contact: true });
    // Bob adding Alice is what opens his phone to her, since the rule reads the owner's list. The
    // empty body is accepted because the route falls back to the profile's first name.
    await call('POST', '/contacts/add/1', two.bob, {});
    p = data(await call('GET', '/users/2')).user as Record<string, unknown>;
    expect(p).toMatchObject({ phone: '+10000000002', is_contact: true });

    // Alice blocks Bob. Her view of him then says is_blocked and his view of her says
    // is_blocked_by, and can_message is false in both, so neither side is offered writing.
    await call('POST', '/users/2/block');
    expect(data(await call('GET', '/users/2')).user).toMatchObject({
      is_blocked: true,
      can_message: false,
      can_call: false,
    });
    expect(data(await call('GET', '/users/1', two.bob)).user).toMatchObject({
      is_blocked_by: true,
      can_message: false,
    });
    // Undoing both steps must bring back the starting flags, which shows that the block and the
    // contact leave nothing behind in them.
    await call('DELETE', '/users/2/block');
    await call('DELETE', '/contacts/2');
    expect(data(await call('GET', '/users/2')).user).toMatchObject({
      is_blocked: false,
      is_contact: false,
      can_message: true,
    });
  });

  // In each row bobAdds is the owner's contact list and sees holds the ids that must get the
  // phone. With base "contacts", Bob adding 1 and 3 and denying 1, the contacts are [1, 3] and the
  // denial leaves [3]. With base "nobody" and 3 allowed, Alice gets nothing although Bob added
  // her.
  it.each([
    { name: 'the default rule', rule: null, bobAdds: [1], sees: [1] },
    { name: 'everyone', rule: { base: 'everyone', allow_ids: [], deny_ids: [] }, bobAdds: [], sees: [1, 3] },
    { name: 'everyone but one', rule: { base: 'everyone', allow_ids: [], deny_ids: [3] }, bobAdds: [], sees: [1] },
    {
      name: 'contacts but one',
      rule: { base: 'contacts', allow_ids: [], deny_ids: [1] },
      bobAdds: [1, 3],
      sees: [3],
    },
    { name: 'nobody but one', rule: { base: 'nobody', allow_ids: [3], deny_ids: [] }, bobAdds: [1], sees: [3] },
  ])('applies the owner’s phone rule: $name', async ({ rule, bobAdds, sees }) => {
    two.backend.control.createUser({ id: 3, first_name: 'Carol' });
    const carol = two.backend.control.issueSession(3).access_token;
    // The viewers' own contact lists hold Bob every time: they never count.
    for (const t of [two.alice, carol]) await call('POST', '/contacts/add/2', t, {});
    // Fills Bob's own list, the one that the base "contacts" is measured against.
    for (const id of bobAdds) await call('POST', `/contacts/add/${id}`, two.bob, {});
    // A null rule sends nothing, so that row runs on the built-in default. The status check keeps
    // a refused rule from passing as a default one.
    if (rule) expect((await call('PUT', '/privacy/v1', two.bob, { key: 'phone', ...rule })).status).toBe(200);
    const seen: number[] = [];
    // Viewers are asked in the fixed order 1, 3, so the collected ids can be compared with sees as
    // a plain array.
    for (const [id, t] of [
      [1, two.alice],
      [3, carol],
    ] as const) {
      if ((data(await call('GET', '/users/2', t)).user as { phone: unknown }).phone !== null) seen.push(id);
    }
    expect(seen).toEqual(sees);
    // The owner reads his own phone under every rule in the table, even with base "nobody" and
    // himself not on the allow list.
    expect(data(await call('GET', '/users/2', two.bob)).user).toMatchObject({ phone: '+10000000002' });
  });

  it('answers every privacy rule with its default, and refuses unknown rules and bases', async () => {
    // Nothing has been set in this test, so the rules read here are the defaults: phone for
    // contacts, last seen for everyone.
    const rules = data(await call('GET', '/privacy/v1')).rules as Record<string, { base: string }>;
    expect(rules.phone).toEqual({ base: 'contacts', allow_ids: [], deny_ids: [] });
    expect(rules.last_seen.base).toBe('everyone');
    const put = (body: unknown) => call('PUT', '/privacy/v1', two.alice, body);
    // Three refusals follow, each with one thing wrong: an unknown key, an unknown base, and an
    // allow list holding the string '1' where a number is needed.
    expect(code(await put({ key: 'shoe_size', base: 'nobody', allow_ids: [], deny_ids: [] }))).toEqual([
      400,
      'BAD_REQUEST',
    ]);
    expect(code(await put({ key: 'phone', base: 'friends', allow_ids: [], deny_ids: [] }))).toEqual([
      400,
      'BAD_REQUEST',
    ]);
    expect(code(await put({ key: 'phone', base: 'nobody', allow_ids: ['1'], deny_ids: [] }))).toEqual([
      400,
      'BAD_REQUEST',
    ]);
  });

  it('shows the profile song with an address any viewer may play it from', async () => {
    expect((data(await call('GET', '/users/1', two.bob)).user as { profile_song: unknown }).profile_song).toBeNull();
    // The file belongs to Alice alone at first, so Bob's request for it ends in 404 until it
    // becomes her profile song.
    const id = two.backend.state.files.store(Buffer.from('ID3 song'), { ownerId: 1, mimeType: 'audio/mpeg' });
    const media = two.backend.apiUrl + '/media/' + id;
    expect((await call('GET', '/media/' + id, two.bob)).status).toBe(404);
    await call('POST', '/me/profile-song', two.alice, { file_id: id, title: 'Yalla' });
    const song = (data(await call('GET', '/users/1', two.bob)).user as { profile_song: Record<string, unknown> })
      .profile_song;
    expect(song).toMatchObject({ file_id: id, title: 'Yalla' });
    // Only the paths are compared, so the song's address may differ from the plain media address
    // in other parts, such as a query.
    expect(new URL(song.url as string).pathname).toBe(new URL(media).pathname);
    // The same plain address that gave Bob 404 now answers 200: access follows from the file being
    // the profile song. Removing the song below closes it again.
    expect((await call('GET', '/media/' + id, two.bob)).status).toBe(200);
    await call('DELETE', '/me/profile-song', two.alice);
    expect((await call('GET', '/media/' + id, two.bob)).status).toBe(404);
  });

  it('finds users by username and refuses ids that name nobody', async () => {
    expect((data(await call('GET', '/users/by-username/Bob')).user as { id: number }).id).toBe(2);
    expect(code(await call('GET', '/users/by-username/nobody'))).toEqual([404, 'NOT_FOUND']);
    expect(code(await call('GET', '/users/77'))).toEqual([404, 'NOT_FOUND']);
    // "2x" must not be read as user 2. The route accepts digits only, where a lenient parse such
    // as parseInt would give 2.
    expect(code(await call('GET', '/users/2x'))).toEqual([404, 'NOT_FOUND']);
  });
});

describe('bots', () => {
  // Gives user 9 a command, a mini app address and one inline result before each test of this
  // group, so that the tests don't depend on each other's registration.
  beforeEach(() => {
    two.backend.state.bots.register(9, {
      commands: [{ command: 'start', description: 'Begin' }],
      webAppUrl: 'https://app.example/',
      inlineResults: [{ id: 'a', title: 'Apple', message_text: 'apple' }],
    });
  });

  it('lists commands, starts the mini app and answers inline queries', async () => {
    expect(data(await call('GET', '/bots/9/commands')).commands).toEqual([{ command: 'start', description: 'Begin' }]);
    // Bob exists but is no bot, and asking for his commands gives 404 as an unknown user would.
    expect(code(await call('GET', '/bots/2/commands'))).toEqual([404, 'NOT_FOUND']);
    // The bot is named by its id as a string here and by its username in the inline query below;
    // both forms must resolve to user 9.
    const init = data(await call('POST', '/webapp/init', two.alice, { bot: '9', chat_type: 'private', peer: 'u_9' }));
    expect(init).toMatchObject({ url: 'https://app.example/' });
    expect(String(init.init_data)).toContain('chat_type=private');
    expect(data(await call('POST', '/inline/query', two.alice, { bot: 'helperbot', query: 'app' })).results).toEqual([
      { type: 'article', id: 'a', title: 'Apple', input_message_content: { message_text: 'apple' } },
    ]);
  });

  it('signs the type and instance of the chat the mini app was opened from, whatever the client names', async () => {
    // Three chats are prepared: a group and a channel of Alice's, and a group of Bob's that she is
    // not in. The routes address each by its peer string.
    const group = String(
      (data(await call('POST', '/groups', two.alice, { type: 'group', title: 'G', members: [] })).group as Json).peer,
    );
    const channel = String(
      (data(await call('POST', '/groups', two.alice, { type: 'channel', title: 'C', members: [] })).group as Json).peer,
    );
    const bobs = String(
      (data(await call('POST', '/groups', two.bob, { type: 'group', title: 'B', members: [] })).group as Json).peer,
    );
    // Opens the mini app as Alice and returns a pair either way: status and error code on refusal,
    // or the signed chat type and chat instance on success. The callers can thus read [0] and [1]
    // without a separate branch.
    const open = async (body: Json) => {
      const r = await call('POST', '/webapp/init', two.alice, { bot: '9', ...body });
      if (r.status !== 200) return code(r);
      const init = data(r);
      // The signed string is checked with the key from the bot's own spec, so a result other than
      // null shows that the bot itself could verify the data.
      const signed = checkWebAppData(String(init.init_data), two.backend.state.bots.spec(9)!.key!, 60);
      expect(signed).not.toBeNull();
      const unsafe = init.init_data_unsafe as Json;
      // The unsigned copy must agree with the signed values. A field absent there is undefined
      // while get() gives null, so ?? null brings both to the same form.
      expect([unsafe.chat_type ?? null, unsafe.chat_instance ?? null]).toEqual([
        signed!.get('chat_type'),
        signed!.get('chat_instance'),
      ]);
      return [signed!.get('chat_type'), signed!.get('chat_instance')];
    };
    // Each row holds a label, the request and the type that must be signed. The type comes from
    // the peer: her group called "private" is still signed as "group". Without a peer there is no
    // chat to take it from, so the named "supergroup" is dropped and the result is null.
    const cases: [string, Json, string | null | [number, string]][] = [
      ['the bot’s own chat', { peer: 'u_9', chat_type: 'private' }, 'private'],
      ['the bot’s own chat called a channel', { peer: 'u_9', chat_type: 'channel' }, 'private'],
      ['her group called private', { peer: group, chat_type: 'private' }, 'group'],
      ['her channel, no type named', { peer: channel }, 'channel'],
      ['no chat, a type named', { chat_type: 'supergroup' }, null],
    ];
    for (const [name, body, type] of cases) {
      // The label is part of the compared value, so a failure inside the loop shows which row it
      // came from.
      expect([name, (await open(body))[0]]).toEqual([name, type]);
    }
    // Not her chat: nothing is signed for it.
    expect(await open({ peer: bobs, chat_type: 'group' })).toEqual([404, 'NOT_FOUND']);
    // One instance per chat, the same each time, and none naming the chat.
    const instances = [await open({ peer: 'u_9' }), await open({ peer: group }), await open({ peer: 'u_9' })].map(
      (r) => r[1],
    );
    expect(instances[0]).toMatch(/^\d+$/);
    expect(instances[0]).toBe(instances[2]);
    expect(instances[1]).not.toBe(instances[0]);
    expect(instances[1]).not.toContain(group);
  });

  it('answers a button of a bot’s message and refuses one of a person’s', async () => {
    const botToken = two.backend.control.issueSession(9).access_token;
    // The bot writes to Alice as u_1, but she finds that message under u_9: each side names a
    // private chat by the other party.
    const fromBot = await send(botToken, 'u_1', 'menu', 11);
    // The button's data comes back as the answer's text, so 'x1' in gives 'x1' out.
    expect(data(await call('POST', `/messages/u_9/${fromBot}/callback`, two.alice, { data: 'x1' }))).toEqual({
      text: 'x1',
      show_alert: false,
    });
    const fromBob = await send(two.bob, 'u_1', 'hi', 12);
    // This message exists and is visible to Alice, so the refusal is 400 and not 404: its sender
    // is a person and has no buttons to answer.
    expect(code(await call('POST', `/messages/u_2/${fromBob}/callback`, two.alice, { data: 'x' }))).toEqual([
      400,
      'BAD_REQUEST',
    ]);
  });
});

describe('pins', () => {
  it('pins messages of the chat for both sides, newest first, and unpins them', async () => {
    const s1 = await send(two.alice, 'u_2', 'one', 21);
    const s2 = await send(two.alice, 'u_2', 'two', 22);
    // Alice and Bob each pin one message of the same chat under their own name for it, u_2 and
    // u_1. Both pins then show in one shared list.
    await call('POST', '/dialogs/u_2/pin-message', two.alice, { seq: s1 });
    await call('POST', '/dialogs/u_1/pin-message', two.bob, { seq: s2 });
    expect(data(await call('GET', '/dialogs/u_2/pins')).pins).toEqual([s2, s1]);
    // The same route removes a pin when unpin is true. Bob's list loses s2 although Alice removed
    // his pin.
    await call('POST', '/dialogs/u_2/pin-message', two.alice, { seq: s2, unpin: true });
    expect(data(await call('GET', '/dialogs/u_1/pins', two.bob)).pins).toEqual([s1]);
    // No message has seq 99 in this chat, so there is nothing to pin.
    expect(code(await call('POST', '/dialogs/u_2/pin-message', two.alice, { seq: 99 }))).toEqual([404, 'NOT_FOUND']);
    await call('POST', '/dialogs/u_2/unpin-all');
    expect(data(await call('GET', '/dialogs/u_2/pins')).pins).toEqual([]);
  });
});

describe('stickers and GIFs', () => {
  it('installs sets into the user’s list and shows a set with its stickers', async () => {
    expect(data(await call('GET', '/stickers/sets')).sets).toEqual([]);
    expect((data(await call('GET', '/stickers/featured')).sets as unknown[]).length).toBeGreaterThan(0);
    // Set 2 is installed before set 1 on purpose: the expected [2, 1] shows that the list keeps
    // the order of installation and isn't sorted by id.
    await call('POST', '/stickers/sets/2/install');
    await call('POST', '/stickers/sets/1/install');
    expect((data(await call('GET', '/stickers/installed')).sets as { id: number }[]).map((s) => s.id)).toEqual([2, 1]);
    await call('DELETE', '/stickers/sets/2/install');
    // Reads the list through the other path, /stickers/sets, which must show the same installed
    // sets as /stickers/installed.
    expect((data(await call('GET', '/stickers/sets')).sets as { id: number }[]).map((s) => s.id)).toEqual([1]);
    const set = data(await call('GET', '/stickers/sets/1')) as { stickers: unknown[] };
    expect(set.stickers.length).toBe(3);
    expect(code(await call('POST', '/stickers/sets/7/install'))).toEqual([404, 'NOT_FOUND']);
  });

  it('answers GIF_PROVIDER_UNSET until a provider is configured', async () => {
    // With no provider the answer is a 503 with its own code, which a client can tell apart from a
    // search that found nothing.
    expect(code(await call('GET', '/gifs/trending?limit=40&offset=0'))).toEqual([503, 'GIF_PROVIDER_UNSET']);
    two.backend.state.stickers.configureGifs([
      { id: 'g1', url: 'https://g/cat.gif', preview_url: 'https://g/cat.jpg', title: 'Cat' },
      { id: 'g2', url: 'https://g/dog.gif', preview_url: 'https://g/dog.jpg', title: 'Dog' },
    ]);
    // The query "cat" fits only the first of the two configured entries, so the second must be
    // left out.
    expect(
      (data(await call('GET', '/gifs/search?q=cat&limit=40&offset=0')).gifs as { id: string }[]).map((g) => g.id),
    ).toEqual(['g1']);
  });
});

describe('forwarding, previews and translation', () => {
  it('forwards visible messages with their first sender, and refuses unknown ones', async () => {
    const seq = await send(two.bob, 'u_1', 'news', 31);
    // Alice forwards Bob's message from their chat to u_1, her chat with herself. The copy is
    // hers, yet forward_from must still name Bob as the first sender.
    const r = data(
      await call('POST', '/messages/forward', two.alice, { from_peer: 'u_2', to_peer: 'u_1', seqs: [seq] }),
    );
    const [copy] = r.messages as { peer: string; text: string; media: { forward_from: { name: string } } }[];
    expect(copy).toMatchObject({ peer: 'u_1', text: 'news', media: { forward_from: { name: 'Bob' } } });
    expect(
      code(await call('POST', '/messages/forward', two.alice, { from_peer: 'u_2', to_peer: 'u_1', seqs: [999] })),
    ).toEqual([404, 'NOT_FOUND']);
  });

  it('previews an address without fetching it and refuses other schemes', async () => {
    // The whole preview comes from the address: the host gives site_name and the last path segment
    // gives the title. What only the page could tell, the description and the image, stays null.
    expect(
      data(await call('GET', '/link-preview?url=' + encodeURIComponent('https://site.example/post/Hello'))),
    ).toEqual({
      preview: {
        url: 'https://site.example/post/Hello',
        site_name: 'site.example',
        title: 'Hello',
        description: null,
        image_url: null,
      },
    });
    // One address has a scheme other than http or https. The other two have broken percent
    // escapes: an unfinished %A and a bare %, which decodeURIComponent would throw on. They must
    // end in 400 and not in a server error.
    for (const bad of ['file:///etc/passwd', 'https://site.example/a%E0%A4%A', 'https://site.example/%']) {
      expect(code(await call('GET', '/link-preview?url=' + encodeURIComponent(bad)))).toEqual([400, 'BAD_REQUEST']);
    }
  });

  // An address serves as its own preview image only if it is https, has a public host name and
  // ends in an image extension in either letter case. Each null row breaks one of these: plain
  // http, a private IPv4 address, a .local name, IPv6 loopback, an .html file.
  it.each([
    ['https://cdn.example/cat.JPG', 'https://cdn.example/cat.JPG'],
    ['http://cdn.example/cat.jpg', null],
    ['https://192.168.1.5/cat.png', null],
    ['https://printer.local/cat.png', null],
    ['https://[::1]/cat.png', null],
    ['https://cdn.example/cat.html', null],
  ])('gives %s the preview image %s', async (url, image) => {
    const answer = data(await call('GET', '/link-preview?url=' + encodeURIComponent(url))) as {
      preview: { image_url: string | null };
    };
    expect(answer.preview.image_url).toBe(image);
  });

  it('translates into a marked copy', async () => {
    // The text is trimmed before the mark goes in front, so ' Salom ' becomes '[ru] Salom' with a
    // single space.
    expect(data(await call('POST', '/translate', two.alice, { text: ' Salom ', to: 'ru' }))).toEqual({
      text: '[ru] Salom',
      to: 'ru',
    });
    // The target must look like a language code; '../' does not and gives 400.
    expect(code(await call('POST', '/translate', two.alice, { text: 'x', to: '../' }))).toEqual([400, 'BAD_REQUEST']);
  });
});
