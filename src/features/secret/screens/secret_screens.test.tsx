// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppLifecycle } from '../../../core/platform/lifecycle.memory';
import { secretEventStream } from '../testing/secret_events';
import { flush, mountHost, resetOverlay } from '../../../core/widgets/testing/widget_fixtures';
import { SecretMsg, SecretSessionInfo } from '../data/secret_models';
import { RATCHET_MARKER } from '../data/secret_service';
import { SecretTtlState } from '../data/secret_ttl';
import type { SecretChatService } from './secret_chat_controller';
import { SecretChatScreen, TEXT_HISTORY_KEPT } from './secret_chat_screen';
import { showSecretTtlSheet } from './secret_dialogs';
import { SecretSessionsScreen, TEXT_NO_SESSIONS } from './secret_sessions_screen';
import { secretClockFace, sectorPath } from './secret_ttl_clock';

// The timer picker is shown by a plain function call with no render in its test, so the host has
// to be mounted before a test body runs.
beforeEach(() => {
  mountHost();
});
afterEach(resetOverlay);

/**
 * Answers with fixed values so the page can run without storage or a network. The cast through
 * `unknown` turns off the compiler's check that the methods are complete: one the page newly calls
 * has to be added here, or it fails when called.
 */
function chatService(history: SecretMsg[]): SecretChatService {
  return {
    sessionKey: async () => RATCHET_MARKER,
    history: async () => history,
    // No local timer is stored, so a timer shown by the page has to come from the history rows.
    ttlLocal: async () => 0,
    ttlState: async () => new SecretTtlState(),
    saveTtlState: async () => {},
    rememberTtl: async () => {},
    forgetMessages: async () => {},
    forgetSession: async () => {},
    // The id given to a sent message; the send test finds the new bubble by it.
    sendText: async () => 500,
  } as unknown as SecretChatService;
}

/**
 * Returns the event stream so that a test can push session events into the page after it is shown.
 * The new store per call keeps provider state from passing between tests.
 */
function renderChat(history: SecretMsg[]) {
  const events = secretEventStream();
  render(
    <Provider store={createStore()}>
      <SecretChatScreen
        sessionId={3}
        fromName="Vali"
        pub="PEER"
        onClose={() => {}}
        env={{
          service: chatService(history),
          events,
          me: () => 1,
          lifecycle: new MemoryAppLifecycle('resumed'),
          protection: { setSecure: () => {}, clearSecure: () => {} },
        }}
      />
    </Provider>,
  );
  return events;
}

describe('the secret chat page', () => {
  it('draws bubbles on their sides, failed rows, timer rows and the open banner; a sent text appears with a check', async () => {
    // One row per kind the page draws: the peer's text, an own text, a message that could not be
    // decrypted and a timer change of 3600 seconds.
    const events = renderChat([
      new SecretMsg({ id: 1, mine: false, ts: 0, text: 'salom' }),
      new SecretMsg({ id: 2, mine: true, ts: 0, text: 'va alaykum' }),
      new SecretMsg({ id: 3, mine: false, ts: 0, failed: true }),
      new SecretMsg({ id: 4, mine: false, ts: 0, kind: 'ttl', seconds: 3600 }),
    ]);
    // The stub's answers arrive through promises, so the assertions wait until these have been
    // worked off.
    await flush();
    await flush();
    // The 3600 seconds of row 4 read as "1 час" here, although `ttlLocal` answers 0.
    expect(screen.getByRole('status').textContent).toBe('🔒 Сквозное шифрование · таймер: 1 час');
    expect(screen.getByText('Vali установил(а) таймер самоуничтожения: 1 час')).toBeTruthy();
    expect(screen.getByText('Не удалось расшифровать')).toBeTruthy();
    const own = document.querySelector('[data-msg-id="2"]')!;
    // Matches a part of the class name, so it still holds when the CSS module adds to it.
    expect(own.className).toMatch(/rowMine/);
    expect(document.querySelector('[data-msg-id="1"]')!.className).not.toMatch(/rowMine/);

    const input = screen.getByRole('textbox', { name: 'Секретное сообщение…' });
    fireEvent.change(input, { target: { value: ' yangi ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await flush();
    // Looks the bubble up by 500, the id `sendText` answered with, which shows that the row
    // carries that id and the sent mark.
    expect(document.querySelector('[data-msg-id="500"] [data-sent]')).not.toBeNull();

    // The session id has to equal the page's `sessionId` of 3. `act` is needed because the event
    // changes React state from outside a React handler.
    act(() => events.add({ type: 'secret.close', session_id: 3 }));
    await flush();
    expect(screen.getByRole('status').textContent).toBe('Секретный чат завершён');
    // Closing takes away what would change the session, the text field and the timer button, while
    // the key can still be viewed.
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Таймер самоуничтожения' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Ключ шифрования' })).toBeTruthy();
  });

  it('shows the retention banner with the timer off', async () => {
    renderChat([]);
    await flush();
    await flush();
    expect(screen.getByRole('status').textContent).toBe(TEXT_HISTORY_KEPT);
  });
});

