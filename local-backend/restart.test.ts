// The backend as `npm start` runs it, killed with SIGKILL at a random moment
// of a client's work and started again on the same data folder: every write
// it answered is there, once; a write cut short is either there or not, and
// sent again it is there once; update seqs and message ids go on from where
// they were, and a client that saw live frames catches up without seeing
// any of them twice. Each round signs a new user up, sends texts and a
// photo and changes privacy rules; the kill comes as a random request of that
// work is under way, so a busy machine moves no kill point past the work (the
// seed is printed; RESTART_TEST_SEED repeats a run). The files sent before a
// restart, a clean one or a kill, download for every member of their chat.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encodePng } from './png';
import { http, openSocket, type Frame, type HttpReply, type TestSocket } from './test_support';

const ROUNDS = 20;
const TEXTS = 24;
/** Requests of a round's work: sign-up (2), name, socket, three rules, the texts, the photo (4). */
const REQUESTS = 7 + TEXTS + 4;
/** After its request is sent, the kill waits up to this many ms: it lands before, during or after the answer. */
const KILL_JITTER_MS = 4;
const PEER = 'u_2';

interface Backend {
  child: ChildProcess;
  apiUrl: string;
  wsUrl: string;
}

/** A seeded random source, so a failing run can be repeated. */
function randomFrom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'nuvark-restart-'));
const children: ChildProcess[] = [];
const folders = [dataDir];

afterAll(() => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** Starts main.ts in one process (no tsx wrapper, so SIGKILL takes the server itself). */
function start(dir = dataDir): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', NUVARK_DEV: '1', NUVARK_DATA_DIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const api = /API (http:\/\/\S+)/.exec(output);
      const ws = /WS {2}(ws:\/\/\S+)/.exec(output);
      if (api && ws && output.includes('test bot')) resolve({ child, apiUrl: api[1], wsUrl: ws[1] });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`backend exited (${code}) before it answered: ${output}`)));
  });
}

function kill(b: Backend, signal: 'SIGKILL' | 'SIGTERM' = 'SIGKILL'): Promise<void> {
  return new Promise((resolve) => {
    if (b.child.exitCode !== null || b.child.signalCode !== null) return resolve();
    b.child.once('exit', () => resolve());
    b.child.kill(signal);
  });
}

const data = (r: HttpReply): Record<string, unknown> => (r.json as { data: Record<string, unknown> }).data;

/** What one round's client did and saw before the kill. */
class Round {
  phone: string;
  otp: { id: string; code: string } | null = null;
  token: string | null = null;
  named = false;
  /** random_id → whether the send was answered. */
  readonly sends = new Map<number, boolean>();
  photo: { bytes: Buffer; fileId: string | null; sent: boolean | null } | null = null;
  /** The privacy values asked for, in order, each with whether it was answered. */
  readonly rules: { base: string; answered: boolean }[] = [];
  /** Frames the socket received before the kill. */
  live: Frame[] = [];
  socket: TestSocket | null = null;
  /** Requests begun so far; the kill waits for the one numbered `killAt`. */
  private begun = 0;
  private reach: () => void = () => undefined;
  /** Settles once request `killAt` has begun. */
  readonly reached: Promise<void>;

  constructor(
    readonly index: number,
    runId: number,
    readonly killAt: number,
  ) {
    this.phone = '+99897' + String((runId * 100 + index) % 10_000_000).padStart(7, '0');
    this.reached = new Promise((resolve) => (this.reach = resolve));
  }

  /** Called as each request of the work begins; the send itself goes out right after. */
  begin(): void {
    if (++this.begun === this.killAt) this.reach();
  }
}

async function post(b: Backend, path: string, body: unknown, token?: string): Promise<HttpReply> {
  return http(b.apiUrl + path, { method: 'POST', body, token });
}

/** Signs a seeded user in by their phone's one-time code (dev mode shows it); answers the access token. */
async function signIn(b: Backend, phone: string, deviceId: string): Promise<string> {
  const otp = data(await post(b, '/auth/otp/request', { phone }));
  const verify = await post(b, '/auth/otp/verify', {
    phone,
    otp_id: otp.otp_id,
    code: otp.debug_code,
    device_id: deviceId,
  });
  expect(verify.status).toBe(200);
  return data(verify).access_token as string;
}

