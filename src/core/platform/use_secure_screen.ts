import { useEffect, useRef } from 'react';
import { TamselNative, type TamselNativeChannel } from './tamsel_native';

/**
 * Keeps the window protected while the calling screen is mounted and
 * `active` holds; unmounting drops exactly this screen's request, whatever
 * other screens still ask for.
 */
export function useSecureScreen(active: boolean, channel: TamselNativeChannel = TamselNative): void {
  const owner = useRef<object>({});
  useEffect(() => {
    const me = owner.current;
    void channel.setSecure(me, active);
    return () => {
      void channel.clearSecure(me);
    };
  }, [active, channel]);
}
