/**
 * The phone home: four tab screens kept alive in one stack (animations of
 * hidden tabs paused), the floating tab bar with the chats' unread badge,
 * and back on another tab returning to the chats tab before the app can be
 * left.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useBlocker } from 'react-router';
import { NvTickerMode } from '../../../core/widgets/video_avatar_face';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { TzFloatingTabBar, type TzTabItem } from '../../../settings_tz/widgets/floating_tab_bar';
import { authProvider } from '../../auth/data/auth_provider';
import { LiveScreen } from '../../live/screens/live_screen';
import { MarketTab } from '../../market/screens/market_tab';
import { MyProfileScreen } from '../../profile/screens/my_profile_screen';
import { openStoryComposer } from '../../stories/widgets/stories_rail';
import { dialogsStreamProvider } from '../data/dialogs_provider';
import { homeTabFor, homeTabProvider } from '../providers/home_tab_provider';
import { unreadTotal } from './chat_list_logic';
import { ChatsScreen } from './chats_screen';
import s from './home_shell.module.css';

export const HOME_TAB_LABELS = ['Чаты', 'Базар', 'Live', 'Профиль'] as const;

/** The own profile tab; its add-publication button opens the story composer. */
export function MyProfileTab() {
  const store = useStore();
  return <MyProfileScreen addPublication={() => void openStoryComposer(store)} />;
}

/** The four screens, made once: switching tabs neither rebuilds nor reloads them. */
const TAB_SCREENS: readonly ReactNode[] = [
  <ChatsScreen key="chats" />,
  <MarketTab key="market" />,
  <LiveScreen key="live" />,
  <MyProfileTab key="profile" />,
];

/** What a back press does on the phone home: leave from the chats tab, else go to it. */
export function backAction(index: number): 'pop' | 'toChats' {
  return index === 0 ? 'pop' : 'toChats';
}

export function HomeShell() {
  const user = useAtomValue(authProvider).user;
  const [kept, setKept] = useAtom(homeTabProvider);
  const userId = user?.id ?? null;
  const index = homeTabFor(kept, userId);
  const setIndex = (i: number) => setKept({ userId, index: i });
  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  });
  const unread = unreadTotal(useAtomValue(dialogsStreamProvider));

  const blocker = useBlocker(({ historyAction }) => {
    if (historyAction !== 'POP' || backAction(indexRef.current) === 'pop') return false;
    setIndex(0);
    return true;
  });
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);

  const items: TzTabItem[] = [
    { icon: 'comment', activeIcon: 'comments', label: HOME_TAB_LABELS[0], badge: unread },
    { icon: 'shop', label: HOME_TAB_LABELS[1] },
    { icon: 'live-tv', label: HOME_TAB_LABELS[2] },
    {
      icon: 'user',
      label: HOME_TAB_LABELS[3],
      iconWidget: (
        <ZarnAvatar name={user?.displayName ?? '?'} colorSeed={user?.id ?? 0} size={24} url={user?.thumbUrl ?? null} />
      ),
    },
  ];
  return (
    <div className={s.shell} data-home-shell={index}>
      <div className={s.layer}>
        {TAB_SCREENS.map((screen, i) => (
          <div key={i} className={`${s.tab} ${i === index ? '' : s.tabHidden}`} aria-hidden={i !== index}>
            <NvTickerMode enabled={i === index}>{screen}</NvTickerMode>
          </div>
        ))}
      </div>
      <div className={s.bar}>
        <TzFloatingTabBar currentIndex={index} onTap={setIndex} items={items} />
      </div>
    </div>
  );
}
