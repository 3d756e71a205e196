/**
 * The home shells' market tab. The marketplace is a chunk of its own,
 * fetched (and its listings read) the first time the tab is shown, so
 * the first screen carries none of it.
 */
import { lazy, Suspense, useContext, useState } from 'react';
import { NvTickerModeContext } from '../../../core/widgets/video_avatar_face';

const MarketScreen = lazy(() => import('./market_screen').then((m) => ({ default: m.MarketScreen })));

export function MarketTab() {
  const onScreen = useContext(NvTickerModeContext);
  const [shown, setShown] = useState(onScreen);
  if (onScreen && !shown) setShown(true);
  return shown ? (
    <Suspense fallback={null}>
      <MarketScreen />
    </Suspense>
  ) : null;
}
