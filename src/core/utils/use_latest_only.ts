/**
 * A `LatestOnly` a component keeps for the answers of its own taps (a save,
 * a check, a download): the unmount voids every ticket, so an answer that
 * arrives after the component has gone does nothing. `next()` for work a
 * newer tap supersedes, `peek()` for work that only must not outlive it.
 */
import { useEffect, useState } from 'react';
import { LatestOnly } from './latest_only';

export function useLatestOnly(): LatestOnly {
  const [latest] = useState(() => new LatestOnly());
  useEffect(() => () => latest.cancel(), [latest]);
  return latest;
}
