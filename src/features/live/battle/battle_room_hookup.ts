/**
 * How a live room hands its battle controller the app: the REST client,
 * the sync engine's live events and the signed-in user, read through a
 * `BattleRef` at each use.
 */
import { syncEngineProvider } from '../../../core/ws/realtime';
import { authProvider } from '../../auth/data/auth_provider';
import { battleApiProvider, type BattleRef } from '../data/battle_api';
import type { BattleDeps } from './battle_controller';

export function battleDepsOf(ref: BattleRef): BattleDeps {
  return {
    api: () => ref.read(battleApiProvider),
    sync: { liveEvents: ref.read(syncEngineProvider).liveEvents },
    me: () => {
      const u = ref.read(authProvider).user;
      return { name: u?.firstName ?? '', avatar: u?.thumbUrl || u?.avatarUrl || '' };
    },
  };
}