describe('the timer picker', () => {
  it('marks the current value and closes with the tapped one', async () => {
    let picked!: Promise<number | undefined>;
    // The braces matter: returning the promise would make `act` wait for a choice that is made
    // only after the tap further down.
    act(() => {
      picked = showSecretTtlSheet(30);
    });
    const rows = screen.getAllByRole('button');
    // Compares the whole list, so order counts, and another button in the document would fail the
    // test too.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Выкл',
      '5 сек',
      '10 сек',
      '30 сек',
      '1 мин',
      '5 мин',
      '1 час',
      '1 день',
      '1 неделя',
    ]);
    expect(rows.filter((r) => r.getAttribute('aria-pressed') === 'true').map((r) => r.textContent)).toEqual(['30 сек']);
    fireEvent.click(screen.getByText('1 мин'));
    // The sheet's promise gives seconds, so "1 мин" arrives as 60.
    expect(await picked).toBe(60);
  });
});

describe('the sessions page', () => {
  it('shows the empty state, then the entries after a reload', async () => {
    const events = secretEventStream();
    let sessions: SecretSessionInfo[] = [];
    render(
      <Provider store={createStore()}>
        <SecretSessionsScreen
          onClose={() => {}}
          openChat={async () => {}}
          env={{
            events,
            service: {
              // Reads the variable at call time, so assigning a new array to it changes what the
              // next load gets.
              sessions: async () => sessions,
              accept: async () => {},
              close: async () => {},
              rememberTtl: async () => {},
            },
          }}
        />
      </Provider>,
    );
    await flush();
    expect(screen.getByText(TEXT_NO_SESSIONS)).toBeTruthy();
    // Set before the event, because the reload that the event starts reads it. Pending without
    // `outgoing` makes it an invitation to this user.
    sessions = [SecretSessionInfo.from({ id: 1, peer_name: 'Vali', status: 'pending' }, 0)];
    act(() => events.add({ type: 'secret.request', session_id: 1 }));
    await flush();
    expect(screen.getByText('Vali')).toBeTruthy();
    expect(screen.getByText('Приглашение — нажмите, чтобы принять')).toBeTruthy();
  });
});

describe('the countdown dial', () => {
  // Row three: 10,000 − 9,001 leaves 999 ms, and 999 / 10,000 is 0.0999. Row four is 2,000 ms past
  // the end and clamps to 0; row five has no lifetime, which gives 0 without a division.
  it.each<[number, number, number, number]>([
    // expiresAt, lifetime (s), now → fraction, seconds left
    [10_000, 10, 0, 1],
    [10_000, 10, 5_000, 0.5],
    [10_000, 10, 9_001, 0.0999],
    [10_000, 10, 12_000, 0],
    [10_000, 0, 0, 0],
  ])('expiring at %i after %i s, at %i', (expiresAt, lifetime, now, fraction) => {
    expect(secretClockFace(expiresAt, lifetime, now).fraction).toBeCloseTo(fraction, 3);
  });

  it('rounds the seconds left up and never below 0', () => {
    // 999 ms left round up to 1, so 0 is not shown before the time has run out.
    expect(secretClockFace(10_000, 10, 9_001).secondsLeft).toBe(1);
    expect(secretClockFace(10_000, 10, 20_000).secondsLeft).toBe(0);
  });
});

describe('the countdown sector', () => {
  it('is a whole disc when nearly all of the lifetime is left, where an arc would vanish', () => {
    expect(sectorPath(1)).toBeNull();
    // The end point is 5.99975 across, which rounds to 6.000, the same as the start, so the sector
    // counts as a whole disc.
    expect(sectorPath(0.99999)).toBeNull();
    // Half a turn ends at the bottom, (6, 10), and still uses the small-arc flag 0; three quarters
    // end at the left, (2, 6), with flag 1.
    expect(sectorPath(0.5)).toBe('M 6 6 L 6 2 A 4 4 0 0 1 6.000 10.000 Z');
    expect(sectorPath(0.75)).toMatch(/A 4 4 0 1 1 2\.000 6\.000 Z$/);
  });
});
