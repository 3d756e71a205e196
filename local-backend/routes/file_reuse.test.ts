// Every route that publishes or attaches a file the caller names by id,
// against every way the file may have reached the caller: their own
// uploads and files of chats that let their content be copied pass; a file
// of a copy-protected chat or of a view-once message they received is
// refused, and one they cannot read is as unknown as a missing one.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sha256Hex } from '../domain/files_store';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, replyCode, replyData as data } from '../test_support';

type Json = Record<string, unknown>;

/**
 * The peers written below as 'u_1' and 'u_2' are these two users, so the ids and those strings
 * must change together.
 */
const OWNER = 1;
const CALLER = 2;

let backend: LocalBackend;
const tokens = new Map<number, string>();
/**
 * Shared by file contents and message random_ids, and not set back between tests, so neither
 * repeats during the run.
 */
let n = 0;

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
// Each test starts from an emptied backend with fresh tokens, because a message or group left by
// an earlier origin could change what the caller may read. User 3 is there to receive what the
// caller passes on.
beforeEach(async () => {
  await backend.control.reset();
  for (const id of [OWNER, CALLER, 3]) {
    backend.control.createUser({ id, first_name: `User ${id}` });
    tokens.set(id, backend.control.issueSession(id).access_token);
  }
});

const call = (method: string, path: string, as: number, body?: unknown) =>
  http(backend.apiUrl + path, { method, token: tokens.get(as), ...(body === undefined ? {} : { body }) });

// A JPEG's first bytes, so routes that check a declared image type take it.
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
/**
 * Puts the file in the store without going through an upload route. The counter makes every
 * content, and so every hash, different; otherwise the deduplication test could match a file other
 * than the one it means.
 */
const stored = (ownerId: number, mimeType: string) =>
  backend.state.files.store(Buffer.concat([JPEG_HEAD, Buffer.from(`content ${++n}`)]), { ownerId, mimeType });

/**
 * Sends a stored file as a message, as a photo when its stored type is an image. The status is
 * checked here so that a broken setup fails at once and is not taken for a route's refusal.
 */
async function post(as: number, peer: string, file: string, extra: Json = {}): Promise<Json> {
  const type = file && backend.state.files.get(file)?.mimeType.startsWith('image/') ? 'photo' : 'file';
  const r = await call('POST', '/messages/send', as, {
    peer,
    type,
    attachments: [{ file_id: file }],
    random_id: ++n,
    ...extra,
  });
  expect(r.status).toBe(200);
  return data(r).message as Json;
}

/**
 * The caller is a member, so they can read what is posted; a refusal then comes from the
 * protection, not from lack of access. Protection is switched on before the peer is returned, so
 * it already holds when the file is sent.
 */
async function protectedGroup(): Promise<string> {
  const g = data(await call('POST', '/groups', OWNER, { type: 'group', title: 'Closed', members: [CALLER] }));
  const peer = (g.group as Json).peer as string;
  expect((await call('POST', `/groups/${peer}/settings`, OWNER, { content_protected: true })).status).toBe(200);
  return peer;
}

/** How the caller came by a file of this type; answers its id. */
const ORIGINS: Record<string, (mime: string) => Promise<string>> = {
  'their own upload': async (mime) => stored(CALLER, mime),
  'their own upload sent as view-once': async (mime) => {
    const file = stored(CALLER, mime);
    // The sender keeps the rights of an owner: view-once limits the one who receives the file.
    await post(CALLER, 'u_1', file, { view_once: true });
    return file;
  },
  'a file of an open chat': async (mime) => {
    const file = stored(OWNER, mime);
    await post(OWNER, 'u_2', file);
    return file;
  },
  'a file of a copy-protected chat': async (mime) => {
    const file = stored(OWNER, mime);
    await post(OWNER, await protectedGroup(), file);
    return file;
  },
  'a view-once file received': async (mime) => {
    const file = stored(OWNER, mime);
    await post(OWNER, 'u_2', file, { view_once: true });
    return file;
  },
  'a view-once file received and opened': async (mime) => {
    const file = stored(OWNER, mime);
    // The owner's message number is also used by the caller, who addresses the same chat from
    // their side as u_1. Once opened, the file is expected to count as missing, not as protected.
    const { seq } = await post(OWNER, 'u_2', file, { view_once: true });
    expect((await call('POST', `/messages/u_1/${seq as number}/open`, CALLER, {})).status).toBe(200);
    return file;
  },
  'a stranger’s file': async (mime) => stored(OWNER, mime),
};

interface Route {
  mime: string;
  /**
   * Names the file to the route as the caller and gives the status with the error code, which is
   * undefined on success.
   */
  use: (file: string) => Promise<[number, string | undefined]>;
  /** The refusal for a file the caller cannot read, as the route answered it before. */
  missing: [number, string];
}

