// Media sends over a real store, sync engine, media cache and in-memory
// files, with a scripted uploader and REST client: staging, the pending
// description, upload, adoption into the cache, posting, failures,
// cancellation and retry.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, type Message } from '../../../core/db/app_database';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import { ApiException } from '../../../core/network/api_exception';
import type { CancelToken } from '../../../core/network/cancel_token';
import { MemoryAppFiles } from '../../../core/platform/app_files.memory';
import { SyncEngine } from '../../../core/ws/sync_engine';
import { MediaCache } from '../../media/data/media_cache';
import { FakeApi, FakeSocket, sendAnswer, type ApiCall } from '../testing/chat_fakes';
import type { ChatMediaPorts } from './chat_media';
import { ChatRepository } from './chat_repository';
import type { UploadFileOptions, UploadMediaOptions } from './media_uploader';

const ME = 7;
const PEER = 'u_42';

/**
 * One recorded call of either upload method; "how" tells a staged or picked file from bytes held
 * in memory.
 */
interface Upload {
  how: 'file' | 'bytes';
  bytes: Uint8Array;
  fileName: string;
  kind: string;
  mime: string;
  cancel: CancelToken | null | undefined;
  /** The row's description while the upload ran. */
  metaDuring: Record<string, unknown> | null;
}

/**
 * Stands in for the uploader: both upload methods end in run, which notes what it was given
 * together with the row's description at that moment, then answers a file id. Tests steer it
 * through fileId and gate.
 */
class FakeUploader {
  readonly uploads: Upload[] = [];
  /**
   * The count includes the upload being answered, so the first one gets "f1" and the second "f2".
   */
  fileId: (n: number) => string = (n) => `f${n}`;
  /** When set, uploads wait for this before answering (or for their token to be cancelled). */
  gate: Promise<void> | null = null;

  constructor(private readonly db: () => AppDatabase) {}

  private async run(
    u: Omit<Upload, 'metaDuring'>,
    onProgress?: ((a: number, b: number) => void) | null,
  ): Promise<string> {
    // Rows come back as arrays of columns, so rows[0][0] is the media_json of the row inserted
    // last, which is the pending message in a test that sends one.
    const rows = (await this.db().execute('SELECT media_json FROM messages ORDER BY row_id DESC LIMIT 1', [], 'all'))
      .rows as unknown[][];
    // The push and the abort listener below run with no await between them, so a test that sees an
    // entry in uploads can cancel at once and the listener will hear it. An abort fired before the
    // listener was attached would go unnoticed.
    this.uploads.push({ ...u, metaDuring: rows.length ? JSON.parse(String(rows[0][0])) : null });
    if (this.gate) {
      const token = u.cancel;
      // Whichever comes first decides: the gate lets the upload answer, an abort rejects it with
      // the cancellation error that _uploadAndSend ends quietly on. Without a token the second
      // promise never settles, and only the gate counts.
      await Promise.race([
        this.gate,
        new Promise((_, reject) => token?.signal.addEventListener('abort', () => reject(ApiException.cancelled()))),
      ]);
    }
    // Reports the upload as complete, which leaves a non-null progress value behind; the later
    // checks for null therefore show that the sender clears it.
    onProgress?.(u.bytes.byteLength, u.bytes.byteLength);
    return this.fileId(this.uploads.length);
  }

  uploadMedia(
    bytes: Uint8Array,
    fileName: string,
    kind: string,
    mime: string,
    o: UploadMediaOptions = {},
  ): Promise<string> {
    return this.run({ how: 'bytes', bytes, fileName, kind, mime, cancel: o.cancel }, o.onProgress);
  }

  async uploadFile(file: Blob, o: UploadFileOptions): Promise<string> {
    // Reads the Blob to its end, so tests compare the content that would have been sent and not
    // just the file's name.
    const bytes = new Uint8Array(await file.arrayBuffer());
    return this.run(
      { how: 'file', bytes, fileName: o.fileName, kind: o.kind, mime: o.mimeType, cancel: o.cancel },
      o.onProgress,
    );
  }
}

