/**
 * The local backend for `bench/backend_store.bench.ts`, in a process of its
 * own so the load generator does not share its event loop: on the memory
 * store or on a file store in the folder given, seeded with USERS users who
 * each have a chat of SEEDED_MESSAGES messages with the next user. Prints
 * one line of JSON (the API address and each user's access token) once ready.
 *
 *   tsx bench/backend_store_server.ts memory|normal|full [folder] [users] [messages]
 */
import { startLocalBackend } from '../local-backend/server';

const [mode = 'memory', folder = '', usersArg = '40', messagesArg = '100'] = process.argv.slice(2);
const users = Number(usersArg);
const messages = Number(messagesArg);

const backend = await startLocalBackend({
  quiet: true,
  ...(mode === 'memory'
    ? {}
    : { dataDir: folder, synchronous: mode === 'full' ? ('FULL' as const) : ('NORMAL' as const) }),
  seed: { users: Array.from({ length: users }, (_, i) => ({ id: i + 1, first_name: `User ${i + 1}` })) },
});
const { state, control } = backend;
for (let i = 1; i <= users; i++) {
  const peer = (i % users) + 1;
  for (let m = 0; m < messages; m++)
    state.messages.sendText(m % 2 === 0 ? i : peer, `u_${m % 2 === 0 ? peer : i}`, `Seeded ${m}`);
}
state.storage.commit();
const tokens = Array.from({ length: users }, (_, i) => control.issueSession(i + 1, `bench-${i + 1}`).access_token);
state.storage.commit();
console.log(JSON.stringify({ apiUrl: backend.apiUrl, tokens }));
process.on('SIGTERM', () => void backend.stop().then(() => process.exit(0)));
