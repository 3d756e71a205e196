/**
 * Players of live streams (TV channels, radio stations) for the container;
 * tests set memory ones. Apart from the core providers so that only the
 * pages that play streams carry the players' code.
 */
import { createStreamPlayers, type StreamPlayers } from '../platform/stream_player';
import { platformAtom } from './core_providers';

export const streamPlayersProvider = platformAtom<StreamPlayers>(createStreamPlayers);
