/*
 * Checks how the bot actions controller picks the reply keyboard in force and answers presses,
 * commands, callbacks, inline queries and mini app launches. A harness joins the controller to a
 * fake adapter that logs its calls as strings, to arrays that collect sent texts and launches, and
 * to a mutable state object. The host's closures read that object at call time, so a test can
 * change messages, focus or openness after the controller exists. Results are then judged by the
 * order and content of the logs.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceAuth } from '../../../core/platform/device_auth.memory';
import { LBotCommand, LMessage, LPeer, type LMessageFields } from '../../data/tamsel_models';
import { LKbButton, LReplyMarkup } from '../../data/tamsel_keyboard';
import {
  BotActionsController,
  replyKeyboardMessageOf,
  TEXT_BOT_BIOMETRY_REASON,
  type BotActionsHost,
  type BotAdapterPort,
  type MiniAppLaunch,
} from './bot_actions_controller';
import { BotCallbackAnswer, InlineResult, WebAppStart } from '../../../models/bot_records';

/**
 * The third argument is the callback data, left null here; tests that need data build the button
 * directly.
 */
const b = (text: string, type: LKbButton['type'] = 'text', url: string | null = null) =>
  new LKbButton(text, type, null, url);
/**
 * One row with two buttons in the reply slot; the null before it means no inline rows.
 */
const kb = (o: { oneTime?: boolean } = {}) => new LReplyMarkup(null, [[b('A'), b('B')]], o.oneTime ?? false);
const inlineOnly = new LReplyMarkup([[b('I', 'callback')]], null);
/**
 * Carries neither kind of keyboard, only the removal flag, so it differs from a message with no
 * markup at all.
 */
const removal = new LReplyMarkup(null, null, false, true);
/**
 * The overrides are spread last, so they win over each default, the markup argument included.
 */
const msg = (seq: number, replyMarkup: LReplyMarkup | null = null, f: Partial<LMessageFields> = {}) =>
  new LMessage({
    seq,
    out: false,
    text: 't' + seq,
    time: new Date(0),
    kind: 'text',
    status: 'read',
    replyMarkup,
    ...f,
  });

// Each row gives the messages from oldest to newest, the seq of the hidden keyboard, and the seq
// expected to count. With keyboards at 1 and 2 and 2 hidden, the answer is null rather than 1; add
// a keyboard at 3 and the answer is 3, because hiding applies to one message and not to later
// ones.
describe('which reply keyboard counts', () => {
  const k1 = msg(1, kb());
  it.each([
    ['none at all', [msg(1), msg(2)], null, null],
    ['the newest keyboard', [k1, msg(2, kb()), msg(3)], null, 2],
    ['inline-only markup neither hides nor shows', [k1, msg(2, inlineOnly)], null, 1],
    ['a removal hides every older keyboard', [k1, msg(2, removal), msg(3)], null, null],
    ['a keyboard newer than the removal shows', [k1, msg(2, removal), msg(3, kb())], null, 3],
    ['the hidden one-time keyboard is none, not the older one', [k1, msg(2, kb({ oneTime: true }))], 2, null],
    ['a newer keyboard than the hidden one shows at once', [k1, msg(2, kb()), msg(3, kb())], 2, 3],
  ])('%s', (_name, messages, hidden, want) => {
    // A missing message is turned into null because toBe would tell undefined from null.
    expect(replyKeyboardMessageOf(messages, hidden)?.seq ?? null).toBe(want);
  });
});

type Json = Record<string, unknown>;

/**
 * One log serves all four methods, so a test can also assert the order of calls between them.
 */
class FakeBots implements BotAdapterPort {
  readonly log: string[] = [];
  inlineFails = false;
  /**
   * An Error makes the start request reject; anything else is parsed as the server's JSON, which
   * lets a test feed in fields of the wrong type.
   */
  init: Json | Error = { init_data: 'q=1', init_data_unsafe: { user: { id: 1 } } };
  async inlineQuery(bot: string, query: string, chatType: string): Promise<readonly InlineResult[]> {
    this.log.push(`inline:${bot}:${query}:${chatType}`);
    // Thrown after logging, so a failed query still leaves its entry in the log.
    if (this.inlineFails) throw new Error('down');
    return InlineResult.listFromJson([{ title: 'r' }]);
  }
  async answerCallback(peer: string, seq: number, data: string): Promise<BotCallbackAnswer | null> {
    this.log.push(`callback:${peer}:${seq}:${data}`);
    return BotCallbackAnswer.fromJson({ text: 'ok' });
  }
  async webAppInit(bot: string, chatType: string, peer: string): Promise<WebAppStart> {
    this.log.push(`init:${bot}:${chatType}:${peer}`);
    if (this.init instanceof Error) throw this.init;
    return WebAppStart.fromJson(this.init);
  }
  async rememberBiometricBot(peer: string, name: string): Promise<void> {
    this.log.push(`remember:${peer}:${name}`);
  }
}

/**
 * Without options this is a live one-to-one bot chat with the owner check off.
 */
