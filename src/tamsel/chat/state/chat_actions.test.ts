/*
 * Runs ChatActions against an in-memory host, stubbed dialogs and a fake adapter, checking what
 * reaches the server and what the chat shows after a refusal, an undo or a dismissal. The host
 * reads and patches one shared `state` object, so both the early change and its rollback land
 * there. A method name added to `port.failing` makes that call reject, and `port.log` tells which
 * calls were made. Clearing tests start the call, flush, and close the snack bar before awaiting
 * the result, since it stays pending until then.
 */
import { describe, expect, it, vi } from 'vitest';
import { LMessage, LPeer } from '../../data/tamsel_models';
import { placeholderPeer } from '../chat_screen_controller';
import { FakeChatAdapter } from '../testing/fake_chat_adapter';
import {
  ChatActions,
  isMutedNow,
  TEXT_BLOCK_FAILED,
  TEXT_CLEAR_FAILED,
  TEXT_MUTE_FAILED,
  TEXT_UNBLOCK_FAILED,
  ttlPeriodLabel,
  type ChatActionsHost,
  type ChatActionsUi,
  type UndoClosedReason,
} from './chat_actions';

const msg = (seq: number) =>
  new LMessage({ seq, out: true, text: 'm' + seq, time: new Date(0), kind: 'text', status: 'read' });

function setup(o: { live?: boolean; blocked?: boolean; muted?: boolean | null; peer?: LPeer } = {}) {
  const port = new FakeChatAdapter();
  const toasts: string[] = [];
  const snacks: string[] = [];
  const held: boolean[] = [];
  let undo: (() => void) | null = null;
  let closeSnack: (r: UndoClosedReason) => void = () => undefined;
  const state = {
    messages: [msg(1), msg(2)] as readonly LMessage[],
    muted: o.muted ?? null,
    blocked: o.blocked ?? false,
  };
  const host: ChatActionsHost = {
    port: o.live === false ? null : port,
    peerKey: o.live === false ? null : 'u_2',
    isOpen: true,
    peer: o.peer ?? placeholderPeer('Vali'),
    // Getters, so that code reading the host after a `patch` sees the new value and not the one
    // from setup.
    get messages() {
      return state.messages;
    },
    get muted() {
      return state.muted;
    },
    get blocked() {
      return state.blocked;
    },
    blockedBy: false,
    patch: (p) => Object.assign(state, p),
    clearSelection: () => undefined,
    holdStream: (on) => void held.push(on),
    appendLocalNotice: () => undefined,
    toast: (t) => void toasts.push(t),
    now: () => 1000,
  };
  // For the clear and delete dialogs only null cancels: the false from `confirmDeleteChat` still
  // goes ahead, with the "also for" box unticked.
  const ui: ChatActionsUi = {
    pickMuteDuration: vi.fn(async () => '8h'),
    confirmClearHistory: vi.fn(async () => true),
    confirmDeleteChat: vi.fn(async () => false),
    confirmBlock: vi.fn(async () => true),
    undoClear: (onUndo) => {
      undo = onUndo;
      // The promise executor runs synchronously, so `closeSnack` is already the real resolver when
      // `clearHistory` starts waiting on `closed`.
      return { closed: new Promise<UndoClosedReason>((r) => (closeSnack = r)) };
    },
    snack: (t) => void snacks.push(t),
    soon: vi.fn(async () => undefined),
    leavePage: vi.fn(),
    openSecretChat: vi.fn(),
    pinShortcut: vi.fn(async () => false),
  };
  const actions = new ChatActions(host, ui);
  return {
    port,
    state,
    toasts,
    snacks,
    held,
    ui,
    actions,
    // Wrapped because `undoClear` assigns both variables after setup has returned; handing them
    // out directly would fix the null and the no-op.
    undo: () => undo?.(),
    closeSnack: (r: UndoClosedReason) => closeSnack(r),
  };
}

