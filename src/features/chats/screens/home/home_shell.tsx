/**
 * The phone home: four tab screens kept alive in one stack (animations of
 * hidden tabs paused; those hidden at first mount once the first frame is
 * drawn and the page is quiet), the floating tab bar with the chats' unread
 * badge, and back on another tab returning to the chats tab before the app
 * can be left.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useSetAtom } from 'jotai';
import { useBlocker } from 'react-router';
import { NvTickerMode } from '../../../../core/widgets/video_avatar_face';
import { ZarnAvatar } from '../../../../core/widgets/zarn_avatar';
import { TzFloatingTabBar, type TzTabItem } from '../../../../settings_tz/widgets/floating_tab_bar';
import { authProvider } from '../../../auth/data/auth_provider';
import { dialogsStreamProvider } from '../../data/dialogs_provider';
import { homeTabFor, homeTabProvider } from '../../providers/home_tab_provider';
import { unreadTotal } from '../chat_list/chat_list_logic';
import { homeTabsPort } from '../chats_ports';
import { ChatsScreen } from './chats_screen';
import s from './home_shell.module.css';
import { useLatest } from '../../../../core/utils/use_screen_controller';
import { useL10n } from '../../../../core/i18n/l10n_context';
import { afterFrameIdle } from '../../../../core/utils/after_next_frame';
import { useStoreState } from '../../../../core/utils/use_store_value';

export const HOME_TAB_LABELS = ['Чаты', 'Базар', 'Live', 'Профиль'] as const;

/** The four screens, in the tab bar's order. */
function tabScreens(): readonly ReactNode[] {
  const { Market, Live, Profile } = homeTabsPort.get();
  return [<ChatsScreen key="chats" />, <Market key="market" />, <Live key="live" />, <Profile key="profile" />];
}

/** What a back press does on the phone home: leave from the chats tab, else go to it. */
export function backAction(index: number): 'pop' | 'toChats' {
  return index === 0 ? 'pop' : 'toChats';
}

/**
 * Back on another tab than the chats goes to the chats tab. The router's
 * state it follows changes with every navigation: kept apart, so those
 * render this alone, not the home (which stays as it is while it is left).
 */
function BackToChatsTab({ index, toChats }: { index: number; toChats: () => void }) {
  const indexRef = useLatest(index);
  const toChatsRef = useLatest(toChats);
  const blocker = useBlocker(({ historyAction }) => {
    if (historyAction !== 'POP' || backAction(indexRef.current) === 'pop') return false;
    toChatsRef.current();
    return true;
  });
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
  return null;
}

export function HomeShell() {
  const user = useStoreState(authProvider).user;
  const kept = useStoreState(homeTabProvider);
  const setKept = useSetAtom(homeTabProvider);
  const userId = user?.id ?? null;
  const index = homeTabFor(kept, userId);
  const setIndex = (i: number) => setKept({ userId, index: i });
  const unread = unreadTotal(useStoreState(dialogsStreamProvider));
  const unreadWord = useL10n().call('unreadCount');
  // Made once: switching tabs neither rebuilds nor reloads them.
  const [screens] = useState(tabScreens);
  // The hidden tabs mount once the first frame is drawn and the page is quiet: their first render and
  // effects (their first requests among them) would otherwise hold back the frames of the tab shown.
  const [firstIndex] = useState(index);
  const [allMounted, setAllMounted] = useState(false);
  useEffect(() => afterFrameIdle(() => setAllMounted(true)), []);

  const items: TzTabItem[] = [
    { icon: 'comment', activeIcon: 'comments', label: HOME_TAB_LABELS[0], badge: unread, badgeLabel: unreadWord },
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
      <BackToChatsTab index={index} toChats={() => setIndex(0)} />
      <div className={s.layer}>
        {screens.map((screen, i) => (
          <div key={i} className={`${s.tab} ${i === index ? '' : s.tabHidden}`} aria-hidden={i !== index}>
            {allMounted || i === index || i === firstIndex ? (
              <NvTickerMode enabled={i === index}>{screen}</NvTickerMode>
            ) : null}
          </div>
        ))}
      </div>
      <div className={s.bar}>
        <TzFloatingTabBar currentIndex={index} onTap={setIndex} items={items} />
      </div>
    </div>
  );
}