function harness(o: { live?: boolean; peer?: LPeer; biometry?: boolean; confirm?: boolean | Error } = {}) {
  const adapter = new FakeBots();
  const sent: string[] = [];
  const launches: MiniAppLaunch[] = [];
  // Only a missing answer becomes true: the ?? operator keeps an explicit false, which the refusal
  // test relies on.
  const auth = new MemoryDeviceAuth({ answer: o.confirm ?? true });
  const h = {
    messages: [] as LMessage[],
    focused: false,
    open: true,
    menuClosed: 0,
    focusCalls: [] as string[],
  };
  const live = o.live ?? true;
  // Adapter and peer key are null together in a demo chat.
  const host: BotActionsHost = {
    adapter: live ? adapter : null,
    peerKey: live ? 'u_9' : null,
    peer: () => o.peer ?? new LPeer({ name: 'Test Bot', presence: 'online', isBot: true, kind: 'dm' }),
    messages: () => h.messages,
    composerFocused: () => h.focused,
    isOpen: () => h.open,
    sendText: (t) => sent.push(t),
    // Focus is recorded and also changed, so the next toggle sees the new state and takes its
    // other path.
    focusComposer: () => {
      h.focusCalls.push('focus');
      h.focused = true;
    },
    blurComposer: () => {
      h.focusCalls.push('blur');
      h.focused = false;
    },
    closeCommandMenu: () => h.menuClosed++,
  };
  const bots = new BotActionsController(host, {
    deviceAuth: () => auth,
    biometryOn: () => o.biometry ?? false,
    // Resolves at once, as if the mini app closed immediately; the test of overlapping launches
    // needs its own version that stays open.
    openMiniApp: async (l) => {
      launches.push(l);
    },
  });
  return { bots, adapter, sent, launches, auth, h };
}

