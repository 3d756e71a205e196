// @vitest-environment happy-dom
// The send-as chip: absent with the own account only; the sheet's choice
// goes to the adapter, and the own account clears it.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush, mountHost, resetOverlay } from '../../../core/widgets/testing/widget_fixtures';
import { SendAsChip, TEXT_SEND_AS_CHANNEL, TEXT_SEND_AS_SELF, type SendAsPort } from './send_as_chip';
import { SendAsIdentity } from '../../../models/group_records';

beforeEach(() => {
  mountHost();
});
afterEach(async () => {
  cleanup();
  await resetOverlay();
});

/**
 * An adapter in memory: `current` answers `sendAsOf`, and `chosen` records each choice in order.
 * The peer is ignored, so one port stands for one chat.
 */
function port(peers: Record<string, unknown>[]) {
  const chosen: (string | null)[] = [];
  let current: string | null = null;
  const p: SendAsPort = {
    sendAsPeers: async () => peers.map((j) => SendAsIdentity.fromJson(j)),
    sendAsOf: () => current,
    setSendAs: (_peer, identity) => {
      current = identity;
      chosen.push(identity);
    },
  };
  return { p, chosen };
}

const SELF = { peer: 'u_1', title: 'Me', self: true };

describe('SendAsChip', () => {
  it('takes no room while the own account is the only identity', async () => {
    const { container } = render(<SendAsChip adapter={port([SELF]).p} peer="g_1" />);
    // The chip is also absent before the identities arrive, so the list must have loaded for the
    // empty result to prove anything.
    await act(flush);
    expect(container.innerHTML).toBe('');
  });

  it('chooses a channel, then the own account clears the choice', async () => {
    const { p, chosen } = port([SELF, { peer: 'c_9', title: 'news' }]);
    const { container } = render(<SendAsChip adapter={p} peer="g_1" />);
    await act(flush);
    // Looks the chip up anew on each call, so the checks after a choice read what is mounted then.
    const chip = () => container.querySelector('[data-send-as-chip]')!;
    expect(chip().getAttribute('data-send-as-chip')).toBe('self');
    fireEvent.click(chip());
    await act(flush);
    expect(screen.getByText(TEXT_SEND_AS_CHANNEL)).toBeTruthy();
    fireEvent.click(screen.getByText('news'));
    await act(flush);
    expect(chip().getAttribute('data-send-as-chip')).toBe('c_9');
    expect(chip().textContent).toBe('N');
    fireEvent.click(chip());
    await act(flush);
    // This text is the subtitle of the own account's row; the click bubbles up to the row's
    // button.
    fireEvent.click(screen.getByText(TEXT_SEND_AS_SELF));
    await act(flush);
    // The own account is handed over as null, not as its key u_1, which is what clears the choice.
    expect(chosen).toEqual(['c_9', null]);
    expect(chip().getAttribute('data-send-as-chip')).toBe('self');
  });

  it("shows only the current chat's identities: a list that answers after the chip moved on is dropped", async () => {
    // Keeps each chat's resolver by peer, so the test decides when and in which order the two
    // requests answer.
    const lists = new Map<string, (l: Record<string, unknown>[]) => void>();
    const p: SendAsPort = {
      sendAsPeers: (peer) => new Promise((r) => lists.set(peer, (l) => r(l.map((j) => SendAsIdentity.fromJson(j))))),
      sendAsOf: () => null,
      setSendAs: () => undefined,
    };
    const { container, rerender } = render(<SendAsChip adapter={p} peer="g_1" />);
    // Rerendering keeps the same chip mounted and changes only its peer, while the request for g_1
    // is still pending.
    rerender(<SendAsChip adapter={p} peer="g_2" />);
    // The late list holds two identities, enough to show a chip if it were accepted, so empty
    // markup means it was dropped.
    await act(async () => lists.get('g_1')!([SELF, { peer: 'c_1', title: 'old' }]));
    expect(container.innerHTML).toBe('');
    await act(async () => lists.get('g_2')!([SELF, { peer: 'c_2', title: 'new' }]));
    fireEvent.click(container.querySelector('[data-send-as-chip]')!);
    await act(flush);
    // The sheet is looked for through `screen`, since it is not drawn inside the chip's own
    // container.
    expect(screen.queryByText('old')).toBeNull();
    expect(screen.getByText('new')).toBeTruthy();
  });
});
