/*
 * Tests the map tiles through a running backend with plain, unauthenticated GET requests, and
 * calls the drawing function directly for repeatability. One backend serves all the tests, and the
 * raw bytes of the answer are kept so that the PNG can be read field by field.
 */
import { inflateSync } from 'node:zlib';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { drawTile } from './tiles';

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());

function get(path: string): Promise<{ status: number; type: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(backend.apiUrl + path, { agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('test map tiles', () => {
  it('answers a 256 × 256 PNG without sign-in', async () => {
    const r = await get('/tiles/15/22871/12160.png');
    expect(r.status).toBe(200);
    expect(r.type).toBe('image/png');
    expect(r.body.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The signature takes 8 bytes and the first chunk's length and name 8 more, so the width
    // stands at 16 and the height at 20.
    expect(r.body.readUInt32BE(16)).toBe(256);
    expect(r.body.readUInt32BE(20)).toBe(256);
    // The image data inflates to 256 rows of a filter byte and 256 RGB pixels.
    const idat = r.body.indexOf('IDAT');
    const length = r.body.readUInt32BE(idat - 4);
    expect(inflateSync(r.body.subarray(idat + 4, idat + 4 + length)).length).toBe(256 * (1 + 256 * 3));
  });

  // Zoom 3 has 2 ** 3 = 8 columns, 0 to 7, so x = 8 is just outside; zoom 20 is over the maximum
  // of 19, and the others fail the patterns.
  it.each(['/tiles/3/8/0.png', '/tiles/20/0/0.png', '/tiles/3/1/2.jpg', '/tiles/a/1/2.png', '/tiles/3/-1/2.png'])(
    'refuses %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it('draws the same tile the same way', () => {
    expect(drawTile(4, 3, 5).equals(drawTile(4, 3, 5))).toBe(true);
  });
});
