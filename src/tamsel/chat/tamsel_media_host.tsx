/**
 * What the process-wide players need around every page once someone is
 * signed in: the bridge to the system media controls, and the round
 * picture-in-picture. Loaded with the first signed-in frame, so the
 * signed-out first screen carries none of the players' code.
 */
import { useState, useSyncExternalStore } from 'react';
import { GlobalRoundPip, type GlobalRoundPipProps } from './global_round_pip';
import { tamselRoundPlayer } from './state/tamsel_players';
import { TamselMediaSession } from './tamsel_media_session';

export function TamselMediaHost({ router }: GlobalRoundPipProps) {
  TamselMediaSession.init();
  const playing = useSyncExternalStore(
    tamselRoundPlayer.subscribe,
    () => tamselRoundPlayer.currentSeq !== null,
    () => false,
  );
  // Mounted from the first round on, so a dragged position outlives the round.
  const [seen, setSeen] = useState(false);
  if (playing && !seen) setSeen(true);
  return playing || seen ? <GlobalRoundPip router={router} /> : null;
}
