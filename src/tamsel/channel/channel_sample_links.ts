/**
 * Where the sample channel pages lead: the member pages get the sample
 * member list and none of the actions that reach a server; a subscriber's
 * sheet leads to the local rights page.
 */
import type { GMember } from '../group/data/group_models';
import { openChannelAdminsScreen } from './subscribers/channel_admins_screen';
import { openSubscribersScreen } from './subscribers/subscribers_screen';

export function openSampleSubscribers(members: readonly GMember[]): Promise<void> {
  return openSubscribersScreen({ members, offerRights: true });
}

export function openSampleChannelAdmins(members: readonly GMember[]): Promise<void> {
  return openChannelAdminsScreen({ members });
}