let db: AppDatabase;
let engine: SyncEngine;
let api: FakeApi;
let files: MemoryAppFiles;
let uploader: FakeUploader;
let repo: ChatRepository;
/**
 * Not reset between tests: server sequence numbers keep growing over the whole run, while each
 * test starts with an empty store.
 */
let seq = 0;

/** The row's description when the message was posted. */
let metaAtPost: Record<string, unknown> | null = null;

/**
 * Answers a post the way the server would and any other path with an empty object. The description
 * is captured before answering, because the echo applied afterwards replaces it; the answer's own
 * file id "srv" lets tests tell the two copies apart.
 */
const online = async (c: ApiCall): Promise<unknown> => {
  if (c.path !== '/messages/send') return {};
  const body = c.body as Record<string, unknown>;
  // The body carries random_id as a number, while the row is keyed by its decimal text.
  const m = await db.messageByClientId(String(body.random_id));
  metaAtPost = m?.mediaJson ? (JSON.parse(m.mediaJson) as Record<string, unknown>) : null;
  return sendAnswer(body, ME, ++seq, { media: { file_id: 'srv' } });
};
const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

/**
 * Also a check in itself: the pending row and the server's echo must meet in one row, so a second
 * row fails the test.
 */
async function onlyRow(): Promise<Message> {
  const r = await db.execute('SELECT client_msg_id FROM messages', [], 'all');
  expect(r.rows).toHaveLength(1);
  return (await db.messageByClientId(String((r.rows as unknown[][])[0][0])))!;
}
const metaOf = (m: Message) => JSON.parse(m.mediaJson!) as Record<string, unknown>;
const sendBody = () => api.bodiesTo('/messages/send')[0];

// Each test gets a new in-memory store and file system, and the cache shares that file system with
// the sender, so an adopted file can be looked up through files. The transfer state is different:
// it lives in the statics of MediaCache and outlasts a test, kept apart only by upload keys such
// as "local_9001".
beforeEach(() => {
  metaAtPost = null;
  db = new AppDatabase(() => openInProcessExecutor(':memory:'));
  engine = new SyncEngine(db, ME);
  api = new FakeApi(online);
  files = new MemoryAppFiles();
  uploader = new FakeUploader(() => db);
  const ports: ChatMediaPorts = {
    files,
    uploader,
    cache: new MediaCache({ api: { getBytes: () => Promise.reject(new Error('no downloads here')) }, files }),
    transfers: MediaCache,
  };
  repo = new ChatRepository(db, api, new FakeSocket(), engine, () => ME, ports);
});

afterEach(async () => {
  // The engine goes first, since it works on the store that is closed next.
  engine.dispose();
  await db.close();
});

