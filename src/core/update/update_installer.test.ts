/*
 * Runs real downloads against a local HTTP server and real files in a temporary folder, then
 * checks file naming and the answers of the install plugin. The first path segment of a requested
 * address picks how the server behaves, and the query's n sets the body length. Each test gets a
 * new folder, a new gate and a request count of zero, while the server is shared by them all.
 * Failures are compared by their user text, so a changed message breaks these tests too.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeAppFiles } from '../platform/app_files.nodejs';
import {
  AndroidInstallResult,
  MSG_CANCELLED,
  MSG_EMPTY,
  MSG_NO_HANDLER,
  MSG_UNSUPPORTED,
  UpdateInstallException,
  UpdateInstaller,
  type UpdateInstallerOptions,
} from './update_installer';
import type { UpdateVariant } from './update_manifest';
import { nuvarkUpdatePlugin, type NuvarkUpdatePlugin } from './update_plugin';

/**
 * The values run 0, 7, 14 … 245, then 1, and repeat only after 251 bytes. The 16384-byte chunks
 * are no multiple of that, so a lost or swapped chunk shows up when the contents are compared.
 */
const bytesOf = (n: number): Buffer => Buffer.from(Array.from({ length: n }, (_, i) => (i * 7) % 251));

/** Lets a test hold a streaming reply half-way. */
let gate: { open: () => void; wait: Promise<void> };
/**
 * The promise runs its callback at once, so open is set before the gate is stored. A gate opened
 * early stays open, and a reply that reaches it later passes straight through.
 */
const newGate = () => {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  gate = { open, wait };
};

/**
 * Counts every request, including each hop of a redirect; tests expecting no download check that
 * it is still 0.
 */
let hits = 0;
let server: Server;
let origin = '';

/**
 * The pause after each write lets the client read in between, so a body can arrive in several
 * pieces. 50000 bytes go out as three chunks of 16384 and one of 848.
 */
async function sendChunks(res: ServerResponse, body: Buffer, chunk = 16384): Promise<void> {
  for (let at = 0; at < body.length; at += chunk) {
    res.write(body.subarray(at, at + chunk));
    await new Promise((r) => setImmediate(r));
  }
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    hits++;
    const url = new URL(req.url ?? '/', 'http://x');
    const [, mode] = url.pathname.split('/');
    const n = Number(url.searchParams.get('n') ?? '1000');
    const body = bytesOf(n);
    switch (mode) {
      case 'ok':
        res.writeHead(200, { 'Content-Length': n });
        await sendChunks(res, body);
        return res.end();
      // With no Content-Length set, Node sends the body in chunked encoding and the client cannot
      // learn its length from the head.
      case 'chunked':
        res.writeHead(200);
        await sendChunks(res, body);
        return res.end();
      case 'slow':
        res.writeHead(200, { 'Content-Length': n });
        res.write(body.subarray(0, n / 2));
        await gate.wait;
        // A cancelled download has closed the connection by the time the gate opens, so the second
        // half is sent only if the reply is still alive.
        if (!res.destroyed) res.end(body.subarray(n / 2));
        return;
      case 'stall':
        res.writeHead(200, { 'Content-Length': n });
        res.write(body.subarray(0, 10));
        return; // never more
      case 'nohead':
        return; // never answers
      case 'missing':
        res.writeHead(404);
        return res.end('nope');
      case 'empty':
        res.writeHead(200, { 'Content-Length': 0 });
        return res.end();
      // "localhost" reaches this same machine under a different host name, which is enough for the
      // installer's redirect guard to refuse it.
      case 'away':
        res.writeHead(302, { Location: origin.replace('127.0.0.1', 'localhost') + '/ok/pkg.apk' });
        return res.end();
      case 'home':
        res.writeHead(302, { Location: '/ok/pkg.apk?n=' + n });
        return res.end();
    }
    res.writeHead(500);
    res.end();
  });
  // Port 0 lets the system pick a free port, so origin is known only after listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections, and the "stall" and "nohead" replies never end by
  // themselves, so connections are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let root: string;
let files: NodeAppFiles;
// A package left from an earlier test could match the expected size and be returned without a
// request, hence a new folder each time.
beforeEach(async () => {
  hits = 0;
  newGate();
  root = await mkdtemp(join(tmpdir(), 'nuvark-update-'));
  files = new NodeAppFiles(root);
});
afterEach(async () => {
  // Releases a "slow" reply that is still waiting after its download was cancelled.
  gate.open();
  await rm(root, { recursive: true, force: true });
});

