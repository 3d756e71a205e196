/*
 * Runs the profile actions through a complete chat controller over a fake adapter, then reads the
 * outcome from the adapter calls, the peer in the snapshot, the shared contact values and the
 * messages shown to the user. Each test builds its chat with stage, which lets the opening loads
 * settle before it begins to record calls. The form's result, the confirmation and the adapter's
 * failures are read when an action asks for them, so a test sets them after stage and before the
 * action. The inputs handed to the profile page are checked on the same setup.
 */
import type { NavigateFunction } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAppLifecycle } from '../../../core/platform/lifecycle.memory';
import { nvOverlay } from '../../../core/widgets/overlay_host';
import { ApiException } from '../../../core/network/api_exception';
import { tamselCallPeerName, tamselProfileIsContact } from '../../core/tamsel_state';
import { LMessage, LPeer } from '../../data/tamsel_models';
import { peerProfileInputs } from '../chat_screen_actions';
import { TamselChatController, type ChatScreenEnv } from '../chat_screen_controller';
import { FakeChatAdapter } from '../testing/fake_chat_adapter';
import {
  giftText,
  TEXT_CONTACT_REMOVE_FAILED,
  TEXT_CONTACT_REMOVED,
  TEXT_GIFT_FAILED,
  type ContactSave,
  type ProfileActionsUi,
} from './profile_actions';

const person = new LPeer({ name: 'Vali', presence: 'recently', kind: 'dm' });
/**
 * The kind is 'dm' just as for the person; the isBot flag is what tells them apart.
 */
const bot = new LPeer({ name: 'Helper', presence: 'recently', kind: 'dm', isBot: true });

interface Stage {
  controller: TamselChatController;
  adapter: FakeChatAdapter;
  /**
   * Holds only the calls that match OURS and were made after the setup, so tests can compare the
   * whole list.
   */
  log: string[];
  /**
   * Gift failures arrive here through the screen's toast, while the results of removing a contact
   * go to snacks.
   */
  toasts: string[];
  snacks: string[];
  /** What the new-contact form does when opened: save with these names, or leave. */
  form: { save: [string, string, string] | null };
  /**
   * An object rather than a plain boolean, so a test can still change the answer after stage has
   * returned.
   */
  confirm: { answer: boolean };
}

const stages: TamselChatController[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the controllers, so none is disposed again after a
  // later test.
  for (const c of stages.splice(0)) c.dispose();
  // These two values are shared across chats and would carry a contact's state into the next test.
  tamselProfileIsContact.value = false;
  tamselCallPeerName.value = '';
});

/**
 * Live by default, with a person under the key 'u_2'. With live false the controller gets neither
 * adapter nor key, so the peer and key options have no effect.
 */
async function stage(o: { live?: boolean; peer?: LPeer; key?: string } = {}): Promise<Stage> {
  const adapter = new FakeChatAdapter();
  const log = adapter.log;
  const toasts: string[] = [];
  const snacks: string[] = [];
  const form: Stage['form'] = { save: null };
  const confirm = { answer: true };
  const profileUi: ProfileActionsUi = {
    // The save callback runs while the form is still open, and 'form closed' is logged before the
    // promise resolves. That order lets a test tell what happens during the form from what waits
    // for its end.
    openNewContact: async (_peer, onSave: ContactSave) => {
      log.push('form');
      if (form.save) onSave(form.save[0], form.save[1], form.save[2], true);
      log.push('form closed');
    },
    // The comma expression logs the name first, then gives the answer as it stands at that moment.
    confirmRemoveContact: async (name) => (log.push('confirm:' + name), confirm.answer),
    snack: (t) => snacks.push(t),
  };
  // The cast through unknown turns off the type check, so a member added to ChatScreenEnv will not
  // be reported as missing here.
  const env = {
    lifecycle: new MemoryAppLifecycle('resumed'),
    isCurrent: () => true,
    toast: (t: string) => toasts.push(t),
    secure: { setSecure: () => undefined, clearSecure: () => undefined },
    pickDate: async () => null,
    pickTime: async () => null,
    confirmDelete: async () => null,
    // Runs the callback at once instead of after a frame, and returns a cancel function that does
    // nothing.
    afterFrame: (fn: () => void) => (fn(), () => undefined),
    profileUi,
  } as unknown as ChatScreenEnv;
  const live = o.live ?? true;
  const controller = new TamselChatController(
    live ? { adapter, peerKey: o.key ?? 'u_2', initialPeer: o.peer ?? person } : {},
    env,
  );
  controller.attach();
  stages.push(controller);
  // The chat's open-time loads (the peer from the cache and the server) settle first.
  await new Promise((r) => setTimeout(r, 0));
  // Only what these actions ask of the adapter; the chat's own loads run beside them.
  const ours: string[] = [];
  // Bound before the method is replaced below; calling log.push from inside the replacement would
  // recurse without end. The array stays the one the adapter writes to, so its later calls pass
  // through the filter.
  const push = log.push.bind(log);
  log.push = (...items: string[]) => {
    ours.push(...items.filter((l) => OURS.test(l)));
    return push(...items);
  };
  return { controller, adapter, log: ours, toasts, snacks, form, confirm };
}

