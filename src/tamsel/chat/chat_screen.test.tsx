// @vitest-environment happy-dom
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { LCallLog, LMessage, LPeer, LRound } from '../data/tamsel_models';
import { placeholderPeer } from './chat_screen_controller';
import { TamselChatScreen, TEXT_BLOCKED_BY, TEXT_RESTRICTED } from './chat_screen';
import { chatTestEnv as env, givePhoneLayout, showChatPage as show } from './testing/chat_screen_stage';
import { FakeChatAdapter } from './testing/fake_chat_adapter';
import { GREETING_BODY, GREETING_TITLE } from './widgets/empty_greeting';
import { tamselRoundPlayer } from './state/tamsel_players';
import { NvStr } from '../core/nv_str';

/**
 * Looked up anew at each call, since the field is absent whenever a bar stands in its place; null
 * then means that nobody can write here.
 */
const composer = () => document.querySelector<HTMLTextAreaElement>('[data-composer-text]');
/**
 * One instant shared by the default messages, so a test can compute the exact time label it
 * expects from the same value.
 */
const now = new Date();
/**
 * `extra` is spread last and so overrides any default. Only own messages get a client id: seq 5
 * gives "1005", and the absolute value turns the unsent seq -6 into "1006".
 */
const msg = (seq: number, out: boolean, text: string, extra: Partial<ConstructorParameters<typeof LMessage>[0]> = {}) =>
  new LMessage({
    seq,
    out,
    text,
    time: now,
    kind: 'text',
    status: 'read',
    clientMsgId: out ? String(1000 + Math.abs(seq)) : null,
    ...extra,
  });

givePhoneLayout();

// The tests query the whole document, so a screen left mounted would answer the queries of the
// next test.
afterEach(() => cleanup());

