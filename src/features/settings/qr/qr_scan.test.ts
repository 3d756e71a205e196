/*
 * Follows a sign-in code from its raw text to the approved device. The first tests cover taking a
 * token from a code's text and decoding a QR picture drawn pixel by pixel. The rest drive the scan
 * controller with a memory camera and a stubbed `post` that records its requests. Opening the
 * camera and both requests are asynchronous, so those tests wait a tick before reading the phase
 * or device they lead to.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { QrScanController } from '../providers/qr_scan_controller';
import { MemoryQrCamera } from '../../../core/platform/qr_camera.memory';
import { ZxingQrDecoder, type QrFrame } from '../../../core/platform/qr_decoder';
import { firstToken, tokenFromCode } from './qr_token';
import { QrLoginApi } from '../../auth/data/qr_login_api';

describe('the token of a scanned code', () => {
  it.each([
    ['https://nuvark.app/login?token=abc123', 'abc123'],
    ['https://elsewhere.test/x/y?a=1&token=tok%20en', 'tok en'],
    ['login?token=rel', 'rel'],
    ['https://nuvark.app/qr/last-segment', 'last-segment'],
    ['nuvark:opaque', 'opaque'],
    // An empty token parameter: the last path segment.
    ['https://nuvark.app/login?token=', 'login'],
    ['  plainword  ', 'plainword'],
    ['https://nuvark.app', 'https://nuvark.app'],
    ['   ', null],
    ['', null],
  ])('%j gives %j', (raw, token) => {
    expect(tokenFromCode(raw)).toBe(token);
  });

  // Blank and null entries are skipped rather than ending the search, so the second code supplies
  // the token here.
  it('the first code of a report that yields a token wins', () => {
    expect(firstToken(['  ', 'https://nuvark.app/login?token=one', 'two'])).toBe('one');
    expect(firstToken(['', null])).toBeNull();
  });
});

/** The QR code of a text as camera pixels: black modules on white, each `scale` pixels, with a quiet zone. */
function qrFrame(text: string, scale = 6): QrFrame {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // Four white modules on each side make the 8: a code of 25 modules at scale 6 is (25 + 8) * 6 =
  // 198 pixels wide.
  const size = (n + 8) * scale;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Maps a pixel to its module, with the margin below zero: at scale 6, x = 23 gives -1 and x
      // = 24 gives 0, the first module of the code.
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      // The bounds are tested first so that margin pixels never index the matrix, which takes the
      // row before the column.
      if (mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx)) {
        const p = (y * size + x) * 4;
        // Only red, green and blue go to 0; the alpha byte keeps the 255 from the fill, so the
        // module is opaque black.
        data[p] = data[p + 1] = data[p + 2] = 0;
      }
    }
  }
  return { data, width: size, height: size };
}

describe('the QR decoder', () => {
  it('reads the sign-in link back out of its picture, and nothing out of a blank frame', async () => {
    const link = 'https://nuvark.app/login?token=' + 'ab12'.repeat(12);
    const decoder = new ZxingQrDecoder();
    expect(await decoder.decode(qrFrame(link))).toEqual([link]);
    // An all-white frame is an ordinary result, an empty list, and not an error.
    expect(await decoder.decode({ data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 })).toEqual(
      [],
    );
  });
});

function scanner(post: (path: string, body: unknown) => Promise<unknown>, granted = true) {
  const camera = new MemoryQrCamera(granted);
  const calls: [string, unknown][] = [];
  const c = new QrScanController({
    camera,
    qr: new QrLoginApi({
      post: async (path: string, o?: { body?: unknown }) => {
        // Recorded before the stub answers, so a request that then fails is still listed.
        calls.push([path, o?.body]);
        return post(path, o?.body);
      },
    } as never),
    text: (k) => `<${k}>`,
  });
  return { c, camera, calls };
}

