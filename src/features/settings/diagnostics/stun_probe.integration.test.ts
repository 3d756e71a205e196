// The STUN request built here against a real STUN server (coturn) on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStunServer, type StunServer } from '../../../../e2e/support/stun_server';
import { NodeDatagramSocket } from './datagram_socket.nodejs';
import { MemoryHostResolver } from './host_resolver';
import { TEXT_STUN_NO_ANSWER, stunProbe } from './stun_probe';

let server: StunServer;
beforeAll(async () => {
  server = await startStunServer();
});
// The server is still undefined when its start failed, hence the optional call.
afterAll(() => server?.stop());

const env = (port: number) => ({
  resolver: new MemoryHostResolver({ 'stun.test': ['::1', '127.0.0.1'] }),
  datagram: () => new NodeDatagramSocket(),
  port,
  waitMs: 1500,
});

describe('the STUN probe against coturn', () => {
  it('gets a Binding Success Response for its request', async () => {
    expect(await stunProbe('stun.test', env(server.port))).toBe('OK');
  });

  it('hears nothing from a port without a server', async () => {
    // The later waitMs wins over the 1500 from env, so silence is reported after 300 ms.
    expect(await stunProbe('stun.test', { ...env(server.port + 7), waitMs: 300 })).toBe(TEXT_STUN_NO_ANSWER);
  });
});