describe('sending a photo', () => {
  it('stages the bytes, shows the pending row on them, uploads the staged file, adopts it into the cache and posts', async () => {
    await repo.sendPhoto(PEER, bytes(10, 7), 'IMG_1.jpg', { width: 640, height: 480 });
    const m = await onlyRow();
    const id = m.clientMsgId;
    const up = uploader.uploads[0];
    // The caller gave bytes, yet the upload is a file: staging wrote them to disk and the sender
    // dropped its copy in memory.
    expect(up).toMatchObject({ how: 'file', fileName: 'IMG_1.jpg', kind: 'photo', mime: 'image/jpeg' });
    expect(up.bytes).toEqual(bytes(10, 7));
    // Keys in their fixed order, pointing at the staged file while the upload runs.
    expect(JSON.stringify(up.metaDuring)).toBe(
      `{"file_id":"local_${id}","kind":"photo","url":"","width":640,"height":480,"local_path":"out_${id}.jpg",` +
        `"send_type":"photo","file_name":"IMG_1.jpg","mime":"image/jpeg"}`,
    );
    // At the time of the post the uploaded id is already recorded and the path already points into
    // the cache, so a post that fails from here on leaves a description a retry can use.
    expect(metaAtPost).toMatchObject({ uploaded_file_id: 'f1', local_path: 'media_cache/f1.jpg' });
    // The server's copy keeps the device's path.
    expect(metaOf(m)).toEqual({ file_id: 'srv', local_path: 'media_cache/f1.jpg' });
    expect(await files.exists('support', `out_${id}.jpg`)).toBe(false);
    expect(await files.readBytes('support', 'media_cache/f1.jpg')).toEqual(bytes(10, 7));
    expect(sendBody()).toEqual({ peer: PEER, random_id: Number(id), type: 'photo', attachments: [{ file_id: 'f1' }] });
    expect(m).toMatchObject({ status: 1, kind: 'photo', body: null });
    expect(MediaCache.progressOf(`local_${id}`, 'up').value).toBeNull();
  });

  // An empty caption is treated differently by kind: sendPhoto turns "" into null, so the body has
  // no "text" key, while sendVideo passes "" through to both the row and the post.
  it.each([
    {
      name: 'a photo with an empty caption',
      send: () => repo.sendPhoto(PEER, bytes(3), 'p.jpg', { caption: '' }),
      body: null,
      text: undefined,
      preview: '📷 Фото',
    },
    {
      name: 'a view-once photo',
      send: () => repo.sendPhoto(PEER, bytes(3), 'p.jpg', { caption: 'hi', viewOnce: true }),
      body: 'hi',
      text: 'hi',
      preview: '🔥 Фото',
    },
    {
      name: 'a video with an empty caption',
      send: async () => {
        await files.writeBytes('temp', 'REC1.mp4', bytes(5));
        await repo.sendVideo(PEER, { path: { dir: 'temp', path: 'REC1.mp4' }, caption: '', durationMs: 1500 });
      },
      body: '',
      text: '',
      preview: '📹 Видео',
    },
  ])('$name: body $body, "text" $text, preview $preview', async ({ send, body, text, preview }) => {
    let previewDuring: string | null | undefined;
    api.handler = async (c) => {
      // Read while the post is under way, so this is the preview the send itself wrote, before the
      // echo is applied.
      previewDuring = (await db.getDialog(PEER))?.lastPreview;
      return online(c);
    };
    await send();
    expect((await onlyRow()).body).toBe(body);
    expect(sendBody().text).toBe(text);
    expect(previewDuring).toBe(preview);
    const viewOnce = preview.startsWith('🔥');
    // The flag is either true or missing, never false, in the description as well as in the post.
    expect(uploader.uploads[0].metaDuring?.view_once).toBe(viewOnce ? true : undefined);
    expect(sendBody().view_once).toBe(viewOnce ? true : undefined);
  });
});

