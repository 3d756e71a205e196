/**
 * Cloud-password checks against the event loop: 50 accounts each send one
 * guess at the same moment while another client asks for the country list
 * every 5 ms. The list's reply times show whether hashing holds other
 * requests up. Prints figures; asserts nothing.
 *   npx tsx bench/password_guess.bench.ts
 */
import { startLocalBackend } from '../local-backend/server';
import { http } from '../local-backend/test_support';

const ACCOUNTS = 50;
const PROBE_EVERY_MS = 5;

const backend = await startLocalBackend({ quiet: true });
try {
  const tokens: string[] = [];
  for (let i = 0; i < ACCOUNTS; i++) {
    const id = backend.control.createUser().id;
    backend.control.setCloudPassword(id, `password-${i}`);
    // A session that still owes the password step, as a new device has.
    tokens.push(backend.state.sessions.issue(id, `dev-${i}`, ['cloud_password']).access_token);
  }

  const probes: number[] = [];
  let guessing = true;
  const probing = (async () => {
    while (guessing) {
      const t = performance.now();
      await http(backend.apiUrl + '/countries');
      probes.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, PROBE_EVERY_MS));
    }
  })();

  const t = performance.now();
  await Promise.all(
    tokens.map((token) =>
      http(backend.apiUrl + '/me/verify-cloud-password', { method: 'POST', token, body: { password: 'wrong' } }),
    ),
  );
  const burstMs = performance.now() - t;
  guessing = false;
  await probing;

  probes.sort((a, b) => a - b);
  const at = (q: number) => probes[Math.min(probes.length - 1, Math.floor(q * probes.length))].toFixed(1);
  console.log(`${ACCOUNTS} concurrent password guesses answered in ${burstMs.toFixed(0)} ms`);
  console.log(
    `country list meanwhile: ${probes.length} replies, median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`,
  );
} finally {
  await backend.stop();
}