/** Uploads a photo through the three steps and sends it into the chat; answers its file id. */
async function sendPhoto(b: Backend, token: string, peer: string, bytes: Buffer, randomId: number): Promise<string> {
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const init = await post(
    b,
    '/files/init',
    { kind: 'photo', file_name: 'p.png', mime_type: 'image/png', size_bytes: bytes.length, sha256 },
    token,
  );
  const uploadId = data(init).upload_id as string;
  await http(`${b.apiUrl}/files/uploads/${uploadId}/data`, {
    method: 'PUT',
    token,
    body: bytes,
    headers: { 'Content-Type': 'application/octet-stream' },
  });
  const fileId = data(await post(b, `/files/uploads/${uploadId}/complete`, {}, token)).file_id as string;
  const sent = await post(
    b,
    '/messages/send',
    { peer, random_id: randomId, type: 'photo', attachments: [{ file_id: fileId }] },
    token,
  );
  expect(sent.status).toBe(200);
  return fileId;
}

/** Whether the token's user downloads exactly these bytes as the file. */
async function downloads(b: Backend, token: string, fileId: string, bytes: Buffer): Promise<boolean> {
  const r = await http(`${b.apiUrl}/media/${fileId}`, { token });
  return r.status === 200 && r.body.equals(bytes);
}

/** The client's work; stops at the first request the kill cuts off. */
async function work(b: Backend, r: Round, nextRandomId: () => number): Promise<void> {
  r.begin();
  const otp = await post(b, '/auth/otp/request', { phone: r.phone });
  r.otp = { id: data(otp).otp_id as string, code: data(otp).debug_code as string };
  r.begin();
  const verify = await post(b, '/auth/otp/verify', {
    phone: r.phone,
    otp_id: r.otp.id,
    code: r.otp.code,
    device_id: `restart-${r.index}`,
  });
  r.token = data(verify).access_token as string;
  r.begin();
  await http(b.apiUrl + '/me', { method: 'PUT', token: r.token, body: { first_name: `Round ${r.index}` } });
  r.named = true;
  r.begin();
  r.socket = await openSocket(`${b.wsUrl}?device_id=restart-${r.index}`, { token: r.token });
  const setRule = async (base: string): Promise<void> => {
    const entry = { base, answered: false };
    r.rules.push(entry);
    r.begin();
    await http(b.apiUrl + '/privacy/v1', { method: 'PUT', token: r.token!, body: { key: 'last_seen', base } });
    entry.answered = true;
  };
  const sendText = async (i: number): Promise<void> => {
    const id = nextRandomId();
    r.sends.set(id, false);
    r.begin();
    const res = await post(
      b,
      '/messages/send',
      { peer: PEER, random_id: id, type: 'text', text: `r${r.index} #${i}` },
      r.token!,
    );
    if (res.status === 200) r.sends.set(id, true);
  };
  await setRule('nobody');
  for (let i = 0; i < TEXTS / 2; i++) await sendText(i);
  const bytes = encodePng(8, 8, () => [r.index * 10, 200, (r.index * 37) % 256]);
  r.photo = { bytes, fileId: null, sent: null };
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  r.begin();
  const init = await post(
    b,
    '/files/init',
    { kind: 'photo', file_name: 'p.png', mime_type: 'image/png', size_bytes: bytes.length, sha256 },
    r.token,
  );
  const uploadId = data(init).upload_id as string;
  r.begin();
  await http(`${b.apiUrl}/files/uploads/${uploadId}/data`, {
    method: 'PUT',
    token: r.token,
    body: bytes,
    headers: { 'Content-Type': 'application/octet-stream' },
  });
  r.begin();
  const done = await post(b, `/files/uploads/${uploadId}/complete`, {}, r.token);
  r.photo.fileId = data(done).file_id as string;
  r.photo.sent = false;
  const photoId = nextRandomId();
  r.begin();
  await post(
    b,
    '/messages/send',
    { peer: PEER, random_id: photoId, type: 'photo', attachments: [{ file_id: r.photo.fileId }] },
    r.token,
  );
  r.photo.sent = true;
  await setRule('contacts');
  for (let i = TEXTS / 2; i < TEXTS; i++) await sendText(i);
  await setRule('everyone');
}

interface Tally {
  lost: number;
  duplicated: number;
  notes: string[];
}

/** Every update of the user from `from`, page by page. */
async function updatesSince(b: Backend, token: string, from: number): Promise<Frame[]> {
  const out: Frame[] = [];
  let at = from;
  for (;;) {
    const page = data(await http(`${b.apiUrl}/updates/diff?from_seq=${at}&limit=500`, { token }));
    const updates = page.updates as Frame[];
    out.push(...updates);
    if (!page.has_more || updates.length === 0) return out;
    at = updates.at(-1)!.seq!;
  }
}

const randomIdOf = (f: Frame): number | undefined =>
  (f.payload.message as { random_id?: number } | undefined)?.random_id;

