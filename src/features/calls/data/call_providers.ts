/**
 * The container's one call engine. A new engine replaces the old one (which
 * is disposed) whenever the signed-in user, the REST client, the socket
 * client or the sync engine changes. A change of the signed-in user's
 * profile alone keeps the engine: replacing it would drop a running call.
 */
import { CallsApi } from './calls_api';
import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import {
  apiClientProvider,
  appLifecycleProvider,
  connectivityProvider,
  secureStoreProvider,
} from '../../../core/providers/core_providers';
import { dbProvider } from '../../../core/providers/db_provider';
import { CallPushService } from '../../../core/services/call_push_service';
import { syncEngineProvider, wsClientProvider } from '../../../core/ws/realtime';
import { tamselCallPeerName } from '../../../tamsel/core/tamsel_state';
import { authProvider } from '../../auth/data/auth_provider';
import { customRingtoneUrl, loadCustomRingtoneUrl } from '../../profile/data/profile_ringtone';
import { CallController } from './call_controller';
import type { CallPushPort } from './call_engine_state';
import { createCallMediaPlatform, type CallMediaPlatform } from './call_media_platform';
import { CallPrefs } from './call_prefs';
import { wsActiveCallId } from '../../../core/ws/ws_active_call';

/** The WebRTC stack and audio of this runtime; tests put fakes in place. */
export const callMediaPlatformProvider = atom<CallMediaPlatform>(() => createCallMediaPlatform());
callMediaPlatformProvider.debugLabel = 'callMediaPlatformProvider';

/** The incoming-call screen the engine drives; tests put their own in place. */
export const callPushPortProvider = atom<CallPushPort>(() => ({
  suppressNativeEvents: (id) => CallPushService.instance.suppressNativeEvents(id),
  clearNativeCallUi: () => CallPushService.instance.clearNativeCallUi(),
  showIncomingFromData: (data) => CallPushService.showIncomingFromData(data),
  dismissIncoming: (id) => CallPushService.dismissIncoming(id),
}));

const signedInUserId = selectAtom(authProvider, (s) => (s.status === 'loggedIn' ? (s.user?.id ?? 0) : 0));

/** One slot per store: the engine made last, so that its successor can dispose it. */
const engineSlot = atom(() => ({ current: null as CallController | null }));

export const callControllerProvider = atom<CallController>((get) => {
  get(signedInUserId);
  const api = get(apiClientProvider);
  const ws = get(wsClientProvider);
  const sync = get(syncEngineProvider);
  const media = get(callMediaPlatformProvider);
  const push = get(callPushPortProvider);
  const secure = get(secureStoreProvider);
  const lifecycle = get(appLifecycleProvider);
  const connectivity = get(connectivityProvider);
  const db = get(dbProvider);
  const slot = get(engineSlot);
  slot.current?.dispose();
  void loadCustomRingtoneUrl(db);
  const engine = new CallController({
    calls: new CallsApi(api),
    getBytes: (url) => api.getBytes(url),
    send: (type, payload, ackId) => ws.send(type, payload, ackId === undefined ? {} : { ackId }),
    signals: sync.callEvents,
    media,
    push,
    loadPrefs: () => CallPrefs.load(secure),
    lifecycle: () => lifecycle.state,
    connectivity: async () => (connectivity.online ? ['other'] : ['none']),
    customRingtoneUrl: () => customRingtoneUrl.value,
    mediaUrl: (url) => NetEndpoints.instance.media(url),
    peerName: tamselCallPeerName,
    activeCallId: wsActiveCallId,
  });
  slot.current = engine;
  return engine;
});
callControllerProvider.debugLabel = 'callControllerProvider';