/**
 * A zero timeout fires after the pending microtasks, by which time `clearHistory` has passed its
 * confirmation and emptied the list.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('clearing the history', () => {
  it('asks the server only after the undo window, with the dialog scope', async () => {
    const t = setup();
    const done = t.actions.clearHistory();
    await flush();
    expect(t.state.messages).toEqual([]);
    expect(t.port.log.filter((l) => l.startsWith('clearHistory'))).toEqual([]);
    t.closeSnack('timeout');
    await done;
    expect(t.port.log).toContain('clearHistory:true');
    expect(t.held).toEqual([true, false]);
  });

  it('an undo brings the messages back and sends nothing', async () => {
    const t = setup();
    const done = t.actions.clearHistory();
    await flush();
    t.undo();
    // The undo callback only restores the list; the "action" reason is what ends the wait and
    // skips the server call.
    t.closeSnack('action');
    await done;
    expect(t.state.messages.map((m) => m.seq)).toEqual([1, 2]);
    expect(t.port.log.some((l) => l.startsWith('clearHistory'))).toBe(false);
  });

  it('a refused clear brings the messages back and says so', async () => {
    const t = setup();
    t.port.failing.add('clearHistory');
    const done = t.actions.clearHistory();
    await flush();
    t.closeSnack('hidden');
    await done;
    expect(t.state.messages.map((m) => m.seq)).toEqual([1, 2]);
    expect(t.toasts).toEqual([TEXT_CLEAR_FAILED]);
  });
});

describe('failures never look like success', () => {
  it.each([
    ['mute', { muted: false }, 'setMuteFor', TEXT_MUTE_FAILED],
    ['block', { blocked: false }, 'setBlocked', TEXT_BLOCK_FAILED],
    ['unblock', { blocked: true }, 'setBlocked', TEXT_UNBLOCK_FAILED],
  ] as const)('a refused %s goes back and says so', async (name, start, call, text) => {
    const t = setup(start);
    t.port.failing.add(call);
    if (name === 'mute') await t.actions.toggleMute();
    else await t.actions.toggleBlock();
    if (name === 'mute') expect(t.state.muted).toBe(false);
    else expect(t.state.blocked).toBe(start.blocked);
    // Mute failures go to the toast and block failures to the snack bar; joining the two also
    // proves that no success notice was shown.
    expect([...t.toasts, ...t.snacks]).toEqual([text]);
  });

  it('a chat that could not be deleted stays open', async () => {
    const t = setup();
    t.port.failing.add('deleteChat');
    await t.actions.deleteChat();
    expect(t.ui.leavePage).not.toHaveBeenCalled();
    expect(t.state.messages).toHaveLength(2);
  });

  it('a dismissed mute sheet leaves the chat unmuted', async () => {
    const t = setup();
    vi.mocked(t.ui.pickMuteDuration).mockResolvedValueOnce(null);
    await t.actions.toggleMute();
    // Still null and not false: the dismissal returns before any patch.
    expect(t.state.muted).toBeNull();
    expect(t.port.log.some((l) => l.startsWith('setMuteFor'))).toBe(false);
  });
});

describe('the mute state on open', () => {
  // The clock stands at 1000, so 2000 is still ahead and 500 has passed; mode "none" mutes without
  // any end time. `loadMuted` may store the result because setup leaves `muted` null.
  it.each([
    [{ mutedUntil: null, notifyMode: 'default' }, false],
    [{ mutedUntil: 2000, notifyMode: 'default' }, true],
    [{ mutedUntil: 500, notifyMode: 'default' }, false],
    [{ mutedUntil: null, notifyMode: 'none' }, true],
  ])('%o reads as muted: %s', async (row, muted) => {
    expect(isMutedNow(row, 1000)).toBe(muted);
    const t = setup();
    t.port.notifyState = row;
    await t.actions.loadMuted();
    expect(t.state.muted).toBe(muted);
  });
});

describe('auto-delete labels', () => {
  // The largest unit that divides exactly wins: 604800 is one week, not seven days, while 90 is no
  // multiple of 60 and stays in seconds.
  it.each([
    [0, 'Выкл.'],
    [86400, '1 день'],
    [604800, '1 неделя'],
    [2592000, '1 месяц'],
    [3600, '1 час'],
    [7200, '2 часа'],
    [5 * 86400, '5 дней'],
    [90, '90 секунд'],
    [21 * 60, '21 минута'],
  ])('%i s reads "%s"', (s, label) => {
    expect(ttlPeriodLabel(s)).toBe(label);
  });
});
