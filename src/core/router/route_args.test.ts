/*
 * Checks how an address, its query and the navigation's extra become screen arguments, with no
 * rendering. The first table passes raw keys to the peer dispatch. The middle cases build a
 * RouteState with `state` and compare what one pure function returns. The last table passes a path
 * and a history entry to liveViewerRoomAt, which builds its own RouteState and decides through
 * liveChoice.
 */
import { describe, expect, it } from 'vitest';
import { chatRouteTargetOf } from '../utils/peer_key';
import {
  addlistArgs,
  folderEditArgs,
  groupInfoChoice,
  liveChoice,
  liveViewerRoomAt,
  searchInChatArgs,
  usernameLinkArgs,
  type RouteState,
} from './route_args';

/**
 * The defaults make a bare address, so a case names only the part it is about.
 */
function state(params: Record<string, string> = {}, query = '', extra: unknown = null): RouteState {
  return { params, query: new URLSearchParams(query), extra };
}

describe('the chat dispatch by peer key', () => {
  // The long rows lie just past the limits: 17 digits after "u_", and 65 characters for a classic
  // key. "s_12" is accepted because "s_" is not a redesigned prefix.
  it.each([
    ['u_5', 'dm'],
    ['g_7', 'group'],
    ['c_9', 'channel'],
    ['42', 'classic'],
    ['s_12', 'classic'],
    // A redesigned prefix with a malformed id is refused, not handed to the classic chat.
    ['u_abc', 'invalid'],
    ['g_', 'invalid'],
    ['c_07', 'invalid'],
    ['u_0007', 'invalid'],
    ['u_99999999999999999', 'invalid'],
    ['', 'invalid'],
    ['42/../../me', 'invalid'],
    ['u_5?x=1', 'invalid'],
    ['a.b', 'invalid'],
    ['%2e%2e', 'invalid'],
    ['x'.repeat(65), 'invalid'],
  ])('%s → %s', (peer, kind) => {
    expect(chatRouteTargetOf(peer).kind).toBe(kind);
  });
});

