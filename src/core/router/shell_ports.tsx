/**
 * Fills the ports of the screens the shell route draws: the homes' other
 * tabs, the chat list's stories, the secret chats' pages, the media viewers
 * and the classic chat's sticker picker. The shell route's module fills them
 * as it loads, before any of its pages shows. What is drawn at once with the
 * home (its tabs, the stories rail) is imported here; pages opened on a tap
 * load when first opened.
 */
import { lazy } from 'react';
import { useStore } from 'jotai';
import { mediaViewerPort } from '../utils/media_viewer_port';
import { showNvPage } from '../widgets/overlay_host';
import { stickerPickerPort } from '../../features/chat/widgets/chat_ports';
import { chatOpeningPort, homeTabsPort, secretPagesPort, storiesPort } from '../../features/chats/screens/chats_ports';
import { LiveScreen } from '../../features/live/screens/live_screen';
import { MarketTab } from '../../features/market/screens/market_tab';
import { MyProfileScreen } from '../../features/profile/screens/my_profile_screen';
import { LazyStickerPicker } from '../../features/stickers/widgets/lazy_sticker_picker';
import { prepareChatOpen, preloadChatsAhead } from './chat_route';
import {
  StoriesRail,
  StoryAvatar,
  StoryRing,
  StoryViewerScreen,
  openStoryComposer,
  useStoryFeed,
} from '../../features/stories/widgets/stories_rail';

// The TV section carries the catalogue and both players: its code loads when the section is first opened.
const TvHubWide = lazy(() => import('../../features/tv/screens/tv_hub_wide').then((m) => ({ default: m.TvHubWide })));

/** The own profile tab; its add-publication button opens the story composer. */
function MyProfileTab() {
  const store = useStore();
  return <MyProfileScreen addPublication={() => void openStoryComposer(store)} />;
}

export function fillShellPorts(): void {
  homeTabsPort.fill({ Market: MarketTab, Live: LiveScreen, Profile: MyProfileTab, TvWide: TvHubWide });
  storiesPort.fill({
    Rail: StoriesRail,
    Ring: StoryRing,
    Avatar: StoryAvatar,
    useFeed: useStoryFeed,
    openViewer: StoryViewerScreen.route,
    openComposer: openStoryComposer,
  });
  secretPagesPort.fill({
    openSessions: () => import('../../features/secret/screens/secret_pages').then((m) => m.openSecretSessions()),
    answerEvent: async (store, event, host) => {
      const { answerSecretInvitationIn } = await import('../../features/secret/screens/secret_pages');
      if (!host.isMounted()) return;
      await answerSecretInvitationIn(store, event, host);
    },
  });
  // The viewers load when first opened.
  mediaViewerPort.fill({
    openPhoto: async (url) => {
      const { MediaViewerScreen } = await import('../../features/media/screens/media_viewer_screen');
      await showNvPage<void>((close) => <MediaViewerScreen url={url} onClose={() => close()} />);
    },
    openVideo: async (url) => {
      const { VideoViewerScreen } = await import('../../features/media/screens/video_viewer_screen');
      await showNvPage<void>((close) => <VideoViewerScreen url={url} onClose={() => close()} />);
    },
  });
  stickerPickerPort.fill(LazyStickerPicker);
  chatOpeningPort.fill({ preload: preloadChatsAhead, prepare: prepareChatOpen });
}
