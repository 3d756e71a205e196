/*
 * Runs PollMessageController against a fake repository and a real event emitter. Each test builds
 * its own stage, attaches the controller as a shown message would, lets the first load settle, and
 * then reads the snapshot or the count of failure notices.
 */
import { describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../../core/utils/subscribable';
import { PollData } from '../data/poll_repository';
import { PollMessageController } from './poll_message_controller';
import { PollUpdate } from '../../../models/sync_event_records';

const poll = (pollId: number, votes: number) =>
  PollData.fromJson({
    poll_id: pollId,
    question: 'Q',
    options: [{ id: 1, position: 0, text: 'A', vote_count: votes }],
  });
/**
 * A zero timeout runs after the promise callbacks already queued, so the loaded poll is in the
 * state before the next step.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function stage(vote: () => Promise<PollData>) {
  const events = new Emitter<PollUpdate>();
  const failedNotice = vi.fn();
  const c = new PollMessageController({
    repo: { byMessage: async () => poll(5, 0), vote: vi.fn(vote), close: vi.fn(async () => {}) },
    events,
    messageServerId: 40,
    failedNotice,
  });
  return { c, events, failedNotice };
}

describe('a poll message', () => {
  it('follows the live counts of its own poll only', async () => {
    const s = stage(async () => poll(5, 1));
    const detach = s.c.attach();
    await settle();
    // Poll 6 brings 9 votes for the same option id. Were it accepted, the state would hold poll 6,
    // the next event for poll 5 would be skipped, and the count would read 9 instead of 3.
    s.events.emit(
      PollUpdate.fromJson({
        poll_id: 6,
        question: 'Other',
        options: [{ id: 1, position: 0, text: 'A', vote_count: 9 }],
      }),
    );
    s.events.emit(
      PollUpdate.fromJson({ poll_id: 5, question: 'Q', options: [{ id: 1, position: 0, text: 'A', vote_count: 3 }] }),
    );
    expect(s.c.getSnapshot().poll?.options[0]?.voteCount).toBe(3);
    detach();
  });

  it('says a refused vote while it is shown, and nothing once it is gone', async () => {
    let refuse!: (e: unknown) => void;
    // Each vote call stores its own reject function here, so refuse acts on the latest vote.
    const s = stage(() => new Promise((_, reject) => (refuse = reject)));
    const detach = s.c.attach();
    await settle();
    void s.c.vote([1]);
    refuse(new Error('closed'));
    await settle();
    expect(s.failedNotice).toHaveBeenCalledTimes(1);
    expect(s.c.getSnapshot().busy).toBe(false);
    void s.c.vote([1]);
    detach();
    await settle();
    refuse(new Error('closed'));
    await settle();
    expect(s.failedNotice).toHaveBeenCalledTimes(1);
  });
});
