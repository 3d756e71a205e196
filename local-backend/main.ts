// Starts the local backend for development: `tsx local-backend/main.ts`.
// PORT (default 8787) and HOST (default 127.0.0.1) choose where it listens;
// NUVARK_DEV=1 turns on development conveniences (one-time codes in the
// replies, Google sign-in with the unsigned test tokens), which `npm start`
// does and a plain `npm run backend` does not.
// The test bot's mini app listens on a port of its own (MINIAPP_PORT,
// default any free one). The state is kept in NUVARK_DATA_DIR (default
// ".data" in the clone): delete that folder to start afresh.
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { configureLiveSfu, sfuConfigFromEnv } from './domain/live_store';
import { DataDirError } from './persistence/data_dir_checks';
import { startMiniAppHost } from './mini_app_host';
import { startSfuStandIn } from './sfu/sfu_stand_in';
import { startLocalBackend } from './server';
import { DEMO_USERS, demoSeed } from './seed_demo';
import { registerTestBot, TEST_BOT_USERNAME } from './test_bot';
import { registerServiceBot, SERVICE_BOT_USERNAME } from './service_bot';

const DEFAULT_PORT = 8787;
/** The clone's own data folder, ignored by git. */
const DEFAULT_DATA_DIR = resolve(fileURLToPath(new URL('..', import.meta.url)), '.data');

/** NUVARK_DEV: "1" or "true" turns dev mode on; unset, empty, "0" or "false" leave it off. */
function parseDevFlag(raw: string | undefined): boolean {
  const v = (raw ?? '').trim().toLowerCase();
  if (v === '' || v === '0' || v === 'false') return false;
  if (v === '1' || v === 'true') return true;
  throw new Error(`NUVARK_DEV must be 1 or 0, got ${raw}`);
}

function parsePort(raw: string | undefined, fallback = DEFAULT_PORT, name = 'PORT'): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be 0..65535, got ${raw}`);
  return port;
}

async function main(): Promise<void> {
  const dataDir = resolve(process.env.NUVARK_DATA_DIR || DEFAULT_DATA_DIR);
  const backend = await startLocalBackend({
    port: parsePort(process.env.PORT),
    host: process.env.HOST || '127.0.0.1',
    // Written into an empty store only: a restart keeps the accounts and chats it finds.
    seed: demoSeed(),
    dataDir,
    dev: parseDevFlag(process.env.NUVARK_DEV),
  });
  // NUVARK_SFU_STANDIN=1 runs the SFU stand-in beside the backend when no real SFU is named.
  const standIn = !sfuConfigFromEnv() && process.env.NUVARK_SFU_STANDIN === '1' ? await startSfuStandIn() : null;
  const sfu = standIn?.config ?? sfuConfigFromEnv();
  configureLiveSfu(backend.state, sfu);
  console.log(`[local-backend] API ${backend.apiUrl}`);
  console.log(`[local-backend] WS  ${backend.wsUrl}`);
  console.log(`[local-backend] state kept in ${dataDir} (delete it to start afresh)`);
  console.log(
    `[local-backend] live streams: ${sfu ? (standIn ? 'SFU stand-in ' : 'SFU ') + sfu.url : 'peer-to-peer fan-out (no SFU set)'}`,
  );
  console.log(`[local-backend] dev mode ${backend.state.dev ? 'on: codes are shown in replies' : 'off'}`);
  for (const u of DEMO_USERS) {
    console.log(`[local-backend] demo user ${u.id}: ${u.first_name} ${u.last_name ?? ''} ${u.phone ?? ''}`.trimEnd());
  }
  // A key of this run only: the bot is registered anew on every start.
  const botKey = randomBytes(24).toString('hex');
  const miniApp = await startMiniAppHost({
    host: '127.0.0.1',
    port: parsePort(process.env.MINIAPP_PORT, 0, 'MINIAPP_PORT'),
    botKey,
  });
  const botId = registerTestBot(backend.state, { miniAppOrigin: miniApp.origin, key: botKey });
  console.log(`[local-backend] test bot @${TEST_BOT_USERNAME}: chat /chat/u_${botId}, mini app ${miniApp.appUrl}`);
  const serviceBotId = registerServiceBot(backend.state);
  console.log(`[local-backend] service bot @${SERVICE_BOT_USERNAME}: chat /chat/u_${serviceBotId}`);
  const shutdown = (): void => {
    void Promise.all([backend.stop(), miniApp.stop(), standIn?.stop()]).then(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((e: unknown) => {
  const code = (e as { code?: unknown }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `[local-backend] port already in use: ${String(e)}`
      : e instanceof DataDirError
        ? `[local-backend] cannot start on this data folder: ${e.message}`
        : `[local-backend] failed to start: ${String(e)}`,
  );
  process.exit(1);
});
