/*
 * Checks how an invitation event is turned into a question and how the answer is carried out.
 * `answerSecretInvitation` runs against fakes that write each call into one list, so a test
 * compares what happened and in which order. The cases cover events that must be ignored, the name
 * shown in the question, and the outcome of each answer with and without a failing service.
 */
import { describe, expect, it } from 'vitest';
import type { SecretInviteAnswer } from './secret_dialogs';
import { answerSecretInvitation, TEXT_INVITE_ACCEPT_FAILED } from './secret_invitation';
import { TEXT_DECLINE_FAILED } from './secret_sessions_controller';
import { SecretEvent } from '../../../models/sync_event_records';

/**
 * Resolves to the call list once the invitation has been handled completely.
 */
function run(
  event: Record<string, unknown>,
  options: { answer?: SecretInviteAnswer; fail?: boolean; name?: string | null } = {},
) {
  const calls: string[] = [];
  const done = answerSecretInvitation(SecretEvent.fromJson(event), {
    service: {
      accept: async (id, pub) => {
        // Logged before the throw, so a failed attempt still appears in the list, followed by its
        // message.
        calls.push(`accept ${id} ${pub}`);
        if (options.fail) throw new Error('down');
      },
      close: async (id) => {
        calls.push(`close ${id}`);
        if (options.fail) throw new Error('down');
      },
    },
    isMounted: () => true,
    // Knows only user 8, the `peer_user_id` of the request below, so a lookup by another id would
    // find no name.
    userName: async (id) => (id === 8 ? (options.name ?? null) : null),
    ask: async (name) => {
      calls.push(`ask ${name}`);
      return options.answer;
    },
    openChat: async (args) => void calls.push(`open ${args.sessionId} ${args.fromName} ${args.pub}`),
    snack: (text) => calls.push(`snack ${text}`),
  });
  return done.then(() => calls);
}

/**
 * `from_name` differs from both expected names, so a question built from the payload would fail
 * the tests.
 */
const request = { type: 'secret.request', session_id: 3, pub: 'PUB', from_name: 'Anyone', peer_user_id: 8 };

describe('a secret-chat invitation at start-up', () => {
  it.each<[string, Record<string, unknown>]>([
    ['another event', { ...request, type: 'secret.accept' }],
    ['no session id', { ...request, session_id: undefined }],
    ['session 0', { ...request, session_id: 0 }],
    ['no key', { ...request, pub: undefined }],
  ])('asks nothing for %s', async (_name, event) => {
    // The answer is set to accept, so an event that slipped through would leave entries in the
    // list.
    expect(await run(event, { answer: 'accept' })).toEqual([]);
  });

  it.each<[string, string | null, string]>([
    ['the inviter as this client knows them', 'Vali Karimov', 'ask Vali Karimov'],
    ['the fixed name when the client has no record, never the payload’s', null, 'ask Nuvark'],
  ])('names %s', async (_name, known, asked) => {
    expect((await run(request, { name: known }))[0]).toBe(asked);
  });

  it.each<[string, SecretInviteAnswer | undefined, boolean, string[]]>([
    ['accepted', 'accept', false, ['accept 3 PUB', 'open 3 Nuvark PUB']],
    ['accepted without a network', 'accept', true, ['accept 3 PUB', `snack ${TEXT_INVITE_ACCEPT_FAILED}`]],
    ['declined', 'decline', false, ['close 3']],
    ['declined without a network', 'decline', true, ['close 3', `snack ${TEXT_DECLINE_FAILED}`]],
    ['left for later', 'later', false, []],
    ['dismissed', undefined, false, []],
  ])('%s', async (_name, answer, fail, calls) => {
    // Drops the leading `ask` entry, tested above. For an accepted invitation the accept call must
    // come before the chat opens; for `later` and dismissal nothing remains.
    expect((await run(request, { answer, fail })).slice(1)).toEqual(calls);
  });
});