/** Checks, on the restarted backend, what the round's client was answered and saw. */
async function check(b: Backend, r: Round, nextRandomId: () => number, receiver: string): Promise<Tally> {
  const t: Tally = { lost: 0, duplicated: 0, notes: [] };
  const lose = (what: string): void => {
    t.lost++;
    t.notes.push('lost ' + what);
  };
  const twice = (what: string): void => {
    t.duplicated++;
    t.notes.push('twice ' + what);
  };
  if (!r.otp) return t;
  let token = r.token;
  if (token === null) {
    // The code was answered before the kill: it still opens the account.
    let verify = await post(b, '/auth/otp/verify', {
      phone: r.phone,
      otp_id: r.otp.id,
      code: r.otp.code,
      device_id: `restart-${r.index}`,
    });
    if (verify.status === 400) {
      // Unless the verify itself went through and only its answer was cut off: the code is used up
      // then (a one-time code opens the account once), and a new one opens it.
      // The account is there already then; a new account would mean the answered code was lost.
      const otp = await post(b, '/auth/otp/request', { phone: r.phone });
      if (otp.status === 200) {
        const again = await post(b, '/auth/otp/verify', {
          phone: r.phone,
          otp_id: data(otp).otp_id as string,
          code: data(otp).debug_code as string,
          device_id: `restart-${r.index}`,
        });
        if (again.status === 200 && data(again).is_new_user === false) verify = again;
      }
    }
    if (verify.status !== 200) {
      lose(`the code (${verify.status})`);
      return t;
    }
    token = data(verify).access_token as string;
  }
  const me = await http(b.apiUrl + '/me', { token });
  if (me.status !== 200) {
    lose(`the session (${me.status})`);
    return t;
  }
  if (r.named && (data(me).user as { first_name: string }).first_name !== `Round ${r.index}`) lose('the name');

  // The texts: every answered one there once; one cut short there at most once, and once when sent again.
  const history = async () =>
    (
      data(await http(`${b.apiUrl}/messages/${PEER}?limit=100`, { token })).messages as {
        random_id?: number;
        seq: number;
        id: number;
        media?: { file_id?: string };
      }[]
    ).filter((m) => m.random_id !== undefined);
  const count = (list: { random_id?: number }[], id: number) => list.filter((m) => m.random_id === id).length;
  const before = await history();
  for (const [id, answered] of r.sends) {
    const n = count(before, id);
    if (answered && n === 0) lose(`text ${id}`);
    if (n > 1) twice(`text ${id}`);
    if (!answered) {
      const again = await post(b, '/messages/send', { peer: PEER, random_id: id, type: 'text', text: 'again' }, token);
      if (again.status !== 200) lose(`the retry of ${id} (${again.status})`);
    }
  }
  const after = await history();
  for (const id of r.sends.keys()) if (count(after, id) !== 1) twice(`text ${id} after its retry`);
  for (let i = 1; i < after.length; i++) {
    if (after[i].seq <= after[i - 1].seq || after[i].id <= after[i - 1].id) twice(`an order at seq ${after[i].seq}`);
  }

  // The photo: an answered upload downloads the same bytes; an answered send shows it, and
  // the receiver downloads it from a message that is there.
  if (r.photo?.fileId) {
    if (!(await downloads(b, token, r.photo.fileId, r.photo.bytes))) lose('the photo file');
    const shown = after.some((m) => m.media?.file_id === r.photo!.fileId);
    if (r.photo.sent && !shown) lose('the photo message');
    if (shown && !(await downloads(b, receiver, r.photo.fileId, r.photo.bytes))) lose('the photo for its receiver');
  }

  // Privacy: the last answered value holds, unless one asked for later went through.
  const answeredAt = r.rules.map((x) => x.answered).lastIndexOf(true);
  if (answeredAt >= 0) {
    const rules = data(await http(`${b.apiUrl}/privacy/v1`, { token })).rules as Record<string, { base: string }>;
    const allowed = r.rules.slice(answeredAt).map((x) => x.base);
    if (!allowed.includes(rules.last_seen.base)) lose(`the privacy rule (${rules.last_seen.base})`);
  }

  // Catch-up: the whole log is 1…n without gaps, every frame seen live is in it as it was, and
  // a client that stood at its newest live seq gets only what came after.
  const log = await updatesSince(b, token, 0);
  log.forEach((u, i) => {
    if (u.seq !== i + 1) twice(`update seq ${u.seq} at ${i + 1}`);
  });
  const bySeq = new Map(log.map((u) => [u.seq!, u]));
  for (const f of r.live.filter((x) => x.seq !== undefined)) {
    const kept = bySeq.get(f.seq!);
    if (!kept || kept.type !== f.type || randomIdOf(kept) !== randomIdOf(f)) lose(`live update ${f.seq} (${f.type})`);
  }
  const position = Math.max(0, ...r.live.map((f) => f.seq ?? 0));
  const caughtUp = await updatesSince(b, token, position);
  if (caughtUp.some((u) => u.seq! <= position)) twice('an update already seen live');
  const newIds = log.filter((u) => u.type === 'msg.new').map(randomIdOf);
  if (new Set(newIds).size !== newIds.length) twice('a msg.new');

  // Ids and seqs go on from where they were.
  const fresh = await post(
    b,
    '/messages/send',
    { peer: PEER, random_id: nextRandomId(), type: 'text', text: 'after' },
    token,
  );
  const m = data(fresh).message as { seq: number; id: number };
  const last = after.at(-1);
  if (last && (m.seq !== last.seq + 1 || m.id <= last.id))
    twice(`a seq or id (${m.seq}/${m.id} after ${last.seq}/${last.id})`);
  return t;
}

