/**
 * What a live room needs of the container: the REST client, the socket and
 * the sync engine's live events, the signed-in user and the contact list.
 * Apart from the tab's providers, so the home's first screen does not load
 * the rooms' media code.
 */
import { atom } from 'jotai';

import { apiClientProvider } from '../../../core/providers/core_providers';
import { sessionPortProvider } from '../../../core/providers/session_port';
import { afterFrameIdle } from '../../../core/utils/after_next_frame';
import { syncEngineProvider, wsClientProvider } from '../../../core/ws/realtime';
import type { ReportsApi } from '../../chat/data/reports_api';
import { contactsListProvider } from '../../contacts/data/contacts_providers';
import { LiveController } from './live_controller';
import type { LiveRoomDeps } from './live_room_core';
import { liveRepoProvider } from './live_providers';
import { releaseServicesAfterLiveRoom, takeLiveRoomAhead } from './live_room_ahead';
import { lazyWalletBalance } from './live_wallet';

/** What a live room needs of the container, besides its page. */
export interface LiveRoomServices {
  readonly deps: Omit<LiveRoomDeps, 'ui'>;
  /** Reports of the room's people; their code loads when the first report is made. */
  readonly reports: () => Promise<ReportsApi>;
}

export const liveRoomServicesProvider = atom<LiveRoomServices>((get) => {
  const api = get(apiClientProvider);
  const ws = get(wsClientProvider);
  const sync = get(syncEngineProvider);
  const session = get(sessionPortProvider);
  const contacts = get(contactsListProvider);
  const repo = get(liveRepoProvider);
  const wallet = lazyWalletBalance(api);
  return {
    reports: () => import('../../chat/data/reports_api').then((m) => new m.ReportsApi(api)),
    deps: {
      repo,
      api,
      ws,
      sync,
      me: () => session.current.userId ?? 0,
      contacts: {
        get list() {
          return contacts.list;
        },
        invalidate: () => contacts.invalidate(),
      },
      balance: () => wallet.balance(),
      takeAhead: (streamId) => takeLiveRoomAhead(streamId),
      // What a start on the room held back begins once the picture's frame is drawn and the page is quiet.
      pictureShown: () => void afterFrameIdle(releaseServicesAfterLiveRoom),
      makeLive: (hostId, isHost, streamId) => LiveController.forRoom(api, ws, sync, hostId, isHost, streamId),
    },
  };
});
liveRoomServicesProvider.debugLabel = 'liveRoomServicesProvider';
