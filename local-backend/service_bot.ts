// The product's own service bot, which the server marks as official: its
// profile carries is_official, and clients show their own description of it
// in place of a bio. It writes nothing back.
import type { BackendState } from './state';

export const SERVICE_BOT_USERNAME = 'zarncore';
export const SERVICE_BOT_NAME = 'Nuvark';

/** Makes the service bot (or finds the one an earlier start made) and answers its id. */
export function registerServiceBot(state: BackendState): number {
  const kept = state.people.findByUsername(SERVICE_BOT_USERNAME);
  const user =
    kept && state.people.isBot(kept.id)
      ? kept
      : state.people.create({ phone: null, username: SERVICE_BOT_USERNAME, first_name: SERVICE_BOT_NAME });
  state.bots.register(user.id, { official: true });
  return user.id;
}
