// Every route group of the local backend, registered in one place.
import type { Router } from '../router';
import { registerAuthRoutes } from './auth';
import { registerSignInRoutes } from './auth_signin';
import { registerConfigRoutes } from './config';
import { registerDialogRoutes } from './dialogs';
import { registerMessageRoutes } from './messages';
import { registerFileRoutes } from './files';
import { registerAvatarRoutes } from './avatars';
import { registerUpdatesRoutes } from './updates';
import { registerGroupRoutes } from './groups';
import { registerGroupMemberRoutes } from './group_members';
import { registerGroupInviteRoutes } from './group_invites';
import { registerGroupTopicRoutes } from './group_topics';
import { registerGroupBoostRoutes } from './group_boosts';
import { registerCommunityRoutes } from './communities';
import { registerReactionRoutes } from './reactions';
import { registerFolderRoutes } from './folders';
import { registerPollRoutes } from './polls';
import { registerLocationRoutes } from './locations';
import { registerProfileRoutes } from './profiles';
import { registerBotRoutes } from './bots';
import { registerPinRoutes } from './pins';
import { registerStickerRoutes } from './stickers';
import { registerChatExtraRoutes } from './chat_extras';
import { registerDeviceRoutes } from './devices';
import { registerCallRoutes } from './calls';
import { registerVoiceChatRoutes } from './voice_chats';
import { registerFaceRoutes } from './face';
import { registerPrivacyRoutes } from './privacy';
import { registerSecretRoutes } from './secret';
import { registerSessionRoutes } from './sessions';
import { registerPasskeyRoutes } from './passkeys';
import { registerSettingsRoutes } from './settings';
import { registerHomeRoutes } from './home';
import { registerSupportRoutes } from './support';
import { registerContactRoutes } from './contacts';
import { registerCallHistoryRoutes } from './call_history';
import { registerPresenceFrames } from './presence';
import { registerSearchRoutes } from './search';
import { registerReportRoutes } from './reports';
import { registerTileRoutes } from './tiles';
import { registerGeoWebRoutes } from './geo_web';
import { registerWalletRoutes } from './wallet';
import { registerTvRoutes } from './tv';
import { registerRadioRoutes } from './radio';
import { registerPointsRoutes } from './points';
import { registerLiveRoutes } from './live';
import { registerBattleRoutes } from './battles';
import { registerMusicRoutes } from './music';
import { registerMarketRoutes } from './market';
import { registerNumberRoutes } from './numbers';
import { registerStoryRoutes } from './stories';

/**
 * The shape each route group exports: it takes the shared router, adds its own handlers to it and
 * returns nothing. registerHomeRoutes, for example, makes two `get` calls on the router. Since the
 * result is void and registerRoutes does not wait for one, a module has to finish registering
 * before it returns.
 */
export type RouteModule = (router: Router) => void;

/**
 * The order here is the order of registration, because registerRoutes walks the list from front to
 * back. Importing a module above is not enough: its routes exist only once its function is listed
 * here. Without registerHomeRoutes, for instance, `/service-banner` would not be registered by
 * this list. `readonly` keeps other code from adding or swapping entries at compile time; it does
 * not freeze the array at run time.
 */
export const ROUTE_MODULES: readonly RouteModule[] = [
  registerConfigRoutes,
  registerAuthRoutes,
  registerSignInRoutes,
  registerUpdatesRoutes,
  registerDialogRoutes,
  registerFileRoutes,
  registerAvatarRoutes,
  registerMessageRoutes,
  registerGroupRoutes,
  registerGroupMemberRoutes,
  registerGroupInviteRoutes,
  registerGroupTopicRoutes,
  registerGroupBoostRoutes,
  registerCommunityRoutes,
  registerReactionRoutes,
  registerFolderRoutes,
  registerPollRoutes,
  registerLocationRoutes,
  registerSearchRoutes,
  registerProfileRoutes,
  registerBotRoutes,
  registerPinRoutes,
  registerStickerRoutes,
  registerChatExtraRoutes,
  registerDeviceRoutes,
  registerCallRoutes,
  registerVoiceChatRoutes,
  registerFaceRoutes,
  registerPrivacyRoutes,
  registerSecretRoutes,
  registerSessionRoutes,
  registerPasskeyRoutes,
  registerSettingsRoutes,
  registerHomeRoutes,
  registerSupportRoutes,
  registerContactRoutes,
  registerCallHistoryRoutes,
  registerPresenceFrames,
  registerReportRoutes,
  registerTileRoutes,
  registerGeoWebRoutes,
  registerWalletRoutes,
  registerTvRoutes,
  registerRadioRoutes,
  registerPointsRoutes,
  registerLiveRoutes,
  registerBattleRoutes,
  registerMusicRoutes,
  registerMarketRoutes,
  registerNumberRoutes,
  registerStoryRoutes,
];

/**
 * Changes the router it is given and returns that same object, so a caller can create and fill one
 * in a single expression. It keeps no record of what it has filled: a second call with the same
 * router runs every module on it again.
 */
export function registerRoutes(router: Router): Router {
  // Modules run one after another on the same router. If one throws, the loop stops there: the
  // error reaches the caller, and the modules after it are left unregistered on a router that is
  // already partly filled.
  for (const register of ROUTE_MODULES) register(router);
  return router;
}