describe('a backend killed and started again', () => {
  it(`keeps every answered write once over ${ROUNDS} rounds with random kill points`, async () => {
    const seed = Number(process.env.RESTART_TEST_SEED ?? Date.now() % 1_000_000);
    const random = randomFrom(seed);
    let randomIds = Math.floor(random() * 1e9) + 1;
    const nextRandomId = (): number => randomIds++;
    const totals: Tally = { lost: 0, duplicated: 0, notes: [] };
    const lines: string[] = [];
    let backend = await start();
    // The peer of every round, signed in once: its session outlives the kills.
    const receiver = await signIn(backend, '+998901000002', 'restart-receiver');
    for (let i = 0; i < ROUNDS; i++) {
      const killAt = 1 + Math.floor(random() * REQUESTS);
      const jitter = random() * KILL_JITTER_MS;
      const round = new Round(i, seed, killAt);
      const running = work(backend, round, nextRandomId).catch(() => undefined);
      await Promise.race([round.reached, running]);
      await new Promise((r) => setTimeout(r, jitter));
      await kill(backend);
      await running;
      round.live = [...(round.socket?.frames ?? [])];
      backend = await start();
      const t = await check(backend, round, nextRandomId, receiver);
      totals.lost += t.lost;
      totals.duplicated += t.duplicated;
      totals.notes.push(...t.notes.map((n) => `round ${i}: ${n}`));
      const answered = [...round.sends.values()].filter(Boolean).length;
      lines.push(
        `round ${String(i).padStart(2)}: killed at request ${String(killAt).padStart(2)} (+${jitter.toFixed(1)} ms), ` +
          `${answered}/${round.sends.size} texts answered, ${round.live.length} live frames — lost ${t.lost}, duplicated ${t.duplicated}`,
      );
    }
    await kill(backend);
    console.log(
      `kill-and-restart (seed ${seed}):\n${lines.join('\n')}\ntotal: lost ${totals.lost}, duplicated ${totals.duplicated}`,
    );
    expect(totals.notes).toEqual([]);
  }, 240_000);
});

describe('files sent before a restart', () => {
  it('download for every member of their chat after a clean stop and after a kill', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvark-restart-media-'));
    folders.push(dir);
    let backend = await start(dir);
    // The seeded users 1–4: 1 and 2 write to each other, 1, 2 and 3 share a group, 4 is in neither.
    const users = [1, 2, 3, 4];
    const tokens: string[] = [];
    for (const u of users) tokens.push(await signIn(backend, `+99890100000${u}`, `media-${u}`));
    const made = await post(backend, '/groups', { type: 'group', title: 'Oila', members: [2, 3] }, tokens[0]);
    const group = (data(made).group as { peer: string }).peer;
    const png = (shade: number) => encodePng(6, 6, () => [shade, 120, 200]);
    const sent = [
      { from: 1, peer: 'u_2', members: [1, 2], bytes: png(1) },
      { from: 2, peer: 'u_1', members: [1, 2], bytes: png(2) },
      { from: 1, peer: group, members: [1, 2, 3], bytes: png(3) },
      { from: 3, peer: group, members: [1, 2, 3], bytes: png(4) },
    ];
    const files: string[] = [];
    for (const [i, s] of sent.entries())
      files.push(await sendPhoto(backend, tokens[s.from - 1], s.peer, s.bytes, 9000 + i));
    // Who gets each file's bytes, by user: every member, nobody else.
    const readers = async () => {
      const out: number[][] = [];
      for (const [i, s] of sent.entries()) {
        const got: number[] = [];
        for (const u of users) if (await downloads(backend, tokens[u - 1], files[i], s.bytes)) got.push(u);
        out.push(got);
      }
      return out;
    };
    const members = sent.map((s) => s.members);
    expect(await readers()).toEqual(members);
    for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
      await kill(backend, signal);
      backend = await start(dir);
      expect({ signal, readers: await readers() }).toEqual({ signal, readers: members });
    }
    await kill(backend);
  }, 60_000);
});