const ROUTES: Record<string, Route> = {
  'a message': {
    mime: 'image/jpeg',
    // Sent to user 3, who takes no part in any of the origins, so the file really leaves the chat
    // it came from.
    use: async (file) =>
      replyCode(
        await call('POST', '/messages/send', CALLER, {
          peer: 'u_3',
          type: 'photo',
          attachments: [{ file_id: file }],
          random_id: ++n,
        }),
      ),
    missing: [400, 'FILE_NOT_FOUND'],
  },
  'a sticker of a set': {
    mime: 'image/png',
    // The set is created first only to have somewhere to add to; the answer compared is that of
    // adding the sticker.
    use: async (file) => {
      const set = data(await call('POST', '/stickers/sets', CALLER, { title: 'Mine' })).id as number;
      return replyCode(await call('POST', `/stickers/sets/${set}/stickers`, CALLER, { file_id: file, emoji: '🙂' }));
    },
    missing: [400, 'FILE_NOT_FOUND'],
  },
  'a story': {
    mime: 'image/jpeg',
    use: async (file) =>
      replyCode(await call('POST', '/stories/from-file', CALLER, { file_id: file, media_type: 'photo' })),
    missing: [400, 'FILE_NOT_FOUND'],
  },
  'a song’s audio': {
    mime: 'audio/mpeg',
    use: async (file) =>
      replyCode(
        await call('POST', '/music/songs', CALLER, { title: 'Kuy', artist: '', genre: '', audio_file_id: file }),
      ),
    missing: [400, 'BAD_REQUEST'],
  },
  'a new song’s cover': {
    mime: 'image/png',
    // The audio is a new upload of the caller's own, so only the cover can cause a refusal.
    use: async (file) =>
      replyCode(
        await call('POST', '/music/songs', CALLER, {
          title: 'Kuy',
          artist: '',
          genre: '',
          audio_file_id: stored(CALLER, 'audio/mpeg'),
          cover_file_id: file,
        }),
      ),
    missing: [400, 'BAD_REQUEST'],
  },
  'a changed song’s cover': {
    mime: 'image/png',
    // The song is made without a cover from the caller's own audio, and only the answer to the
    // later change is compared.
    use: async (file) => {
      const audio = stored(CALLER, 'audio/mpeg');
      const song = data(
        await call('POST', '/music/songs', CALLER, { title: 'Kuy', artist: '', genre: '', audio_file_id: audio }),
      ).song as Json;
      return replyCode(
        await call('PUT', `/music/songs/${song.id as number}`, CALLER, {
          title: 'Kuy',
          artist: '',
          genre: '',
          cover_file_id: file,
        }),
      );
    },
    missing: [400, 'BAD_REQUEST'],
  },
  'the profile song': {
    mime: 'audio/mpeg',
    use: async (file) => replyCode(await call('POST', '/me/profile-song', CALLER, { file_id: file, title: 'Kuy' })),
    missing: [404, 'NOT_FOUND'],
  },
};

/**
 * This refusal is the same on every route, while the answer for an unknown file differs from route
 * to route.
 */
const PROTECTED: [number, string] = [403, 'FILE_NOT_REUSABLE'];

/** What each origin gets on a route with its own answer for a missing file. */
function expected(origin: string, missing: [number, string]): [number, string | undefined] {
  // An origin not named here falls to the route's missing answer. For example, a stranger's file
  // gives 404 NOT_FOUND on the profile song but 400 BAD_REQUEST as a song's audio. A new origin
  // that should pass must be added to the first group.
  switch (origin) {
    case 'their own upload':
    case 'their own upload sent as view-once':
    case 'a file of an open chat':
      return [200, undefined];
    case 'a file of a copy-protected chat':
    case 'a view-once file received':
      return PROTECTED;
    default:
      return missing;
  }
}

/**
 * Pairs every route with every origin, 7 by 7, giving 49 cases. The expected answers are worked
 * out while the tests are collected; the origins themselves run later.
 */
const cases = Object.entries(ROUTES).flatMap(([route, r]) =>
  Object.keys(ORIGINS).map((origin) => [route, origin, expected(origin, r.missing), r] as const),
);

describe('passing on a file the caller names', () => {
  it.each(cases)('%s of %s answers %j', async (_route, origin, answer, route) => {
    // The origin runs inside the test, after beforeEach has created the users, and with the type
    // of file this route takes.
    const file = await ORIGINS[origin](route.mime);
    expect(await route.use(file)).toEqual(answer);
  });
});

describe('the public photo', () => {
  // Stricter than the rule: only the user's own upload, whatever else they may pass on.
  it.each(Object.keys(ORIGINS))('takes %s only when it is their own upload', async (origin) => {
    const file = await ORIGINS[origin]('image/jpeg');
    const status = (await call('POST', '/me/public-avatar', CALLER, { file_id: file })).status;
    // The prefix matches two origins, the plain upload and the one sent as view-once. The rest get
    // 404, even the file of an open chat that the other routes accept.
    expect(status).toBe(origin.startsWith('their own upload') ? 200 : 404);
  });
});

describe('uploading the bytes of a file the caller may only look at', () => {
  // A deduplicated upload hands the caller the id of the existing file, so it has to follow the
  // same rule as naming that file directly.
  it.each([
    ['a file of an open chat', true],
    ['a file of a copy-protected chat', false],
    ['a view-once file received', false],
  ] as const)('%s is deduplicated: %s', async (origin, deduplicated) => {
    const file = await ORIGINS[origin]('image/jpeg');
    const bytes = backend.state.files.bytesOf(backend.state.files.get(file)!)!;
    // Only the hash and the size are declared, and no bytes are sent; a match on them is what lets
    // the reply name the stored file.
    const r = await call('POST', '/files/init', CALLER, {
      kind: 'photo',
      file_name: 'p.jpg',
      mime_type: 'image/jpeg',
      sha256: sha256Hex(bytes),
      size_bytes: bytes.length,
    });
    expect(data(r)).toMatchObject(deduplicated ? { deduplicated: true, file_id: file } : { deduplicated: false });
  });
});
