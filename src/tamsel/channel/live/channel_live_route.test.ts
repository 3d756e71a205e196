/*
 * Checks which page and navigation state a stream opens with, first through the pure liveRoomRoute
 * and then through openLiveStream, which looks up the held capture itself and passes the result to
 * a recorded navigate function.
 */
import { describe, expect, it } from 'vitest';
import { LiveStream } from '../../../features/live/data/live_records';
import { liveRoomRoute, openLiveStream } from './channel_live_route';

const CHANNEL = { channel: { peer: 'c_7', title: 'Новости' } };
/**
 * A held personal stream takes the channel room's state with a null peer, so the room can reuse
 * its capture.
 */
const HELD_PERSONAL = { channel: { peer: null, title: 'Вечер' } };
const HOST = { isHost: true };
const VIEWER = { isHost: false };

describe('where a stream opens', () => {
  it.each([
    // hosted, channel, capture held here → the page
    [true, true, true, CHANNEL],
    [true, true, false, CHANNEL],
    [true, false, true, HELD_PERSONAL],
    [true, false, false, HOST],
    [false, true, true, VIEWER],
    [false, true, false, VIEWER],
    [false, false, true, VIEWER],
    [false, false, false, VIEWER],
  ])('hosted %s, channel %s, capture held %s', (mine, channel, held, state) => {
    // The prefixed title must come out as 'Новости' in CHANNEL; 'Вечер' has no prefix and passes
    // unchanged.
    const stream = channel
      ? { id: 15, mine, channelPeer: 'c_7', title: 'Трансляция · Новости' }
      : { id: 15, mine, channelPeer: null, title: 'Вечер' };
    expect(liveRoomRoute(stream, held)).toEqual({ path: '/live/15', state });
  });

  it('keeps a channel title that lacks the prefix as it is', () => {
    const stream = { id: 3, mine: true, channelPeer: 'c_7', title: 'Новости' };
    expect(liveRoomRoute(stream, false).state).toEqual(CHANNEL);
  });

  it('asks the app’s holder about the stream and replaces the page when told to', () => {
    const went: unknown[] = [];
    const record = LiveStream.from({ id: 15, host_id: 5, mine: true, title: 'Вечер' });
    // Stream 15 alone counts as held; the route needs just a defined value, so an empty object
    // will do.
    const hosts = { get: (id: number) => (id === 15 ? ({} as never) : undefined) };
    openLiveStream((to, o) => went.push([to, o]), record, { replace: true, hosts });
    // The same record without a held capture goes to the host side, and without replace the option
    // is left out.
    openLiveStream((to, o) => went.push([to, o]), record, { hosts: { get: () => undefined } });
    expect(went).toEqual([
      ['/live/15', { replace: true, state: HELD_PERSONAL }],
      ['/live/15', { state: HOST }],
    ]);
  });
});
