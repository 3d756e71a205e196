/**
 * Where a channel stream's host room is: the stream's page "/live/{id}"
 * with the channel handed along, so the page opens the host room for the
 * stream's host and the viewer page for anyone else. The broadcast start
 * and the channel chat's live banner both open it through here.
 */
export interface ChannelRoomExtra {
  readonly channel: { readonly peer: string | null; readonly title: string };
}

export type RouterNavigate = (to: string, options?: { replace?: boolean; state?: unknown }) => unknown;

export function channelRoomPath(streamId: number): string {
  return `/live/${streamId}`;
}

export function openChannelLiveRoom(
  navigate: RouterNavigate,
  args: { streamId: number; title: string; peer: string | null },
): void {
  const extra: ChannelRoomExtra = { channel: { peer: args.peer, title: args.title } };
  void navigate(channelRoomPath(args.streamId), { state: extra });
}
