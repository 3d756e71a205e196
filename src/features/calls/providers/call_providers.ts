/** The container's one call controller, wired to the shared REST client and socket. */
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { wsClientProvider } from '../../../core/ws/realtime';
import { CallController } from '../data/call_controller';

export const callControllerProvider = atom<CallController>((get) => {
  const api = get(apiClientProvider);
  const ws = get(wsClientProvider);
  return new CallController({
    get: (path) => api.get(path),
    post: (path, body) => api.post(path, { body }),
    send: (type, payload) => ws.send(type, payload),
  });
});
callControllerProvider.debugLabel = 'callControllerProvider';