describe('the demo chat', () => {
  it('draws the canned conversation and sends from the composer: pending, then sent', async () => {
    // A window tall enough for all of it: nothing is measured here, the rows are as tall as guessed.
    const height = Object.getOwnPropertyDescriptor(window, 'innerHeight');
    // Defined as configurable, or the original descriptor could not be put back when the test
    // ends, whether it passes or fails.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 2000 });
    onTestFinished(() => {
      if (height) Object.defineProperty(window, 'innerHeight', height);
    });
    // Without an adapter and a peer key the screen's `live` is false, which is what makes this the
    // demo.
    show(<TamselChatScreen env={env} />);
    expect(await screen.findByText('Привет! Я выложила макеты экрана чата, глянешь?')).toBeTruthy();
    expect(screen.getByText('16 июля')).toBeTruthy();
    const field = composer()!;
    fireEvent.change(field, { target: { value: 'Новое сообщение' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Found again on each check, as the row may be drawn with other elements once the status
    // changes.
    const row = () => screen.getByText('Новое сообщение').closest('[data-message-row]')!;
    // Pending has to be caught before waiting for sent, or a message that skipped the first state
    // would pass too. The second wait gets 2000 ms because the library's default is 1000.
    await waitFor(() => expect(row().querySelector('[data-status]')?.getAttribute('data-status')).toBe('pending'));
    expect(field.value).toBe('');
    await waitFor(() => expect(row().querySelector('[data-status]')?.getAttribute('data-status')).toBe('sent'), {
      timeout: 2000,
    });
  });

  // `canMessage` takes the composer away only together with `live`, and that is false here.
  it('does not consult the peer’s messaging flag', async () => {
    show(<TamselChatScreen env={env} />);
    await screen.findByText('Договорились 👍');
    expect(composer()).not.toBeNull();
  });
});

describe('a live chat', () => {
  it('opens once under StrictMode and draws the stored messages', async () => {
    const adapter = new FakeChatAdapter();
    show(<TamselChatScreen env={env} adapter={adapter} peerKey="u_2" initialPeer={placeholderPeer('Vali')} />);
    // The stream is fed only after the screen has asked for it; the tests below keep the same
    // order.
    await waitFor(() => expect(adapter.log).toContain('watchMessages'));
    act(() => adapter.stream.emit([msg(1, false, 'salom'), msg(2, true, 'va alaykum')]));
    expect(await screen.findByText('va alaykum')).toBeTruthy();
    // The history is asked for once the first frame is drawn.
    await waitFor(() => expect(adapter.log.filter((l) => l === 'loadHistory')).toHaveLength(1));
    expect(document.querySelector('[data-chat-title]')?.textContent).toBe('Vali');
  });

  it('draws a date capsule on each day and the unread capsule above the first unread message, also after an older page', async () => {
    const adapter = new FakeChatAdapter();
    // Everything up to seq 11 counts as read, so the first unread message of the page is 12.
    adapter.readState_ = { readInboxSeq: 11, unread: 2 };
    show(<TamselChatScreen env={env} adapter={adapter} peerKey="u_2" initialPeer={placeholderPeer('Vali')} />);
    await waitFor(() => expect(adapter.log).toContain('readState'));
    // Noon, `n` days back. On the first of a month the day becomes 0 or less, which `Date` rolls
    // over into the month before.
    const day = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 12);
    const page = [msg(10, true, 'ten', { time: day(1) }), msg(11, false, 'eleven'), msg(12, false, 'twelve')];
    // `querySelectorAll` returns document order whichever selector matched, so capsules and
    // bubbles come out as they stand on screen. The pattern keeps a bubble's leading lowercase
    // letters and drops what follows them, such as a time.
    const order = () =>
      [
        ...document.querySelectorAll(
          '[data-message-list] [data-date-capsule], [data-unread-capsule], [data-text-bubble]',
        ),
      ].map((n) =>
        n.hasAttribute('data-unread-capsule')
          ? 'unread'
          : n.hasAttribute('data-date-capsule')
            ? 'date'
            : n.textContent?.match(/^[a-z]+/)?.[0],
      );
    act(() => adapter.stream.emit(page));
    await waitFor(() => expect(order()).toEqual(['date', 'ten', 'date', 'eleven', 'unread', 'twelve']));
    // "nine" falls on the same day as "ten", so the date capsule has to move above it and none may
    // stay between the two. The unread capsule keeps its place before "twelve" although the rows
    // have shifted by one.
    act(() => adapter.stream.emit([msg(9, false, 'nine', { time: day(1) }), ...page]));
    await waitFor(() => expect(order()).toEqual(['date', 'nine', 'ten', 'date', 'eleven', 'unread', 'twelve']));
  });

  it('opens at the newest message without drawing the oldest loaded rows first', async () => {
    const adapter = new FakeChatAdapter();
    show(<TamselChatScreen env={env} adapter={adapter} peerKey="u_2" initialPeer={placeholderPeer('Vali')} />);
    await waitFor(() => expect(adapter.log).toContain('watchMessages'));
    const drawn = new Set<string>();
    // Looking at the final rows would miss old ones drawn briefly and then removed, so each batch
    // of DOM changes adds the bubbles present to the set.
    const seen = new MutationObserver(() => {
      for (const b of document.querySelectorAll('[data-text-bubble]'))
        drawn.add(b.textContent?.match(/^m\d+\./)?.[0] ?? '');
    });
    seen.observe(document.body, { childList: true, subtree: true });
    // The dot closes the number: without it "m1" would also be the beginning of "m10" and "m100".
    // Seqs run from 1 to 200, and the odd ones are own messages.
    act(() => adapter.stream.emit(Array.from({ length: 200 }, (_, i) => msg(i + 1, i % 2 === 0, `m${i + 1}.`))));
    await waitFor(() => expect(drawn).toContain('m200.'));
    seen.disconnect();
    expect(drawn).not.toContain('m1.');
  });

  it('shows no greeting before the stored rows arrive', async () => {
    const adapter = new FakeChatAdapter();
    show(<TamselChatScreen env={env} adapter={adapter} peerKey="u_2" initialPeer={placeholderPeer('Vali')} />);
    await waitFor(() => expect(adapter.log).toContain('watchMessages'));
    expect(document.querySelector('[data-empty-greeting]')).toBeNull();
    // An empty list is an answer, that the chat has no messages, and differs from no answer yet.
    // Only the former may bring the greeting.
    act(() => adapter.stream.emit([]));
    expect(document.querySelector('[data-empty-greeting]')).not.toBeNull();
  });

  it.each([
    { who: 'a channel’s subscriber', key: 'c_5', kind: 'channel', mayPost: false, shown: 'Пока нет публикаций' },
    { who: 'a channel’s author', key: 'c_5', kind: 'channel', mayPost: true, shown: GREETING_BODY },
    { who: 'one a person does not take messages from', key: 'u_2', kind: 'dm', mayPost: false, shown: GREETING_TITLE },
  ] as const)('an empty chat prompts to write only when one may: $who', async ({ key, kind, mayPost, shown }) => {
    const adapter = new FakeChatAdapter();
    // Keeps the resolver of the pending `peerExtras` promise, so the test decides when the posting
    // rights become known. It stays null until the screen asks.
    let answer: ((extras: { canMessage: boolean; name: null }) => void) | null = null;
    show(
      <TamselChatScreen
        env={env}
        adapter={adapter}
        peerKey={key}
        initialPeer={placeholderPeer('Vali', kind)}
        isChannel={kind === 'channel'}
        peerExtras={() => new Promise((resolve) => (answer = resolve))}
      />,
    );
    await waitFor(() => expect(adapter.log).toContain('watchMessages'));
    act(() => adapter.stream.emit([]));
    // Nothing is offered before the chat's record tells who may post.
    expect(document.querySelector('[data-message-list="loading"]')).not.toBeNull();
    expect(document.querySelector('[data-empty-greeting]')).toBeNull();
    await waitFor(() => expect(answer).not.toBeNull());
    // The async form of `act` also lets the promise's continuations and the state updates they
    // cause finish before the checks.
    await act(async () => answer!({ canMessage: mayPost, name: null }));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The prompt's text, its button and the composer must agree: a greeting that invites to write
    // above a missing composer would be a dead end.
    expect(screen.queryByText(GREETING_BODY) !== null).toBe(mayPost);
    expect(document.querySelector('[data-empty-greeting] button') !== null).toBe(mayPost);
    expect(composer() !== null).toBe(mayPost);
  });

  it('a peer who restricted messages gets the restriction bar instead of the composer', async () => {
    const adapter = new FakeChatAdapter();
    // Spreading the fields of the placeholder peer changes `canMessage` alone. No message is
    // emitted, as the bar depends on the peer and not on the list.
    const peer = new LPeer({ ...placeholderPeer('Vali').fields, canMessage: false });
    show(<TamselChatScreen env={env} adapter={adapter} peerKey="u_2" initialPeer={peer} />);
    expect(await screen.findByText(TEXT_RESTRICTED)).toBeTruthy();
    expect(composer()).toBeNull();
  });

  it('being blocked wins over everything, and the reply banner stays above the bar', async () => {
    const adapter = new FakeChatAdapter();
    // Both flags are set to test their precedence. `Bottom` looks at `blockedBy` first, so the
    // strip without an action is drawn and the unblock button, which belongs to the other branch,
    // must be absent. The flags come with the adapter's profile rather than the initial peer,
    // hence the wait for the text.
    adapter.profile = new LPeer({ ...placeholderPeer('Vali').fields, isBlocked: true, isBlockedBy: true });
    show(<TamselChatScreen env={env} adapter={adapter} peerKey="u_2" initialPeer={placeholderPeer('Vali')} />);
    await waitFor(() => expect(adapter.log).toContain('watchMessages'));
    act(() => adapter.stream.emit([msg(1, false, 'salom')]));
    expect(await screen.findByText(TEXT_BLOCKED_BY)).toBeTruthy();
    expect(screen.queryByText('Разблокировать')).toBeNull();
    expect(composer()).toBeNull();
  });

  it('the context menu offers an edit for a sent message only, and its reply opens the banner', async () => {
    const adapter = new FakeChatAdapter();
    show(<TamselChatScreen env={env} adapter={adapter} peerKey="u_2" initialPeer={placeholderPeer('Vali')} />);
    await waitFor(() => expect(adapter.log).toContain('watchMessages'));
    act(() => adapter.stream.emit([msg(5, true, 'sent one'), msg(-6, true, 'unsent one', { status: 'pending' })]));
    // Opens the menu from the row around the text and returns its labels. The items are searched
    // in the whole document, so an earlier menu has to be gone before the next call.
    const menuFor = async (text: string) => {
      fireEvent.contextMenu((await screen.findByText(text)).closest('[data-message-row]')!);
      const items = (await screen.findAllByRole('menuitem')).map((b) => b.textContent);
      return items;
    };
    // The message with seq -6 is still pending, so there is nothing sent to edit.
    expect(await menuFor('unsent one')).not.toContain('Изменить');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    // Without this wait the closing menu's items could be taken for those of the second message.
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
    expect(await menuFor('sent one')).toContain('Изменить');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Ответить' }));
    // Message 5 is the user's own, so `replyBannerName` yields "Вы" and not the peer's name.
    await waitFor(() =>
      expect(document.querySelector('[data-composer-banner="reply"]')?.textContent).toContain('В ответ Вы'),
    );
  });

  // The expected calls are in click order: the header button asks for a voice call (`false`), then
  // the log bubble repeats its own video call (`true`). A bot has neither.
  it.each([
    { who: 'a person', isBot: false, calls: ['startCall:false', 'startCall:true'] },
    { who: 'a bot', isBot: true, calls: [] },
  ])(
    'the header’s call button calls by voice and a call-log bubble calls again as it was, for $who',
    async ({ isBot, calls }) => {
      const adapter = new FakeChatAdapter();
      const peer = new LPeer({ ...placeholderPeer('Vali').fields, isBot });
      adapter.profile = peer;
      show(<TamselChatScreen env={env} adapter={adapter} peerKey="u_2" initialPeer={peer} />);
      await waitFor(() => expect(adapter.log).toContain('watchMessages'));
      act(() =>
        adapter.stream.emit([msg(1, false, '', { kind: 'callLog', callLog: new LCallLog(true, false, true, 0) })]),
      );
      const log = await waitFor(() => document.querySelector<HTMLElement>('[data-call-log="1"]')!);
      // `queryBy` returns null where `getBy` would throw; for the bot the missing button is a
      // valid outcome, and the bubble is clicked all the same.
      const button = screen.queryByRole('button', { name: 'Позвонить' });
      if (button) fireEvent.click(button);
      fireEvent.click(log);
      await waitFor(() => expect(adapter.log.filter((l) => l.startsWith('startCall'))).toEqual(calls));
    },
  );

  it('hands the round player the loaded round notes, oldest first, as the play-on order', async () => {
    const adapter = new FakeChatAdapter();
    show(<TamselChatScreen env={env} adapter={adapter} peerKey="u_7" initialPeer={placeholderPeer('Vali')} />);
    await waitFor(() => expect(adapter.log).toContain('watchMessages'));
    const round = (seq: number) => msg(seq, false, '', { kind: 'round', round: new LRound('r' + seq, 1000) });
    // Message 4 has no round, so it drops out and the order is 3, 5. The second emission adds 8
    // and shows that the order follows the list instead of being set once at opening.
    act(() => adapter.stream.emit([round(3), msg(4, false, 'between'), round(5)]));
    await waitFor(() => expect(tamselRoundPlayer.order).toEqual([3, 5]));
    act(() => adapter.stream.emit([round(3), msg(4, false, 'between'), round(5), round(8)]));
    await waitFor(() => expect(tamselRoundPlayer.order).toEqual([3, 5, 8]));
  });
});

describe('the messages by keyboard and screen reader', () => {
  const rows = () => [...document.querySelectorAll<HTMLElement>('[data-message-list] [data-row-key]')];
  // The list keeps a roving tab index: one row has 0 and is reached by Tab, the others are reached
  // from it by keys.
  const tabStops = () => rows().filter((r) => r.tabIndex === 0);
  // An announcer that is missing and one that is silent both read as an empty string.
  const announced = () => document.querySelector('[data-message-announcer]')?.textContent ?? '';

  async function openWith(messages: LMessage[]): Promise<FakeChatAdapter> {
    const adapter = new FakeChatAdapter();
    show(<TamselChatScreen env={env} adapter={adapter} peerKey="u_2" initialPeer={placeholderPeer('Vali')} />);
    await waitFor(() => expect(adapter.log).toContain('watchMessages'));
    act(() => adapter.stream.emit(messages));
    // Waits for one drawn row per message, which suits only lists short enough to be drawn whole.
    await waitFor(() => expect(rows()).toHaveLength(messages.length));
    return adapter;
  }

  it('are one Tab stop walked with the arrows, Home and End; Enter opens the menu and Escape hands the focus back', async () => {
    await openWith([msg(1, false, 'one'), msg(2, true, 'two'), msg(3, false, 'three')]);
    // The Tab stop starts at the newest message, where the chat opens.
    expect(tabStops().map((r) => r.textContent)).toEqual([expect.stringContaining('three')]);
    const focusedText = () => document.activeElement?.textContent ?? '';
    act(() => tabStops()[0].focus());
    // Starting from "three": up to "two", up to "one", and a further up stays there since the walk
    // does not wrap. End and Home then jump to both ends, and down leaves the focus on "two" for
    // the rest of the test.
    for (const [key, want] of [
      ['ArrowUp', 'two'],
      ['ArrowUp', 'one'],
      ['ArrowUp', 'one'],
      ['End', 'three'],
      ['Home', 'one'],
      ['ArrowDown', 'two'],
    ] as const) {
      // Keys go to whatever has the focus, so each step starts where the last one ended; the wait
      // is needed before the next key is sent.
      fireEvent.keyDown(document.activeElement!, { key });
      await waitFor(() => expect(focusedText()).toContain(want));
    }
    // The Tab stop moved along with the focus; the jump-down button, hidden at the newest message, takes none.
    expect(tabStops().map((r) => r.textContent)).toEqual([expect.stringContaining('two')]);
    expect(document.querySelector('[data-jump-down="hidden"]')?.hasAttribute('inert')).toBe(true);

    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    // The menu's sheet comes and goes with its animation's timers, which a busy machine runs late.
    const menuWait = { timeout: 4000 };
    await waitFor(() => expect(document.activeElement?.getAttribute('role')).toBe('menuitem'), menuWait);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0), menuWait);
    // The focus has to be back on the row before the next key, which is sent to the active element
    // and would otherwise miss the list.
    await waitFor(() => expect(focusedText()).toContain('two'));
    // Shift+F10 opens the same menu.
    fireEvent.keyDown(document.activeElement!, { key: 'F10', shiftKey: true });
    // `getAllByRole` throws while no item exists, and `waitFor` takes that as a reason to try
    // again.
    await waitFor(
      () => expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toContain('Ответить'),
      menuWait,
    );
  });

  it('read with their sender, time and status; only messages arriving later are announced', async () => {
    const time = NvStr.time(now);
    const adapter = await openWith([msg(1, false, 'salom'), msg(2, true, 'qalay')]);
    // Only the own message ends with a status; it says read because `msg` sets that by default.
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual([
      `Vali: salom, ${time}`,
      `Вы: qalay, ${time}, Прочитано`,
    ]);
    // What the chat opened with is not news, so the announcer is still silent.
    expect(announced()).toBe('');
    const later = new Date(now.getTime() + 1000);
    // The stream carries the whole list each time, not just the additions. Of the two new messages
    // the own one is passed over, and only the incoming "yaxshi" is read out.
    act(() =>
      adapter.stream.emit([
        msg(1, false, 'salom'),
        msg(2, true, 'qalay'),
        msg(3, true, 'mine', { time: later, status: 'sent' }),
        msg(4, false, 'yaxshi', { time: later }),
      ]),
    );
    await waitFor(() => expect(announced()).toBe(`Vali: yaxshi, ${NvStr.time(later)}`));
    expect(document.querySelector('[data-message-announcer]')?.getAttribute('aria-live')).toBe('polite');
  });

  it('a chat found empty announces what is written since, not the history page that lands after', async () => {
    const adapter = new FakeChatAdapter();
    show(<TamselChatScreen env={env} adapter={adapter} peerKey="u_2" initialPeer={placeholderPeer('Vali')} />);
    await waitFor(() => expect(adapter.log).toContain('watchMessages'));
    act(() => adapter.stream.emit([]));
    // An hour back (3,600,000 ms). These rows are new to a list that was empty, so being new
    // cannot be enough for an announcement; their time has to tell them from fresh ones.
    const old = new Date(Date.now() - 3_600_000);
    const history = [msg(1, false, 'eski', { time: old }), msg(2, false, 'eskiroq', { time: old })];
    act(() => adapter.stream.emit(history));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(announced()).toBe('');
    // Taken here and not from the shared `now`, which was fixed when the module loaded and so lies
    // before this chat was opened.
    const fresh = new Date();
    act(() => adapter.stream.emit([...history, msg(3, false, 'yangi', { time: fresh })]));
    await waitFor(() => expect(announced()).toBe(`Vali: yangi, ${NvStr.time(fresh)}`));
  });
});
