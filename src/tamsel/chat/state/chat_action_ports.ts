/**
 * What the chat screen's message actions, pins, menu, search, wallpaper and
 * sheets use of `ZarnTamselAdapter`, gathered so the screen's adapter port
 * takes them in one line.
 */
import type { ReportsApi } from '../../../features/chat/data/reports_api';
import type { LChatItem, LMessage } from '../../data/tamsel_models';
import type { ChatActionsPort } from './chat_actions';
import type { BotAdminPort } from '../../profile/bot_add_to_group_flow';
import type { PinsPort } from './pins_controller';
import type { ProfileActionsPort } from './profile_actions';
import type { UsernamePort } from './scanned_user';

export interface ChatMessageActionsPort {
  setReaction(
    peer: string,
    seq: number,
    next: string | null,
    reactions: ReadonlyMap<string, number>,
    current: string | null,
  ): Promise<void>;
  forward(fromPeer: string, toPeer: string, seqs: readonly number[]): Promise<unknown>;
  forwardTargets(): Promise<LChatItem[]>;
  searchServer(peer: string, query: string): Promise<LMessage[]>;
  stopLiveLocation(peer: string): void;
  saveWallpaperValue(global: boolean, peer: string, value: string): Promise<void>;
  syncAppearanceWallpaper(value: string): void;
  /** The signed-in user's id (0 when signed out): "u_" + it is the favourites chat. */
  readonly _me: number;
  /** Reports of users. */
  readonly reports: Pick<ReportsApi, 'reportUser'>;
}

export interface ChatExtrasPort
  extends PinsPort, ChatActionsPort, ChatMessageActionsPort, ProfileActionsPort, UsernamePort, BotAdminPort {}