/**
 * Matched against the start of an entry. An action missing from this list would not show up in the
 * stage's log, so a new one must be added before a test can assert on it. sendText is included so
 * that a chat text sent beside a gift would be noticed.
 */
const OURS = /^(form|saveContact|addContactByUser|removeContact|confirm|sendPaidGift|sendText)/;
/**
 * Reduces an input to whether it is there at all; null and undefined count the same.
 */
const given = (v: unknown) => (v === null || v === undefined ? '-' : 'given');
const navigate = (() => undefined) as unknown as NavigateFunction;

describe("what the chat hands the peer's profile", () => {
  it.each<[string, { live?: boolean; peer?: LPeer; key?: string }, Record<string, string>]>([
    [
      'a person in a live chat',
      {},
      {
        userId: '2',
        calls: 'given',
        contacts: 'given',
        photos: 'given',
        song: 'given',
        profile: 'given',
        addToGroup: '-',
      },
    ],
    [
      'a bot in a live chat: no calls, no contact buttons',
      { peer: bot, key: 'u_9' },
      { userId: '9', calls: '-', contacts: '-', photos: 'given', song: 'given', profile: 'given', addToGroup: 'given' },
    ],
    [
      'a demo chat: mute and the menu only',
      { live: false },
      { userId: 'null', calls: '-', contacts: '-', photos: '-', song: '-', profile: '-', addToGroup: '-' },
    ],
  ])('%s', async (_name, o, expected) => {
    const s = await stage(o);
    const p = peerProfileInputs(s.controller, s.controller.live, navigate, () => undefined);
    // The two call handlers must be given or withheld together, and so must the two contact
    // handlers. If only one of a pair is there the result is 'mixed', which no row expects.
    expect({
      userId: String(p.userId),
      calls: given(p.onCall) === given(p.onVideoCall) ? given(p.onCall) : 'mixed',
      contacts: given(p.onAddContact) === given(p.onRemoveContact) ? given(p.onAddContact) : 'mixed',
      photos: given(p.loadPhotos),
      song: given(p.loadSong),
      profile: given(p.loadProfile),
      addToGroup: given(p.onAddToGroup),
    }).toEqual(expected);
    expect(typeof p.onMenu).toBe('function');
    expect(typeof p.onToggleMute).toBe('function');
  });

  it('hands a copy of the loaded messages, not the list the chat keeps changing', async () => {
    const s = await stage({ live: false });
    const p = peerProfileInputs(s.controller, false, navigate, () => undefined);
    expect(p.messages).toEqual(s.controller.getSnapshot().messages);
    // Equal content in a different array: the profile's list must not be the one in the snapshot.
    expect(p.messages).not.toBe(s.controller.getSnapshot().messages);
  });

  it('a common group opens as a page of its own: the profile and the pages over it close first', async () => {
    const s = await stage();
    const went: string[] = [];
    // Records how many overlay entries are open at the moment of navigation, so the leading 0
    // shows that the pages had closed before the route changed, not after.
    const go = ((to: string, o: { state: { title: string } }) => {
      went.push(`${nvOverlay.getSnapshot().entries.length} ${to} ${o.state.title}`);
    }) as unknown as NavigateFunction;
    const p = peerProfileInputs(s.controller, true, go, () => undefined);
    // Two pages are opened so that closing only the top one would leave a count of 1. Their
    // results are not awaited.
    void nvOverlay.open('page', () => null).result;
    void nvOverlay.open('page', () => null).result;
    p.openChat!('g_5', 'Соседи');
    expect(went).toEqual(['0 /chat/g_5 Соседи']);
  });
});

