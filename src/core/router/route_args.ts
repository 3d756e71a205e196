/**
 * What each route hands its screen, read from the router state: path
 * parameters, query parameters and the extra value passed with the
 * navigation (React Router's location state). Pure functions, so the rules
 * for malformed input are in one place and tested without rendering.
 */
import { dialogTypeOf, isRoutablePeerKey } from '../utils/peer_key';

export interface RouteState {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  /** The navigation's extra; anything, so it is read defensively. */
  readonly extra: unknown;
}

/** The screen a route chose, by its name, and the arguments it is built with. */
export interface ScreenChoice {
  readonly screen: string;
  readonly args: Readonly<Record<string, unknown>>;
}

/** Whole decimal digits only ("12"); anything else, "1e3", "0x1f", " 5" or "-3", is not a number here. */
export function parseRouteInt(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export function textExtra(extra: unknown): string {
  return typeof extra === 'string' ? extra : '';
}

/** A map with text keys (a plain object), else null. */
function textKeyedMap(extra: unknown): Readonly<Record<string, unknown>> | null {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return null;
  const proto: unknown = Object.getPrototypeOf(extra);
  if (proto !== Object.prototype && proto !== null) return null;
  return extra as Record<string, unknown>;
}

/** Handles of profile links: letters, digits and "_", as usernames are. */
const HANDLE_RE = /^[A-Za-z0-9_]{1,64}$/;

export function isProfileHandle(handle: unknown): handle is string {
  return typeof handle === 'string' && HANDLE_RE.test(handle);
}

/**
 * "/u/:handle": the handle as the route gave it, "" when missing. The
 * screen decides what it names and shows it only as text.
 */
export function usernameLinkArgs(r: RouteState): { handle: string } {
  return { handle: r.params.handle ?? '' };
}

/** "/search-in-chat": the peer from the extra, or none (all chats) when it is missing or not a usable key. */
export function searchInChatArgs(r: RouteState): { peer: string | null } {
  return { peer: isRoutablePeerKey(r.extra) ? r.extra : null };
}

/** "/channel-preview/:peer": the key and the extra when it is a map with text keys. */
export function channelPreviewArgs(r: RouteState): {
  peer: string | null;
  initial: Readonly<Record<string, unknown>> | null;
} {
  const peer = r.params.peer;
  return { peer: isRoutablePeerKey(peer) ? peer : null, initial: textKeyedMap(r.extra) };
}

/** "/group-info/:peer": channel information for "c_" keys, group information otherwise. */
export function groupInfoChoice(r: RouteState): ScreenChoice | null {
  const peer = r.params.peer;
  if (!isRoutablePeerKey(peer)) return null;
  const args = { peer, title: textExtra(r.extra) };
  return { screen: dialogTypeOf(peer) === 'channel' ? 'ChannelInfoScreen' : 'GroupInfoScreen', args };
}

/** "/folders/edit", "/folders/legacy-edit": the folder id from "?id=", none (a new folder) when absent or not a number. */
export function folderEditArgs(r: RouteState): { folderId: number | null } {
  return { folderId: parseRouteInt(r.query.get('id')) };
}

/** Slugs of shared-folder links. */
const SLUG_RE = /^[A-Za-z0-9_-]{1,64}$/;

/** "/addlist/:slug": the slug, "" when missing or malformed. */
export function addlistArgs(r: RouteState): { slug: string } {
  const s = r.params.slug;
  return { slug: typeof s === 'string' && SLUG_RE.test(s) ? s : '' };
}

/** A stream whose host capture the app holds: its room's title and channel. */
export interface HeldStream {
  readonly title: string;
  readonly peer: string | null;
}

/**
 * "/live/:id": the live list below 1, else that stream with the front
 * camera: as a viewer, or as its host when the app itself went there as
 * the host (the extra {isHost: true}, which an address cannot carry). The
 * room checks the record anyway: a viewer room on the user's own stream
 * turns into the host room. With the extra {channel: {peer, title}} it is
 * a channel stream's host room, and so it is for a stream whose capture the
 * app holds (`held`) unless the app asked for the viewer side: that room
 * reuses the capture, where another host room would start a second one.
 */
export function liveChoice(
  r: RouteState,
  held: (streamId: number) => HeldStream | undefined = () => undefined,
): ScreenChoice {
  const id = parseRouteInt(r.params.id) ?? 0;
  if (id < 1) return { screen: 'LiveScreen', args: {} };
  const extra = textKeyedMap(r.extra);
  const channel = textKeyedMap(extra?.channel);
  if (channel) {
    // A channel's stream: its host room, which sends anyone but the host on to the viewer page.
    const peer = typeof channel.peer === 'string' && channel.peer.startsWith('c_') ? channel.peer : null;
    const title = typeof channel.title === 'string' ? channel.title : '';
    return { screen: 'ChannelLiveRoom', args: { streamId: id, title, peer } };
  }
  const kept = extra?.isHost === false ? undefined : held(id);
  if (kept) return { screen: 'ChannelLiveRoom', args: { streamId: id, title: kept.title, peer: kept.peer } };
  const isHost = extra?.isHost === true;
  return { screen: 'LiveRoomScreen', args: { streamId: id, isHost, source: 'front' } };
}

/**
 * The stream a start on this address opens a viewer's room of, decided as
 * `liveChoice` decides it from the history entry's extra (React Router keeps
 * it in the entry's "usr"), or null: the host's own room, a channel's and
 * any other page.
 */
export function liveViewerRoomAt(pathname: string, search: string, historyState: unknown): number | null {
  const m = /^\/live\/([^/]+)$/.exec(pathname);
  if (!m) return null;
  const extra =
    typeof historyState === 'object' && historyState !== null ? (historyState as { usr?: unknown }).usr : undefined;
  const choice = liveChoice({ params: { id: m[1] }, query: new URLSearchParams(search), extra });
  if (choice.screen !== 'LiveRoomScreen') return null;
  const { streamId, isHost } = choice.args as { streamId: number; isHost: boolean };
  return isHost ? null : streamId;
}

/** The chat route's title: the extra when it is a text. */
export function chatTitleOf(r: RouteState): string {
  return textExtra(r.extra);
}
