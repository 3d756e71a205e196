/**
 * The routed pages inside the shell. Leaving the home for another page, the
 * home stays mounted, hidden and unchanged, until the next page's first
 * frame is drawn and the page is idle: taking its many elements out and
 * running its cleanups is work that frame does not show.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import { afterFrameIdle } from '../utils/after_next_frame';
import s from './shell_pages.module.css';

/** The longest the home stays once left, drawn frames or not. */
export const LEAVING_AT_MOST_MS = 1000;

/**
 * Whether the home is being left: from the render that leaves it until the
 * next page's first frame is drawn and the page is idle.
 */
function useLeavingHome(home: boolean): boolean {
  const [wasHome, setWasHome] = useState(home);
  const [leaving, setLeaving] = useState(false);
  if (wasHome !== home) {
    setWasHome(home);
    setLeaving(wasHome);
  }
  useEffect(() => {
    if (!leaving) return undefined;
    const drop = () => setLeaving(false);
    const cancelIdle = afterFrameIdle(drop);
    // A hidden page draws no frames: the home goes all the same.
    const timer = setTimeout(drop, LEAVING_AT_MOST_MS);
    return () => {
      cancelIdle();
      clearTimeout(timer);
    };
  }, [leaving]);
  return leaving && !home;
}

/**
 * One routed page's element. Once left it draws what it drew last, so
 * nothing in it renders again on the way out.
 */
const RoutedPageBox = memo(function RoutedPageBox({ left, children }: { left: boolean; children: ReactNode }) {
  const [held, setHeld] = useState(children);
  if (!left && held !== children) setHeld(children);
  return (
    <div className={left ? `${s.page} ${s.leaving}` : s.page} aria-hidden={left || undefined}>
      {left ? held : children}
    </div>
  );
});

/**
 * The routed page, `home` when it is the home: keyed apart from every other
 * page, the home stays what it is, hidden, while the next page comes in.
 */
export function ShellPages({ home, children }: { home: boolean; children: ReactNode }) {
  const leaving = useLeavingHome(home);
  const current = (
    <RoutedPageBox key={home ? 'home' : 'page'} left={false}>
      {children}
    </RoutedPageBox>
  );
  if (!leaving) return current;
  return [
    <RoutedPageBox key="home" left>
      {null}
    </RoutedPageBox>,
    current,
  ];
}
