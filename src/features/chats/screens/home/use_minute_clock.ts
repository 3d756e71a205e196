/** Wall-clock time for rows' time and mute rules: advanced every minute and whenever `tick` changes. */
import { useEffect, useState } from 'react';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';

export function useMinuteClock(tick: unknown): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const update = () => setNow(Date.now());
    const cancel = afterNextFrame(update);
    const timer = setInterval(update, 60_000);
    return () => {
      cancel();
      clearInterval(timer);
    };
  }, [tick]);
  return now;
}
