/**
 * The start page: the start picture (`SplashArt`), shown while the stored
 * sign-in is examined; `SplashController` starts that after the first frame.
 * The page never leaves by itself: the router moves on once the sign-in
 * status is known.
 */
import { useAtomValue } from 'jotai';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { SplashArt } from '../../../core/widgets/splash_art';
import { authNotifierProvider } from '../data/auth_provider';
import { SplashController } from '../providers/splash_controller';

export function SplashScreen() {
  const notifier = useAtomValue(authNotifierProvider);
  useScreenController(() => new SplashController(notifier), [notifier]);
  return <SplashArt label="Nuvark" />;
}