describe('adding the peer as a contact through the form', () => {
  it('keeps the name at once and asks the server only once the form has closed', async () => {
    const s = await stage();
    s.form.save = ['Vali', 'Aliyev', 'school friend'];
    expect(await s.controller.profile.addContactViaForm()).toBe(true);
    // The device save falls between the two form entries and the server request after them. The
    // note appears only in the device save; the request carries just the two names.
    expect(s.log).toEqual([
      'form',
      'saveContact:u_2:Vali:Aliyev:school friend:true',
      'form closed',
      'addContactByUser:u_2:Vali:Aliyev',
    ]);
    const peer = s.controller.getSnapshot().peer;
    expect([peer.name, peer.isContact]).toEqual(['Vali Aliyev', true]);
    expect(tamselCallPeerName.value).toBe('Vali Aliyev');
    expect(tamselProfileIsContact.value).toBe(true);
  });

  it('empty names are saved on the device and sent, but leave the name as it was', async () => {
    const s = await stage();
    // Set beforehand, so that an empty name written over it would show.
    tamselCallPeerName.value = 'Vali';
    s.form.save = ['', '', ''];
    expect(await s.controller.profile.addContactViaForm()).toBe(true);
    // The four colons enclose three empty fields: first name, last name and note.
    expect(s.log).toContain('saveContact:u_2::::true');
    expect(s.log).toContain('addContactByUser:u_2::');
    expect(s.controller.getSnapshot().peer.name).toBe('Vali');
    expect(tamselCallPeerName.value).toBe('Vali');
  });

  it('leaving the form without saving asks nothing and reports no failure', async () => {
    const s = await stage();
    // Null means the form was left without saving; false is kept for a refusal or a chat that has
    // no form.
    expect(await s.controller.profile.addContactViaForm()).toBeNull();
    expect(s.log).toEqual(['form', 'form closed']);
    expect(tamselProfileIsContact.value).toBe(false);
  });

  it('a refusal answers false and keeps the name saved on the device', async () => {
    const s = await stage();
    s.adapter.failing.add('addContactByUser');
    s.form.save = ['Valijon', '', ''];
    expect(await s.controller.profile.addContactViaForm()).toBe(false);
    expect(s.controller.getSnapshot().peer.name).toBe('Valijon');
    // The name comes from the device save and stays, but the contact flag is set only when the
    // server accepts.
    expect(s.controller.getSnapshot().peer.isContact).toBe(false);
    expect(tamselProfileIsContact.value).toBe(false);
  });

  it('a demo chat has no form to open', async () => {
    const s = await stage({ live: false });
    expect(await s.controller.profile.addContactViaForm()).toBe(false);
    expect(s.log).toEqual([]);
  });
});

