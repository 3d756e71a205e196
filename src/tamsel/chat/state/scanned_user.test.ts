/*
 * Drives openScannedUser with a fake port and callbacks that all write into one log, so a case
 * checks the order of lookup, dialog and chat opening and also that nothing else happened. The
 * table cases share run; the case without an adapter builds its own deps, because run supplies a
 * port each time.
 */
import { describe, expect, it } from 'vitest';
import { LPeer } from '../../data/tamsel_models';
import { openScannedUser } from './scanned_user';

const salim = new LPeer({ name: 'Salim', presence: 'recently' });

async function run(answer: [string, LPeer] | null | Error, mounted = true) {
  const log: string[] = [];
  await openScannedUser(
    {
      port: {
        resolveUsername: async (name) => {
          log.push('resolve ' + name);
          // Thrown inside an async function, so the code under test sees a rejected promise; its
          // catch turns that into null, and a failed lookup ends in the same dialog as an unknown
          // name.
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
      isMounted: () => mounted,
      notFound: async () => void log.push('not found'),
      openChat: (key, peer) => log.push(`open ${key} ${peer.name}`),
    },
    'salim_x',
  );
  return log;
}

describe('opening the chat of a scanned user name', () => {
  it.each<[string, [string, LPeer] | null | Error, boolean, string[]]>([
    ['a known user opens the chat', ['u_7', salim], true, ['resolve salim_x', 'open u_7 Salim']],
    ['an unknown name', null, true, ['resolve salim_x', 'not found']],
    ['a failed lookup', new Error('offline'), true, ['resolve salim_x', 'not found']],
    // The key goes into REST paths of the new chat.
    ['an answer with a key in another form', ['u_07', salim], true, ['resolve salim_x', 'not found']],
    ['an answer naming a group', ['g_7', salim], true, ['resolve salim_x', 'not found']],
    ['the screen gone before the answer', ['u_7', salim], false, ['resolve salim_x']],
  ])('%s', async (_case, answer, mounted, log) => {
    expect(await run(answer, mounted)).toEqual(log);
  });

  it('does nothing without an adapter (a demo chat)', async () => {
    const log: string[] = [];
    await openScannedUser(
      {
        port: null,
        isMounted: () => true,
        notFound: async () => void log.push('nf'),
        openChat: () => log.push('open'),
      },
      'salim_x',
    );
    // An empty log shows that neither the dialog nor the chat was reached, although the screen
    // counts as mounted.
    expect(log).toEqual([]);
  });
});
