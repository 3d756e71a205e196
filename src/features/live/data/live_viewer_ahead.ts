/**
 * The viewer's connection to a stream's host, made on a start on the
 * stream's room from the room's first answers, sent ahead
 * (`startLiveRoomAhead`): the same controller the room would make, which the
 * room then takes over (`LiveRoomCore`).
 */
import type { Atom } from 'jotai';

import { apiClientProvider } from '../../../core/providers/core_providers';
import { syncEngineProvider, wsClientProvider } from '../../../core/ws/realtime';
import { LiveController } from './live_controller';
import { liveRepoProvider } from './live_providers';
import type { LiveViewerAhead } from './live_room_ahead';

/** Reads the container's atoms (the REST client, the repository, the socket client and the sync engine). */
export type AtomReader = <T>(atom: Atom<T>) => T;

/**
 * Once the record and the join have landed, makes the viewer's controller
 * and asks the host for its offer, as the room does; none for the user's own
 * stream (the room hands that one to the host's page).
 */
export async function connectViewerAhead(
  read: AtomReader,
  streamId: number,
  record: Promise<unknown>,
  joined: Promise<unknown>,
): Promise<LiveViewerAhead | null> {
  const repo = read(liveRepoProvider);
  const stream = await repo.get(streamId, record);
  if (stream.mine) return null;
  await repo.join(streamId, joined);
  const live = LiveController.forRoom(
    read(apiClientProvider),
    read(wsClientProvider),
    read(syncEngineProvider),
    stream.hostId,
    false,
    streamId,
  );
  await live.start();
  return { hostId: stream.hostId, live };
}