/**
 * One timer turn lets the promise chain behind a stubbed answer finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const friendly = async (path: string) =>
  path === '/auth/qr/info' ? { device_name: 'Nuvark Web', platform: 'web' } : { confirmed: true };

describe('the QR sign-in scanner', () => {
  it('takes the first token, names the device, and approves it only after the confirmation', async () => {
    const { c, camera, calls } = scanner(friendly);
    c.attach();
    await tick();
    expect(c.getSnapshot().phase).toBe('scanning');
    // Detection runs synchronously up to the pending phase, so the token can be checked at once,
    // while the device needs the tick further down.
    camera.show('just text that is no link?', 'https://nuvark.app/login?token=T1');
    // The first code that yields a token: a plain text is a token too.
    expect(c.getSnapshot().token).toBe('just text that is no link?');
    expect(c.getSnapshot().phase).toBe('pending');
    expect(camera.scanning).toBe(false);
    // The camera is stopped and a code is already handled, so this later one must not replace the
    // token.
    camera.show('https://nuvark.app/login?token=LATER');
    expect(c.getSnapshot().token).toBe('just text that is no link?');
    await tick();
    expect(c.getSnapshot().device).toEqual({ name: 'Nuvark Web', platform: 'web' });
    await c.confirm();
    expect(c.getSnapshot().phase).toBe('done');
    expect(calls).toEqual([
      ['/auth/qr/info', { token: 'just text that is no link?' }],
      ['/auth/qr/confirm', { token: 'just text that is no link?' }],
    ]);
  });

  it('does not approve a code whose device the server does not know', async () => {
    const { c, camera, calls } = scanner(async () => {
      throw new ApiException(404, 'QR_NOT_FOUND', 'QR-код не найден');
    });
    c.attach();
    await tick();
    camera.show('https://nuvark.app/login?token=gone');
    // Called while the lookup is still unanswered: the device is null, so `confirm` returns
    // without sending anything. The tick after it lets the lookup's refusal arrive.
    await c.confirm();
    await tick();
    expect(c.getSnapshot().phase).toBe('error');
    expect(c.getSnapshot().errorMessage).toBe('QR-код не найден');
    expect(calls.map((x) => x[0])).toEqual(['/auth/qr/info']);
  });

  it.each([
    ['a transport failure', ApiException.network(), '<errNetwork>'],
    ['an error reply without an error object', ApiException.fromResponse(502, 'Bad gateway'), '<errNetwork>'],
    [
      'a server refusal',
      new ApiException(409, 'QR_ALREADY_CONFIRMED', 'QR-код уже подтверждён'),
      'QR-код уже подтверждён',
    ],
    ['anything else', new Error('boom'), '<errGeneric>'],
  ])('%s while confirming shows %s, and "scan again" takes the next code', async (_name, failure, message) => {
    // The lookup succeeds for every row, so the failure can only come from the confirm request.
    const { c, camera } = scanner(async (path) => {
      if (path === '/auth/qr/info') return { device_name: 'Nuvark Web' };
      throw failure;
    });
    c.attach();
    await tick();
    camera.show('tok-1');
    await tick();
    // The controller catches the failure and turns it into state, so this await resolves even
    // though the request was rejected.
    await c.confirm();
    expect([c.getSnapshot().phase, c.getSnapshot().errorMessage]).toEqual(['error', message]);
    c.scanAgain();
    expect([c.getSnapshot().phase, c.getSnapshot().handled]).toEqual(['scanning', false]);
    // The same code is accepted again because `scanAgain` cleared the handled flag. The old token
    // stays in the state meanwhile, so it is the pending phase that proves the new take.
    camera.show('tok-1');
    expect(c.getSnapshot().token).toBe('tok-1');
    expect(c.getSnapshot().phase).toBe('pending');
  });

  it('without the camera shows the camera message and never scans', async () => {
    const { c, camera } = scanner(friendly, false);
    c.attach();
    await tick();
    expect(c.getSnapshot().phase).toBe('denied');
    // A refusal ends the opening before the scan step, so the camera is never asked to report
    // codes.
    expect(camera.starts).toBe(0);
  });
});
