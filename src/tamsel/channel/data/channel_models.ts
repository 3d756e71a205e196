/** The whole of one channel as the sample profile, edit and settings pages receive it. */
import { ruPlural } from '../../core/nv_str';
import type { LMessage, LPeer } from '../../data/tamsel_models';
import type { GMember } from '../../group/data/group_models';

export interface ChannelData {
  readonly peer: LPeer;
  /** Subscribers and administrators, the user first. */
  readonly members: readonly GMember[];
  /** Oldest first. */
  readonly messages: readonly LMessage[];
  /** Has a public link; the settings page starts from it. */
  readonly isPublic: boolean;
  /** Without the at sign. */
  readonly username: string;
}

/** "1 подписчик", "2 подписчика", "5 подписчиков". */
export function channelSubscribersLabel(n: number): string {
  return `${n} ${ruPlural(n, ['подписчик', 'подписчика', 'подписчиков'])}`;
}
