/**
 * The chat a bubble is drawn in. The players keep items by chat and seq, so
 * a bubble asks them with this: the chat screen provides its peer key; a
 * bubble drawn elsewhere falls back to the chat on screen.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import { tamselRoundPlayer, tamselVisibleChat, tamselVoicePlayer } from '../../state/tamsel_players';

export const BubbleChatContext = createContext<string | null | undefined>(undefined);

export function useBubbleChat(): string | null {
  const given = useContext(BubbleChatContext);
  return given === undefined ? tamselVisibleChat.value : given;
}

type Player = { subscribe(l: () => void): () => void; getVersion(): number };

/** Re-renders on every change of the player. */
export function usePlayer(player: Player): void {
  useSyncExternalStore(player.subscribe, player.getVersion, player.getVersion);
}

export const useVoicePlayer = () => usePlayer(tamselVoicePlayer);
export const useRoundPlayer = () => usePlayer(tamselRoundPlayer);