describe('route arguments', () => {
  // Ids must be plain digits, so "1e3" is read as null, then 0, and opens the list instead of
  // stream 1000. Only the boolean true makes a host; the text 'true' leaves a viewer. In the last
  // row the channel map alone picks the room, and its unusable fields become '' and null.
  it.each<[string, RouteState, unknown]>([
    ['live list for 0', state({ id: '0' }), { screen: 'LiveScreen', args: {} }],
    ['live list for text', state({ id: 'abc' }), { screen: 'LiveScreen', args: {} }],
    ['live list for an exponent', state({ id: '1e3' }), { screen: 'LiveScreen', args: {} }],
    [
      'stream 15 as a viewer',
      state({ id: '15' }),
      { screen: 'LiveRoomScreen', args: { streamId: 15, isHost: false, source: 'front' } },
    ],
    [
      'stream 15 as its host when the app says so',
      state({ id: '15' }, '', { isHost: true }),
      { screen: 'LiveRoomScreen', args: { streamId: 15, isHost: true, source: 'front' } },
    ],
    [
      'stream 15 as a viewer for any other extra',
      state({ id: '15' }, '', { isHost: 'true' }),
      { screen: 'LiveRoomScreen', args: { streamId: 15, isHost: false, source: 'front' } },
    ],
    [
      'a channel stream’s room',
      state({ id: '15' }, '', { channel: { peer: 'c_7', title: 'Новости' } }),
      { screen: 'ChannelLiveRoom', args: { streamId: 15, title: 'Новости', peer: 'c_7' } },
    ],
    [
      'a channel stream’s room with a key of no channel',
      state({ id: '15' }, '', { channel: { peer: 'g_7', title: 1 } }),
      { screen: 'ChannelLiveRoom', args: { streamId: 15, title: '', peer: null } },
    ],
  ])('/live/:id: %s', (_n, r, expected) => {
    expect(liveChoice(r)).toEqual(expected);
  });

  // Only an explicit isHost: false skips the lookup of held streams. A held stream's room wins
  // even over isHost: true.
  it.each<[string, unknown, string]>([
    ['an address alone', null, 'ChannelLiveRoom'],
    ['the host side', { isHost: true }, 'ChannelLiveRoom'],
    ['the viewer side, asked for', { isHost: false }, 'LiveRoomScreen'],
  ])('/live/:id of a stream whose capture is held, %s → %s', (_n, extra, screen) => {
    const held = (id: number) => (id === 15 ? { title: 'Новости', peer: 'c_7' } : undefined);
    const choice = liveChoice(state({ id: '15' }, '', extra), held);
    expect(choice.screen).toBe(screen);
    if (screen === 'ChannelLiveRoom') expect(choice.args).toEqual({ streamId: 15, title: 'Новости', peer: 'c_7' });
    // Stream 16 is not held, so even the host extra ends in LiveRoomScreen.
    expect(liveChoice(state({ id: '16' }, '', extra), held).screen).toBe('LiveRoomScreen');
  });

  it.each<[string, string | null]>([
    ['c_3', 'ChannelInfoScreen'],
    ['g_3', 'GroupInfoScreen'],
    ['x', 'GroupInfoScreen'],
    ['../x', null],
  ])('/group-info/%s → %s', (peer, screen) => {
    const choice = groupInfoChoice(state({ peer }, '', 'Team'));
    // A refused key yields no choice at all; `?? null` turns the optional chain's undefined into
    // the table's null.
    expect(choice?.screen ?? null).toBe(screen);
    if (choice) expect(choice.args).toEqual({ peer, title: 'Team' });
  });

  it.each<[string, number | null]>([
    ['id=12', 12],
    ['', null],
    ['id=abc', null],
    ['id=-3', null],
    ['id=0x1f', null],
  ])('folder editor with ?%s', (query, folderId) => {
    // Number('0x1f') would be 31; the digits-only rule keeps it null, which means a new folder.
    expect(folderEditArgs(state({}, query))).toEqual({ folderId });
  });

  it('reads the other routes defensively', () => {
    expect(searchInChatArgs(state({}, '', 'g_7'))).toEqual({ peer: 'g_7' });
    // The extra must itself be the key; a map holding one is not looked into.
    expect(searchInChatArgs(state({}, '', { peer: 'g_7' }))).toEqual({ peer: null });
    expect(usernameLinkArgs(state({ handle: 'alice' }))).toEqual({ handle: 'alice' });
    expect(usernameLinkArgs(state({}))).toEqual({ handle: '' });
    expect(addlistArgs(state({ slug: 'abc-1' }))).toEqual({ slug: 'abc-1' });
    expect(addlistArgs(state({ slug: '../x' }))).toEqual({ slug: '' });
  });
});

describe('liveViewerRoomAt: the viewer’s room a start opens', () => {
  // The extra is read from the entry's `usr`, so 'junk' counts as none and leaves a viewer.
  // "/live/abc" fits the path pattern but becomes id 0, the list; "/live/7/extra" fails the
  // pattern itself.
  it.each([
    ['/live/7', '', null, 7],
    ['/live/7', '', { usr: { isHost: false }, idx: 0 }, 7],
    ['/live/7', '', { usr: { isHost: true }, idx: 0 }, null],
    ['/live/7', '', { usr: { channel: { peer: 'c_3', title: 'T' } }, idx: 0 }, null],
    ['/live/7', '', 'junk', 7],
    ['/live/0', '', null, null],
    ['/live/abc', '', null, null],
    ['/live', '', null, null],
    ['/live/7/extra', '', null, null],
    ['/chats', '', null, null],
  ])('%s with the history entry %j: %s', (path, search, entry, want) => {
    expect(liveViewerRoomAt(path, search, entry)).toBe(want);
  });
});
