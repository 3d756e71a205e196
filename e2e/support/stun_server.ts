/**
 * A real STUN server for tests: Debian's coturn ("turnserver", package
 * coturn) in STUN-only mode on a free loopback UDP port, started and stopped
 * by the test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { NodeDatagramSocket } from '../../src/features/settings/diagnostics/datagram_socket.nodejs';
import { MemoryHostResolver } from '../../src/features/settings/diagnostics/host_resolver';
import { stunProbe } from '../../src/features/settings/diagnostics/stun_probe';

export interface StunServer {
  readonly host: string;
  readonly port: number;
  stop(): Promise<void>;
}

/**
 * The two system folders are checked before the PATH entries, and the first existing file wins;
 * finding none throws, so a missing install fails at once.
 */
export function findTurnserver(): string {
  for (const dir of ['/usr/bin', '/usr/sbin', ...(process.env.PATH ?? '').split(delimiter)]) {
    const p = join(dir, 'turnserver');
    if (existsSync(p)) return p;
  }
  throw new Error('coturn not found: install it (apt-get install coturn)');
}

/** A UDP port nothing listens on right now. */
function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createSocket('udp4');
    s.once('error', reject);
    // Port 0 lets the system pick a free port. It is handed on only after the socket has closed,
    // because turnserver must bind the same one.
    s.bind(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Makes up to three attempts, each with its own folder, port and process, and returns on the first
 * answered probe. The caller must call `stop` to end the process and remove the folder.
 */
export async function startStunServer(): Promise<StunServer> {
  const bin = findTurnserver();
  const host = '127.0.0.1';
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 3; attempt++) {
    const dir = mkdtempSync(join(tmpdir(), 'nuvark-stun-'));
    const port = await freeUdpPort();
    const child: ChildProcess = spawn(
      bin,
      [
        '-n',
        '--stun-only',
        '--no-cli',
        '--no-tls',
        '--no-dtls',
        `--listening-ip=${host}`,
        `--listening-port=${port}`,
        `--alt-listening-port=0`,
        `--log-file=${join(dir, 'turn.log')}`,
        '--simple-log',
        `--pidfile=${join(dir, 'turn.pid')}`,
      ],
      { stdio: 'ignore' },
    );
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const stop = async () => {
      // A process ended by a signal keeps a null `exitCode`, so only both fields being null means
      // it still runs.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      // Allows three seconds for a normal exit before SIGKILL; the folder with the log and pid
      // file goes last.
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    };
    // Ready once it answers a Binding Request.
    const until = Date.now() + 5000;
    // An early exit ends the wait before the five seconds are up, so the next attempt starts
    // sooner.
    while (Date.now() < until && child.exitCode === null) {
      const text = await stunProbe(host, {
        resolver: new MemoryHostResolver({ [host]: [host] }),
        datagram: () => new NodeDatagramSocket(),
        port,
        waitMs: 200,
      });
      if (text === 'OK') return { host, port, stop };
      lastError = text;
    }
    await stop();
  }
  // `lastError` is the last probe text other than OK, or null if no probe finished.
  throw new Error(`coturn did not answer: ${String(lastError)}`);
}
