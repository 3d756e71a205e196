/** Makes a group's voice mesh over the container's REST client, socket and sync engine (signed-in code only). */
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { syncEngineProvider, wsClientProvider } from '../../../core/ws/realtime';
import { VoiceMeshController } from './voice_mesh_controller';

export type VoiceMeshFactory = (myUserId: number, peer: string) => VoiceMeshController;

export const voiceMeshFactoryProvider = atom<VoiceMeshFactory>((get) => {
  const api = get(apiClientProvider);
  const ws = get(wsClientProvider);
  const sync = get(syncEngineProvider);
  return (me, peer) => new VoiceMeshController(api, ws, sync, me, peer);
});
voiceMeshFactoryProvider.debugLabel = 'voiceMeshFactoryProvider';