describe('removing the contact from the menu', () => {
  const contact = person.copyWith({ isContact: true });

  // After the title, each row gives the user's answer, the adapter call that fails, the expected
  // snacks and whether the peer is still a contact at the end.
  it.each<[string, boolean, string | null, string[], boolean]>([
    ['confirmed and removed', true, null, [TEXT_CONTACT_REMOVED], false],
    ['confirmed but refused', true, 'removeContact', [TEXT_CONTACT_REMOVE_FAILED], true],
    ['cancelled', false, null, [], true],
  ])('%s', async (_name, answer, failing, snacks, stillContact) => {
    const s = await stage({ peer: contact });
    // Set to agree with the peer, so that a false value afterwards can only come from the removal.
    tamselProfileIsContact.value = true;
    s.confirm.answer = answer;
    if (failing) s.adapter.failing.add(failing);
    await s.controller.profile.removeContactFromMenu();
    expect(s.log[0]).toBe('confirm:Vali');
    // Holds for the refused row as well, because the fake logs a call even when it is set to fail.
    expect(s.log.includes('removeContact:u_2')).toBe(answer);
    expect(s.snacks).toEqual(snacks);
    expect(tamselProfileIsContact.value).toBe(stillContact);
    expect(s.controller.getSnapshot().peer.isContact).toBe(stillContact);
  });
});

describe('sending a gift', () => {
  it('has the server take the payment and write the gift; the chat sends no text of its own', async () => {
    const s = await stage();
    await s.controller.profile.sendGift('🎁', 25, 'С днём рождения!', true);
    // The gift is addressed by the user id 2, not by the chat key 'u_2'. Comparing the whole list
    // also rules out a sendText entry after it.
    expect(s.log).toEqual(['sendPaidGift:2:🎁:25:С днём рождения!:true']);
  });

  // A refusal from the server is shown in its own words, while an error of another kind, such as a
  // failed fetch, gets the general text.
  it.each<[string, Error, string]>([
    [
      'the server says why',
      new ApiException(400, 'INSUFFICIENT_FUNDS', 'Недостаточно средств'),
      'Недостаточно средств',
    ],
    ['anything else', new TypeError('Failed to fetch'), TEXT_GIFT_FAILED],
  ])('a refused gift writes nothing in the chat: %s', async (_name, error, toast) => {
    const s = await stage();
    s.adapter.giftFails = error;
    await s.controller.profile.sendGift('🌹', 25, '', false);
    expect(s.log).toEqual(['sendPaidGift:2:🌹:25::false']);
    expect(s.toasts).toEqual([toast]);
  });

  it('a message being edited keeps its text', async () => {
    const s = await stage();
    const mine = new LMessage({ seq: 7, out: true, text: 'typo', time: new Date(), kind: 'text', status: 'read' });
    s.controller.startEdit(mine);
    await s.controller.profile.sendGift('🧸', 15, '', false);
    // An open edit must neither take the gift's text nor be closed by it: no sendText is logged,
    // and the message with seq 7 is still being edited.
    expect(s.log).toEqual(['sendPaidGift:2:🧸:15::false']);
    expect(s.controller.getSnapshot().editing?.seq).toBe(7);
  });

  it('a demo chat only shows the text', async () => {
    const s = await stage({ live: false });
    // Counted first, so the test does not depend on how many messages a demo chat starts with.
    const before = s.controller.getSnapshot().messages.length;
    await s.controller.profile.sendGift('💍', 100, '', false);
    const messages = s.controller.getSnapshot().messages;
    expect(messages.length).toBe(before + 1);
    expect(messages[messages.length - 1].text).toBe('🎁 💍 ⭐100');
    expect(s.controller.profile.balanceLoader).toBeNull();
  });

  it('a group has no user to pay: nothing is sent', async () => {
    // A 'g_' key gives no user id, so the action ends with the failure toast before the adapter is
    // called.
    const s = await stage({ key: 'g_5', peer: new LPeer({ name: 'Team', presence: 'recently', kind: 'group' }) });
    await s.controller.profile.sendGift('🏆', 100, '', false);
    expect(s.log).toEqual([]);
    expect(s.toasts).toEqual([TEXT_GIFT_FAILED]);
  });

  // The message goes on a line of its own, and an empty one adds no trailing line break.
  it.each([
    ['💝', 15, '', '🎁 💝 ⭐15'],
    ['🚀', 50, 'go', '🎁 🚀 ⭐50\ngo'],
  ])('the chat text of %s for %i stars with %j', (gift, price, message, text) => {
    expect(giftText(gift, price, message)).toBe(text);
  });
});
