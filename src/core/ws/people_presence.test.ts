/*
 * Runs PeoplePresence against two plain emitters and a recording send, so what is asked and what
 * is heard can be checked without a socket or an engine. Each test takes its own fixture, calls
 * watch to start following, then emits events or socket states by hand and reads the snapshot or
 * the sent list.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from '../utils/subscribable';
import { PeoplePresence } from './people_presence';
import type { PresenceEvent } from './sync_engine';

function fixture() {
  // An object rather than a plain boolean, so a test can turn the failure on and off after the
  // instance has been built.
  const socket = { refuses: false };
  const events = new Emitter<PresenceEvent>();
  const states = new Emitter<string>();
  const sent: unknown[] = [];
  const people = new PeoplePresence({
    events: () => events,
    states: () => states,
    send: (type, payload) => {
      if (socket.refuses) throw new Error('no socket');
      sent.push([type, payload]);
    },
  });
  return { events, states, sent, people, socket };
}

describe('the presence of the people a list shows', () => {
  it('asks for each person once, whatever the lists it is given', () => {
    const { people, sent } = fixture();
    people.watch([2, 3, 2]);
    people.watch([3, 4]);
    // Zero, negative and fractional ids are filtered out; with nothing fresh left, no third
    // request goes out.
    people.watch([0, -1, 1.5]);
    expect(sent).toEqual([
      ['presence.subscribe', { user_ids: [2, 3] }],
      ['presence.subscribe', { user_ids: [4] }],
    ]);
  });

  it('shows what it hears of the people it follows, and nothing of anyone else', () => {
    const { people, events } = fixture();
    let changes = 0;
    people.subscribe(() => changes++);
    people.watch([2]);
    events.emit({ userId: 9, online: true, lastSeen: null });
    expect(people.getSnapshot().size).toBe(0);
    events.emit({ userId: 2, online: true, lastSeen: null });
    expect(people.getSnapshot().get(2)).toEqual({ online: true, lastSeen: null });
    events.emit({ userId: 2, online: false, lastSeen: 1_700_000_000_000 });
    expect(people.getSnapshot().get(2)).toEqual({ online: false, lastSeen: 1_700_000_000_000 });
    expect(changes).toBe(2);
  });

  it('asks everyone again when the socket opens, also after a send that failed', () => {
    const f = fixture();
    f.socket.refuses = true;
    f.people.watch([5, 6]);
    f.socket.refuses = false;
    // 5 and 6 stay marked as asked although their send threw, so this call sends 7 alone. The
    // "open" state then repeats all three, while "connecting" sends nothing.
    f.people.watch([7]);
    f.states.emit('connecting');
    f.states.emit('open');
    expect(f.sent).toEqual([
      ['presence.subscribe', { user_ids: [7] }],
      ['presence.subscribe', { user_ids: [5, 6, 7] }],
    ]);
  });

  it('stops listening once disposed', () => {
    const { people, events, states } = fixture();
    people.watch([2]);
    people.dispose();
    events.emit({ userId: 2, online: true, lastSeen: null });
    expect(people.getSnapshot().size).toBe(0);
    expect([events.listenerCount, states.listenerCount]).toEqual([0, 0]);
  });
});
