import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UpdateManifestClient } from './update_manifest_client';

let server: Server;
let origin = '';
let reply: { status: number; body: string } = { status: 200, body: '' };
let seen: { url: string; headers: IncomingHttpHeaders } | null = null;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen = { url: req.url ?? '', headers: req.headers };
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

const client = () => new UpdateManifestClient({ webOrigin: origin, appVersion: '' }, () => 1234567);

describe('UpdateManifestClient', () => {
  it('asks past every cache for /downloads/versions.json', async () => {
    reply = { status: 200, body: JSON.stringify({ platforms: { android: { version: '2.0', file: '/a.apk' } } }) };
    const manifest = await client().fetch();
    expect(manifest.android?.url).toBe(origin + '/a.apk');
    expect(seen?.url).toBe('/downloads/versions.json?_=1234567');
    expect(seen?.headers).toMatchObject({
      'cache-control': 'no-cache',
      pragma: 'no-cache',
      accept: 'application/json',
    });
  });

  it.each([
    ['an empty body', 200, '  ', 'empty versions.json'],
    ['a JSON list', 200, '[1]', 'versions.json is not an object'],
    ['no JSON', 200, '<html>', 'versions.json is not an object'],
    ['a wrongly typed value', 200, '{"latest": 3}', '"latest" is not a text'],
    ['an HTTP error', 503, '{}', '503'],
  ])('fails on %s', async (_name, status, body, message) => {
    reply = { status, body };
    await expect(client().fetch()).rejects.toThrow(message);
  });
});