describe('files and recordings', () => {
  // The extension becomes part of a private file's path, so only a short plain one is taken. In
  // "a.b/../../secret" the text after the last dot is "/secret", and the last name ends in 20
  // characters; both fall back to "bin", as does a name with no dot.
  it.each([
    ['report', 'bin'],
    ['archive.tar.gz', 'gz'],
    ['a.b/../../secret', 'bin'],
    ['x.averyveryverylongext', 'bin'],
  ])('a file named %s is staged with the extension %s and keeps its name', async (name, ext) => {
    await files.writeBytes('documents', 'picked', bytes(4));
    let staged: string[] = [];
    api.handler = async (c) => {
      staged = await files.list('support', '');
      return online(c);
    };
    // An id the cache refuses keeps the staged file in place for this check.
    uploader.fileId = () => '../evil';
    await repo.sendFile(PEER, name, { dir: 'documents', path: 'picked' });
    const m = await onlyRow();
    expect(staged).toEqual([`out_${m.clientMsgId}.${ext}`]);
    expect(metaAtPost).toMatchObject({ file_name: name, mime: 'application/octet-stream', send_type: 'file' });
    // sendFile passes the file name as the caption, which is why it ends up in the body.
    expect(m.body).toBe(name);
    // A file that is not owned stays where it was.
    expect(await files.exists('documents', 'picked')).toBe(true);
  });

  it('an uploaded id that may not name a cache file leaves the staged file where it is', async () => {
    // This id fails isSafeMediaId, so adopt is not called and local_path keeps naming the staged
    // file. The post still goes out with the id as the server gave it.
    uploader.fileId = () => '../evil';
    await repo.sendPhoto(PEER, bytes(2), 'p.jpg');
    const m = await onlyRow();
    expect(metaAtPost).toMatchObject({ uploaded_file_id: '../evil', local_path: `out_${m.clientMsgId}.jpg` });
    expect(await files.list('support', '')).toEqual([`out_${m.clientMsgId}.jpg`]);
    expect(sendBody().attachments).toEqual([{ file_id: '../evil' }]);
  });

  it.each([
    {
      name: 'an owned recording in the support directory is moved',
      dir: 'support' as const,
      owned: true,
      stays: false,
    },
    { name: 'an owned recording elsewhere is copied and removed', dir: 'temp' as const, owned: true, stays: false },
    { name: 'a recording that is not owned stays', dir: 'temp' as const, owned: false, stays: true },
  ])('$name', async ({ dir, owned, stays }) => {
    await files.writeBytes(dir, 'tamsel_voice_1.m4a', bytes(6, 3));
    let sourceDuring: boolean | null = null;
    api.handler = async (c) => {
      // Looked up during the post, when staging is long done, so an owned source must be gone by
      // then.
      sourceDuring = await files.exists(dir, 'tamsel_voice_1.m4a');
      return online(c);
    };
    await repo.sendVoice(PEER, null, 2300, {
      path: { dir, path: 'tamsel_voice_1.m4a' },
      ownsPath: owned,
      wave: [0.1, 0.5],
    });
    expect(sourceDuring).toBe(stays);
    const m = await onlyRow();
    expect(m).toMatchObject({ kind: 'voice', status: 1 });
    expect(uploader.uploads[0]).toMatchObject({ how: 'file', fileName: 'voice.m4a', kind: 'voice', mime: 'audio/mp4' });
    expect(uploader.uploads[0].metaDuring).toMatchObject({ duration_ms: 2300, wave: [0.1, 0.5] });
  });

  it('a send whose file does not exist leaves a failed row and fails with "Файл не найден"', async () => {
    // Staging finds nothing and answers null, but the pending row is inserted all the same; the
    // error is raised inside the upload step, whose catch marks that row failed and passes the
    // error on.
    await expect(repo.sendVideo(PEER, { path: { dir: 'temp', path: 'gone.mp4' } })).rejects.toMatchObject({
      code: 'NO_FILE',
      message: 'Файл не найден',
    });
    expect(await onlyRow()).toMatchObject({ kind: 'video', status: -1 });
    expect(uploader.uploads).toEqual([]);
  });

  it('cancelling during the upload leaves a failed row, clears the progress and raises no error', async () => {
    // The gate stays closed, holding the upload open until the cancellation arrives.
    let open!: () => void;
    uploader.gate = new Promise((r) => (open = r));
    const sending = repo.sendVideoNote(PEER, bytes(8), { durationMs: 900 });
    while (uploader.uploads.length === 0) await new Promise((r) => setTimeout(r, 1));
    const m = await onlyRow();
    // The upload key is "local_" plus the client id, the same value the description carries as
    // file_id.
    MediaCache.cancelUpload(`local_${m.clientMsgId}`);
    await expect(sending).resolves.toBeUndefined();
    open();
    expect((await onlyRow()).status).toBe(-1);
    expect(MediaCache.progressOf(`local_${m.clientMsgId}`, 'up').value).toBeNull();
    expect(api.calls).toEqual([]);
    // A retry gets a fresh token, not the cancelled one.
    expect(MediaCache.cancelOf(`local_${m.clientMsgId}`).isCancelled).toBe(false);
  });

  it('a failed post leaves a failed row and reaches the caller', async () => {
    // Unlike a cancellation, this error is rethrown after the row is marked failed.
    api.handler = () => {
      throw ApiException.network();
    };
    await expect(repo.sendPhoto(PEER, bytes(2), 'p.jpg')).rejects.toMatchObject({ code: 'NETWORK' });
    expect((await onlyRow()).status).toBe(-1);
  });
});

