/**
 * Where a live stream opens. A channel stream's host room is the stream's
 * page "/live/{id}" with the channel handed along, so the page opens the
 * host room for the stream's host and the viewer page for anyone else. The
 * broadcast start, the channel chat's live banner, the on-air mark and the
 * live tab all open it through here.
 */
import type { ComponentType } from 'react';
import { channelHosts, type ChannelHostRegistry } from './channel_host_registry';
import type { ChannelLiveRoomProps } from './channel_live_room';

export interface ChannelRoomExtra {
  readonly channel: { readonly peer: string | null; readonly title: string };
}

/** The live room's own extra: its host side or its viewer side. */
export interface LiveRoomExtra {
  readonly isHost: boolean;
}

export type RouterNavigate = (to: string, options?: { replace?: boolean; state?: unknown }) => unknown;

/** What a channel stream's title starts with; the room shows the channel's title without it. */
export const STREAM_TITLE_PREFIX = 'Трансляция · ';

/** The channel's title a channel stream's title carries (the prefix taken off); any other title as it is. */
export function roomTitleOf(streamTitle: string): string {
  return streamTitle.startsWith(STREAM_TITLE_PREFIX) ? streamTitle.slice(STREAM_TITLE_PREFIX.length) : streamTitle;
}

export function channelRoomPath(streamId: number): string {
  return `/live/${streamId}`;
}

let channelRoomCode: Promise<ComponentType<ChannelLiveRoomProps>> | null = null;

/**
 * The channel room's code, a chunk of its own: the stream's page loads it
 * only for a channel stream's room; opening one starts it beside the page's.
 * A failed load is tried again by the next call.
 */
export function loadChannelLiveRoom(): Promise<ComponentType<ChannelLiveRoomProps>> {
  const loading = (channelRoomCode ??= import('./channel_live_room').then((m) => m.ChannelLiveRoom));
  loading.catch(() => {
    if (channelRoomCode === loading) channelRoomCode = null;
  });
  return loading;
}

export function openChannelLiveRoom(
  navigate: RouterNavigate,
  args: { streamId: number; title: string; peer: string | null },
  replace = false,
): void {
  loadChannelLiveRoom().catch(() => undefined);
  const extra: ChannelRoomExtra = { channel: { peer: args.peer, title: args.title } };
  void navigate(channelRoomPath(args.streamId), replace ? { replace, state: extra } : { state: extra });
}

/** What opening a stream needs to know of it (a `LiveStream` serves). */
export interface StreamToOpen {
  readonly id: number;
  /** The signed-in user hosts it. */
  readonly mine: boolean;
  readonly channelPeer: string | null;
  readonly title: string;
}

export interface LiveRoomRoute {
  readonly path: string;
  readonly state: ChannelRoomExtra | LiveRoomExtra;
}

/**
 * The page a stream opens on. Someone else's stream is watched. A stream
 * the user hosts opens its host room: a channel's is the channel room, and
 * so is any stream whose capture this app already holds (`held`), since
 * that room reuses the held capture where any other would start a second
 * one; a personal stream otherwise opens the live room's host side.
 */
export function liveRoomRoute(stream: StreamToOpen, held: boolean): LiveRoomRoute {
  const path = channelRoomPath(stream.id);
  if (!stream.mine) return { path, state: { isHost: false } };
  if (stream.channelPeer === null && !held) return { path, state: { isHost: true } };
  return { path, state: { channel: { peer: stream.channelPeer, title: roomTitleOf(stream.title) } } };
}

/** Opens a stream on its page (`liveRoomRoute`), judged against the captures the app holds. */
export function openLiveStream(
  navigate: RouterNavigate,
  stream: StreamToOpen,
  options: { replace?: boolean; hosts?: Pick<ChannelHostRegistry, 'get'> } = {},
): void {
  const held = (options.hosts ?? channelHosts).get(stream.id) !== undefined;
  const { path, state } = liveRoomRoute(stream, held);
  if ('channel' in state) loadChannelLiveRoom().catch(() => undefined);
  void navigate(path, options.replace ? { replace: true, state } : { state });
}