/**
 * Points the installer at the local server and claims that packages can be installed, which
 * download checks first. The extra options come last and replace a whole entry, so a test passing
 * settings must give all of them.
 */
const make = (extra: Partial<UpdateInstallerOptions> = {}) =>
  new UpdateInstaller({ files, settings: { webOrigin: origin, appVersion: '' }, canInstall: () => true, ...extra });

const variant = (path: string, size: number | null = null): UpdateVariant => ({
  kind: 'apk',
  url: origin + path,
  size,
});

type Report = [number, number, number];
const collect = () => {
  const reports: Report[] = [];
  return { reports, onProgress: (p: number, r: number, t: number) => void reports.push([p, r, t]) };
};

/**
 * Returns the user text of the expected failure. The final throw stands outside the try, otherwise
 * a download that wrongly succeeds would be caught and reported as a wrong error type.
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(UpdateInstallException);
    return (e as Error).message;
  }
  throw new Error('expected the download to fail');
}

describe('download', () => {
  it('streams through ".part" and renames only when the body is complete', async () => {
    const installer = make();
    const { reports, onProgress } = collect();
    let sawFirstChunk!: () => void;
    const firstChunk = new Promise<void>((r) => (sawFirstChunk = r));
    const done = installer.download(variant('/slow/pkg.apk?n=200000', 200000), (...a) => {
      onProgress(...a);
      sawFirstChunk();
    });
    await firstChunk;
    // Only half the body, 100000 bytes, has been sent, too little for the 1048576-byte write
    // threshold. The ".part" file exists anyway because the installer creates it empty before
    // reading.
    expect(await files.exists('temp', 'updates/pkg.apk.part')).toBe(true);
    expect(await files.exists('temp', 'updates/pkg.apk')).toBe(false);

    gate.open();
    const file = await done;
    expect(file).toEqual({ dir: 'temp', path: 'updates/pkg.apk' });
    expect(await files.exists('temp', 'updates/pkg.apk.part')).toBe(false);
    expect(Buffer.from((await files.readBytes('temp', 'updates/pkg.apk'))!).equals(bytesOf(200000))).toBe(true);
    expect(reports.at(-1)).toEqual([1, 200000, 200000]);
    // Progress may repeat a value but never step back.
    expect(reports.every(([p], i) => i === 0 || p >= reports[i - 1][0])).toBe(true);
  });

  // The total comes from Content-Length, then from the manifest size, then falls to -1. With -1
  // the progress is -1 as well, since no fraction can be worked out.
  it.each([
    ['length from the server', '/ok/a.apk?n=50000', null, 50000],
    ['no length, size from the manifest', '/chunked/a.apk?n=50000', 50000, 50000],
    ['neither', '/chunked/a.apk?n=50000', null, -1],
  ])('progress total with %s', async (_name, path, size, total) => {
    const { reports, onProgress } = collect();
    await make().download(variant(path, size), onProgress);
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every(([, , t]) => t === total)).toBe(true);
    if (total === -1) expect(reports.every(([p]) => p === -1)).toBe(true);
    else expect(reports.at(-1)).toEqual([1, 50000, 50000]);
  });

  it('returns a package already present with the manifest size without a request', async () => {
    await files.writeBytes('temp', 'updates/a.apk', bytesOf(1234));
    const { reports, onProgress } = collect();
    await make().download(variant('/ok/a.apk?n=1234', 1234), onProgress);
    expect(hits).toBe(0);
    expect(reports).toEqual([[1, 1234, 1234]]);
  });

  // The 3 stale bytes must be gone before writing starts, as chunks are appended: kept, they would
  // make 4003 bytes and fail the size check.
  it('downloads again over a package of another length', async () => {
    await files.writeBytes('temp', 'updates/a.apk', bytesOf(10));
    await files.writeBytes('temp', 'updates/a.apk.part', bytesOf(3));
    await make().download(variant('/ok/a.apk?n=4000', 4000), () => {});
    expect(hits).toBe(1);
    expect((await files.stat('temp', 'updates/a.apk'))?.size).toBe(4000);
  });

  // The size is compared before the rename, so the 10-byte package already there is not touched.
  it('drops a body shorter than the manifest size and keeps the old package', async () => {
    await files.writeBytes('temp', 'updates/a.apk', bytesOf(10));
    const msg = await failureOf(make().download(variant('/chunked/a.apk?n=1000', 2000), () => {}));
    expect(msg).toBe('Файл повреждён (размер 1000 ≠ 2000). Попробуйте ещё раз.');
    expect(await files.exists('temp', 'updates/a.apk.part')).toBe(false);
    expect((await files.stat('temp', 'updates/a.apk'))?.size).toBe(10);
  });

  it('stops reading a body longer than the manifest size', async () => {
    const msg = await failureOf(make().download(variant('/chunked/a.apk?n=400000', 1000), () => {}));
    // The number is what had arrived when the limit was passed, for example 16384 if the first
    // chunk comes alone. It depends on how the network splits the body, so any digits are
    // accepted.
    expect(msg).toMatch(/^Файл повреждён \(размер \d+ ≠ 1000\)/);
    expect(await files.exists('temp', 'updates/a.apk.part')).toBe(false);
  });

  // No manifest size is given, so the size comparison is skipped and the separate test for zero
  // length has to catch this.
  it('reports an empty body', async () => {
    expect(await failureOf(make().download(variant('/empty/a.apk'), () => {}))).toBe(MSG_EMPTY);
  });

  it('cancels, leaving neither ".part" nor package', async () => {
    const installer = make();
    let started!: () => void;
    const running = new Promise<void>((r) => (started = r));
    const done = installer.download(variant('/slow/a.apk?n=200000', 200000), () => started());
    // The first progress report proves that the body is being read and ".part" exists, so the
    // cancel hits a running stream.
    await running;
    installer.cancelDownload();
    expect(await failureOf(done)).toBe(MSG_CANCELLED);
    expect(await files.list('temp', 'updates')).toEqual([]);
  });

  // Both downloads use the name pkg.apk.part. The second waits for the first one's cleanup;
  // without that wait the late delete could remove the new file. The differing sizes, 200000 and
  // 300000, show whose package ended up in place.
  it('lets a second download cancel the first without losing its own ".part"', async () => {
    const installer = make();
    let started!: () => void;
    const running = new Promise<void>((r) => (started = r));
    const first = installer.download(variant('/slow/pkg.apk?n=200000', 200000), () => started());
    await running;
    const second = installer.download(variant('/ok/pkg.apk?n=300000', 300000), () => {});
    expect(await failureOf(first)).toBe(MSG_CANCELLED);
    await second;
    expect((await files.stat('temp', 'updates/pkg.apk'))?.size).toBe(300000);
    expect(await files.exists('temp', 'updates/pkg.apk.part')).toBe(false);
  });

  it('follows a redirect that stays on the web host', async () => {
    await make().download(variant('/home/pkg.apk?n=500', 500), () => {});
    expect((await files.stat('temp', 'updates/pkg.apk'))?.size).toBe(500);
  });

  // The short limits of 150 ms stand in for the defaults of 30 seconds and 30 minutes. Only the
  // start of the message is compared, because the redirect text ends in a port that changes from
  // run to run.
  it.each([
    ['an HTTP error', '/missing/a.apk', {}, 'Не удалось скачать обновление: HTTP 404'],
    ['a stalled body', '/stall/a.apk?n=100', { idleTimeoutMs: 150 }, 'Не удалось скачать обновление: таймаут сети'],
    ['no reply head', '/nohead/a.apk', { headTimeoutMs: 150 }, 'Не удалось скачать обновление: таймаут сети'],
    [
      'a redirect off the host',
      '/away/a.apk',
      {},
      'Не удалось скачать обновление: перенаправление за пределы 127.0.0.1:',
    ],
  ])('fails on %s', async (_name, path, extra, message) => {
    const msg = await failureOf(make(extra).download(variant(path), () => {}));
    expect(msg.startsWith(message)).toBe(true);
    expect(await files.exists('temp', 'updates/a.apk.part')).toBe(false);
    // The file is named after the address asked for, a.apk; pkg.apk is the redirect's target and
    // must not appear either.
    expect(await files.exists('temp', 'updates/pkg.apk')).toBe(false);
  });

  // Listening briefly and closing again yields a port that was free a moment ago, so connecting to
  // it is refused.
  it('reports a refused connection', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const installer = make({ settings: { webOrigin: `http://127.0.0.1:${port}`, appVersion: '' } });
    const msg = await failureOf(
      installer.download({ kind: 'apk', url: `http://127.0.0.1:${port}/a.apk`, size: null }, () => {}),
    );
    expect(msg).toBe('Не удалось скачать обновление: нет соединения');
  });

  // The second row shares the host and differs in its scheme, so a matching host name alone does
  // not pass.
  it.each([
    ['another host', 'https://evil.example/a.apk'],
    ['plain http on the web host', 'http://nuvark.app/a.apk'],
  ])('refuses %s without a request', async (_name, url) => {
    const installer = make({ settings: { webOrigin: 'https://nuvark.app', appVersion: '' } });
    const msg = await failureOf(installer.download({ kind: 'apk', url, size: null }, () => {}));
    expect(msg).toBe('Не удалось скачать обновление: адрес не на nuvark.app');
  });

  it('refuses where nothing can install, before downloading', async () => {
    const msg = await failureOf(make({ canInstall: () => false }).download(variant('/ok/a.apk'), () => {}));
    expect(msg).toBe(MSG_UNSUPPORTED);
    expect(hits).toBe(0);
  });
});

// In "..%2Fsecret" the escaped slash keeps the text one segment until it is decoded, then becomes
// "_", so no folder step is left. "%E0%A4%A" cannot be decoded, so it stays as written and each
// "%" turns into "_".
describe('file names', () => {
  it.each([
    ['https://h/d/nuvark-2.1.0+37.apk', 'nuvark-2.1.0+37.apk'],
    ['https://h/d/app.apk/', 'app.apk'],
    ['https://h', 'nuvark-update'],
    ['https://h/d/my app (1).apk?x=1', 'my_app__1_.apk'],
    ['https://h/d/%2E%2E', 'nuvark-update'],
    ['https://h/d/..%2Fsecret', '.._secret'],
    ['https://h/d/%E0%A4%A', '_E0_A4_A'],
    ['not a url', 'nuvark-update'],
  ])('%s → %s', (url, name) => {
    expect(UpdateInstaller._fileNameFor(url)).toBe(name);
  });
});

describe('installApk', () => {
  const file = { dir: 'temp' as const, path: 'updates/a.apk' };
  const pluginAnswering = (install: NuvarkUpdatePlugin['install']): NuvarkUpdatePlugin => ({ install });

  it.each([
    ['need_permission', { result: 'need_permission' }, AndroidInstallResult.needPermission],
    ['launched', { result: 'launched' }, AndroidInstallResult.launched],
    ['no answer', undefined, AndroidInstallResult.launched],
  ])('answer %s', async (_name, answer, expected) => {
    let seen: unknown;
    // The comma expression records what the plugin was given and then returns the row's answer.
    const installer = make({ plugin: pluginAnswering(async (o) => ((seen = o), answer)) });
    expect(await installer.installApk(file)).toBe(expected);
    expect(seen).toEqual({ path: 'updates/a.apk' });
  });

  // A known code picks the fixed text; otherwise the error's own message is used, and its code
  // when that message is empty. The path stays on the exception, so the caller still knows which
  // package was downloaded.
  it.each([
    [
      'no native handler',
      Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }),
      MSG_NO_HANDLER,
      'updates/a.apk',
    ],
    [
      'a native error',
      Object.assign(new Error('boom'), { code: 'E1' }),
      'Не удалось открыть установщик: boom',
      'updates/a.apk',
    ],
    [
      'a native error without text',
      Object.assign(new Error(''), { code: 'E2' }),
      'Не удалось открыть установщик: E2',
      'updates/a.apk',
    ],
  ])('%s', async (_name, error, message, path) => {
    const installer = make({ plugin: pluginAnswering(async () => Promise.reject(error)) });
    await expect(installer.installApk(file)).rejects.toMatchObject({ message, path });
  });

  // installApk does not ask canInstall, so the refusal here comes from the plugin's "unsupported"
  // result.
  it('the web build answers that it cannot install', async () => {
    const installer = make({ plugin: nuvarkUpdatePlugin() });
    await expect(installer.installApk(file)).rejects.toMatchObject({ message: MSG_UNSUPPORTED });
  });
});