describe('bot actions of the chat', () => {
  it('a one-time keyboard hides after its press; the toggle brings it back, from the text field or in two presses', () => {
    const { bots, sent, h } = harness();
    h.messages = [msg(1, kb({ oneTime: true }))];
    bots.onReplyKbButton(b('A'));
    expect(sent).toEqual(['A']);
    expect(bots.activeReplyKbMsg).toBeNull();
    expect(bots.replyKbMsg?.seq).toBe(1); // the toggle still shows

    // Without focus: the first press goes to the text field, the second brings the keyboard.
    bots.toggleReplyKb();
    expect(bots.activeReplyKbMsg).toBeNull();
    bots.toggleReplyKb();
    expect(h.focusCalls).toEqual(['focus', 'blur']);
    expect(bots.activeReplyKbMsg?.seq).toBe(1);
  });

  it('a keyboard that is not one-time stays after its press', () => {
    const { bots, h } = harness();
    h.messages = [msg(1, kb())];
    bots.onReplyKbButton(b('A'));
    expect(bots.activeReplyKbMsg?.seq).toBe(1);
  });

  it.each([
    ['a web-app button opens the mini app and sends nothing', b('App', 'webApp', 'https://app.example/'), [], 1],
    ['a web-app button without an address does nothing', b('App', 'webApp'), [], 0],
    ['a phone request sends its text like a typed one', b('Phone', 'requestPhone'), ['Phone'], 0],
  ])('%s', async (_name, button, wantSent, wantLaunches) => {
    const { bots, sent, launches, h } = harness();
    h.messages = [msg(1, kb())];
    bots.onReplyKbButton(button);
    // The press returns nothing to await, while a launch first waits for its start data. A zero
    // timeout lets those pending promise steps finish before the counts are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual(wantSent);
    expect(launches).toHaveLength(wantLaunches);
  });

  it('a command closes the menu and goes out with its slash', () => {
    const { bots, sent, h } = harness();
    bots.pickCommand(new LBotCommand('help', 'Помощь'));
    expect(h.menuClosed).toBe(1);
    expect(sent).toEqual(['/help']);
  });

  it('inline queries carry the chat type word; failures and demo chats give no results', async () => {
    const group = new LPeer({ name: 'G', presence: 'online', kind: 'group' });
    const live = harness({ peer: group });
    expect(await live.bots.inlineQuery('testbot', 'кот')).toMatchObject([{ title: 'r' }]);
    expect(live.adapter.log).toEqual(['inline:testbot:кот:group']);
    live.adapter.inlineFails = true;
    expect(await live.bots.inlineQuery('testbot', 'кот')).toEqual([]);
    expect(await harness({ live: false }).bots.inlineQuery('testbot', 'кот')).toEqual([]);
  });

  it('callbacks carry the peer, seq and data; demo chats and unsent messages answer null', async () => {
    const { bots, adapter } = harness();
    expect(await bots.onBotCallback(msg(5), new LKbButton('X', 'callback', 'd1'))).toMatchObject({ text: 'ok' });
    // A button without data still reaches the adapter; its log entry simply ends after the last
    // colon.
    expect(await bots.onBotCallback(msg(6), new LKbButton('X', 'callback'))).toMatchObject({ text: 'ok' });
    // A negative seq never reaches the adapter, which is why the log below holds two entries for
    // three calls.
    expect(await bots.onBotCallback(msg(-3), new LKbButton('X', 'callback', 'd1'))).toBeNull();
    expect(adapter.log).toEqual(['callback:u_9:5:d1', 'callback:u_9:6:']);
    expect(await harness({ live: false }).bots.onBotCallback(msg(5), b('X', 'callback'))).toBeNull();
  });

  it('a mini app of a bot dialogue opens with its start data and a data callback that sends non-blank data', async () => {
    const { bots, adapter, launches, sent } = harness();
    await bots.openMiniApp('https://app.example/', 'App');
    // The bot id is the peer key without its prefix, u_9 giving 9, while the full key goes along
    // as the peer.
    expect(adapter.log).toEqual(['init:9:private:u_9']);
    expect(launches).toHaveLength(1);
    const l = launches[0];
    expect(l).toMatchObject({ url: 'https://app.example/', title: 'App', initData: 'q=1' });
    expect(l.initDataUnsafe).toEqual({ user: { id: 1 } });
    // Blank data is dropped, but other data is sent untrimmed: the spaces around the second value
    // survive.
    l.onData!('   ');
    l.onData!(' data ');
    expect(sent).toEqual([' data ']);
  });

  it.each([
    ['a failed start request', new Error('down')],
    ['start data of the wrong types', { init_data: 5, init_data_unsafe: 'x' }],
  ])('%s opens the mini app with empty start data', async (_name, init) => {
    const { bots, adapter, launches } = harness();
    adapter.init = init;
    await bots.openMiniApp('https://app.example/', 'App');
    expect(launches[0]).toMatchObject({ initData: '', initDataUnsafe: {} });
  });

  it('a web-app button in a group opens the mini app without start data and without a data callback', async () => {
    const { bots, adapter, launches } = harness({ peer: new LPeer({ name: 'G', presence: 'online', kind: 'group' }) });
    await bots.openMiniApp('https://app.example/', 'App');
    // No start request is made for a group, so the empty start data here does not come from a
    // failure.
    expect(adapter.log).toEqual([]);
    expect(launches[0]).toMatchObject({ initData: '', initDataUnsafe: {}, onData: null });
  });

  it.each([
    ['a refusal', false],
    ['a failing check', new Error('no authenticator')],
  ])('with the owner check on, %s opens nothing and records nothing', async (_name, confirm) => {
    const refused = harness({ biometry: true, confirm });
    await refused.bots.openMiniApp('https://app.example/', 'App');
    expect(refused.launches).toEqual([]);
    // The empty log shows that the check comes before both the remembering and the start request.
    expect(refused.adapter.log).toEqual([]);
  });

  it('with the owner check on, a confirmation records the bot, then opens the mini app', async () => {
    const confirmed = harness({ biometry: true, confirm: true });
    await confirmed.bots.openMiniApp('https://app.example/', 'App');
    expect(confirmed.auth.requests.map((r) => r.reason)).toEqual([TEXT_BOT_BIOMETRY_REASON]);
    // The order matters: the bot is remembered before its start data is requested.
    expect(confirmed.adapter.log).toEqual(['remember:u_9:Test Bot', 'init:9:private:u_9']);
    expect(confirmed.launches).toHaveLength(1);
  });

  it('an empty address, a closed chat or a second launch while one is open opens nothing more', async () => {
    const { bots, launches, h } = harness();
    await bots.openMiniApp('', 'App');
    expect(launches).toEqual([]);

    let closeFirst!: () => void;
    // A second controller that shares the launches array and the state object with the first, so
    // the counts below cover both.
    const slow = new BotActionsController(
      { ...hostOf(h), adapter: null, peerKey: null },
      {
        deviceAuth: () => null,
        biometryOn: () => false,
        openMiniApp: (l) => {
          launches.push(l);
          // Stays pending until closeFirst is called, which keeps the first mini app open.
          return new Promise<void>((r) => (closeFirst = r));
        },
      },
    );
    // Not awaited on purpose: it settles only after closeFirst, so awaiting it here would hang the
    // test.
    const first = slow.openMiniApp('https://app.example/', 'App');
    await slow.openMiniApp('https://app.example/', 'App');
    expect(launches).toHaveLength(1);
    closeFirst();
    await first;

    // The first controller is used again with its screen closed; the count stays at the one launch
    // made by the other.
    h.open = false;
    await bots.openMiniApp('https://app.example/', 'App');
    expect(launches).toHaveLength(1);
  });
});

/**
 * A minimal demo host whose messages and openness follow the given state object; its text and
 * focus actions do nothing.
 */
function hostOf(h: { messages: LMessage[]; open: boolean }): BotActionsHost {
  return {
    adapter: null,
    peerKey: null,
    peer: () => new LPeer({ name: 'B', presence: 'online', isBot: true }),
    messages: () => h.messages,
    composerFocused: () => false,
    isOpen: () => h.open,
    sendText: () => undefined,
    focusComposer: () => undefined,
    blurComposer: () => undefined,
    closeCommandMenu: () => undefined,
  };
}