describe('retrying media', () => {
  // Inserts a failed row directly, without a send. The fixed id 9001 matches the "local_9001" and
  // "out_9001" names the tests put in the description; `over` replaces single columns.
  async function failedMedia(meta: Record<string, unknown>, over: Partial<Message> = {}): Promise<string> {
    await db.insert('messages', {
      clientMsgId: '9001',
      dialogId: PEER,
      senderId: ME,
      createdAt: 1,
      status: -1,
      kind: 'voice',
      mediaJson: JSON.stringify(meta),
      ...over,
    });
    return '9001';
  }

  it('a voice note whose file is gone but which was uploaded is posted with that id, without an upload', async () => {
    const id = await failedMedia({
      file_id: 'local_9001',
      kind: 'voice',
      local_path: 'out_9001.m4a',
      uploaded_file_id: 'up7',
    });
    expect(await repo.retry(id)).toBe(true);
    expect(uploader.uploads).toEqual([]);
    // The retry posts under the row's own id, so the echo updates this row and adds no other.
    expect(sendBody()).toEqual({ peer: PEER, random_id: 9001, type: 'voice', attachments: [{ file_id: 'up7' }] });
    expect((await db.messageByClientId(id))!.status).toBe(1);
  });

  it('without a file and without an uploaded id it cannot be retried', async () => {
    const id = await failedMedia({ file_id: 'local_9001', kind: 'voice', local_path: 'out_9001.m4a' });
    expect(await repo.retry(id)).toBe(false);
    expect((await db.messageByClientId(id))!.status).toBe(-1);
  });

  it('a staged file is uploaded again under the stored name, type and identity', async () => {
    await files.writeBytes('support', 'out_9001.mp4', bytes(4, 9));
    // The two kinds differ on purpose: the row's "round" becomes the type of the post, the
    // description's "video_note" the kind of the upload. No file name or MIME type is stored here,
    // so those of a round note are expected.
    const id = await failedMedia(
      { file_id: 'local_9001', kind: 'video_note', local_path: 'out_9001.mp4', send_as_peer: 'c_3', group_id: 'g1' },
      { kind: 'round' },
    );
    expect(await repo.retry(id)).toBe(true);
    expect(uploader.uploads[0]).toMatchObject({
      how: 'file',
      fileName: 'note.mp4',
      kind: 'video_note',
      mime: 'video/mp4',
    });
    expect(sendBody()).toEqual({
      peer: PEER,
      random_id: 9001,
      type: 'round',
      send_as: 'c_3',
      media_group_id: 'g1',
      attachments: [{ file_id: 'f1' }],
    });
    expect(await files.exists('support', 'media_cache/f1.mp4')).toBe(true);
  });

  // isOwnMediaPath matches the whole path: "out_", digits and an extension, or one plain name
  // directly under "media_cache/". A leading directory or a ".." step breaks the match.
  it.each(['traffic_stats.json', '../documents/secret.jpg', 'media_cache/../../x.jpg', 'documents/out_1.jpg'])(
    'a stored path %s outside the staged and cached files is never uploaded',
    async (path) => {
      // Gives the first case a file that really exists, so there it is the path that is refused
      // and not a missing file.
      await files.writeBytes('support', 'traffic_stats.json', bytes(3));
      const id = await failedMedia({ file_id: 'local_9001', kind: 'photo', local_path: path });
      expect(await repo.retry(id)).toBe(false);
      expect(uploader.uploads).toEqual([]);
    },
  );

  it('a failed retry ends failed again without throwing', async () => {
    await files.writeBytes('support', 'out_9001.m4a', bytes(4));
    const id = await failedMedia({ file_id: 'local_9001', kind: 'voice', local_path: 'out_9001.m4a' });
    api.handler = () => {
      throw ApiException.network();
    };
    // True means that the retry was started, not that it succeeded; the outcome is read from the
    // row's status.
    expect(await repo.retry(id)).toBe(true);
    expect((await db.messageByClientId(id))!.status).toBe(-1);
  });
});
