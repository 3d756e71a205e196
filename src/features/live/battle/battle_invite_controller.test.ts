import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { BattleApi } from '../data/battle_api';
import { InviteSheetController } from './battle_invite_controller';
import { BattleCandidate, BattleInfo } from '../data/battle_records';

const cand = (streamId: number, hostId: number, isContact = false) =>
  new BattleCandidate(streamId, hostId, 'N' + streamId, '', '', false, 0, 0, 0, isContact);

function fixture(contacts: number[] = []) {
  const answers: ((list: BattleCandidate[]) => void)[] = [];
  const api = {
    candidates: vi.fn(
      (_sid: number, _q: string, _tab: string) => new Promise<BattleCandidate[]>((r) => answers.push(r)),
    ),
    invite: vi.fn(async (_s: number, opp: number) => new BattleInfo({ id: 40 + opp })),
    random: vi.fn(async () => new BattleInfo({ id: 99, isRandom: true })),
  };
  const closed: (number | null)[] = [];
  const c = new InviteSheetController(
    {
      api: () => api,
      contactIds: () => new Set(contacts),
      copy: async () => true,
      close: (id) => closed.push(id),
      webBase: 'https://x',
    },
    7,
  );
  c.attach();
  return { c, api, answers, closed };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('InviteSheetController', () => {
  it('three letters within 300 ms send one request with all three', async () => {
    const { c, api } = fixture();
    for (const q of ['a', 'ab', 'abc']) {
      c.onQuery(q);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(300);
    expect(api.candidates.mock.calls.map((x) => x[1])).toEqual(['', 'abc']);
  });

  it('an older load’s answer is dropped; an empty first tab disables the random card', async () => {
    const { c, answers } = fixture();
    c.setTab(1);
    answers[1]([cand(3, 30)]);
    answers[0]([cand(9, 90)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.snapshot.items.map((x) => x.streamId)).toEqual([3]);
    c.setTab(0);
    answers[2]([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.snapshot.nobodyLive).toBe(true);
  });

  it('on the friends tab with known contacts only contacts stay, marked', async () => {
    const { c, answers } = fixture([30]);
    c.setTab(1);
    answers[1]([cand(3, 30), cand(4, 40)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.snapshot.items.map((x) => [x.streamId, x.isContact])).toEqual([[3, true]]);
  });

  it('an invitation completes the sent record’s side b from the candidate and closes with its id', async () => {
    const { c, closed } = fixture();
    await c.invite(new BattleCandidate(5, 50, 'Bob', '', 'b.png', false, 0, 12, 0, false));
    expect(closed).toEqual([45]);
    expect(BattleApi.lastSent?.b).toMatchObject({
      streamId: 5,
      hostId: 50,
      name: 'Bob',
      avatar: 'b.png',
      followers: 12,
    });
  });

  it('a failed invitation re-enables the buttons and says why', async () => {
    const { c, api } = fixture();
    api.invite.mockRejectedValueOnce(new ApiException(409, 'BATTLE_BUSY', ''));
    await c.invite(cand(5, 50));
    expect([c.snapshot.busy, c.snapshot.invitingStreamId, c.snapshot.error]).toEqual([
      false,
      null,
      'Соперник сейчас занят',
    ]);
  });

  it('copying shows the confirmation for 2 s', async () => {
    const { c } = fixture();
    await c.copyLink();
    expect([c.link, c.snapshot.toast]).toEqual(['https://x/live/7?battle=1', 'Ссылка скопирована']);
    vi.advanceTimersByTime(2000);
    expect(c.snapshot.toast).toBeNull();
  });
});
