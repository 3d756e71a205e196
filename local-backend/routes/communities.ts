// Communities: a user's named sets of groups and channels. Only the owner
// sees one, and a chat goes in only from someone who may change its info
// (403 otherwise), and only while it is in no community yet (409 otherwise).
import { isGroupOrChannelKey } from '../../src/core/utils/peer_key';
import { requireRight } from '../domain/group_rights';
import { communityJson } from '../domain/group_views';
import type { Router } from '../router';
import { badRequest, body, conflict, idParam, notFound, requiredText } from './body_checks';

export const COMMUNITY_NAME_MAX = 128;

export function registerCommunityRoutes(router: Router): void {
  router.get('/communities', (ctx) => ({
    communities: ctx.state.communities.communitiesOf(ctx.userId).map(communityJson),
  }));

  router.post('/communities', (ctx) => {
    const name = requiredText(body(ctx), 'name', COMMUNITY_NAME_MAX).trim();
    return { community: communityJson(ctx.state.communities.newCommunity(ctx.userId, name)) };
  });

  router.post('/communities/:id/groups', (ctx) => {
    const { groups, communities } = ctx.state;
    const c = communities.ownCommunity(ctx.userId, idParam(ctx, 'id'));
    const peer = body(ctx).peer;
    if (!isGroupOrChannelKey(peer)) throw badRequest('peer must be a group or channel');
    const g = groups.memberChat(peer, ctx.userId);
    requireRight(g, ctx.userId, 'change_info');
    if (communities.communityOf(peer)) throw conflict('The chat is already in a community', 'CHAT_IN_COMMUNITY');
    return { community: communityJson(communities.setCommunityPeers(c, [...c.peers, peer])) };
  });

  router.delete('/communities/:id/groups/:peer', (ctx) => {
    const communities = ctx.state.communities;
    const c = communities.ownCommunity(ctx.userId, idParam(ctx, 'id'));
    const peer = ctx.params.peer ?? '';
    if (!c.peers.includes(peer)) throw notFound('Not in the community');
    return {
      community: communityJson(
        communities.setCommunityPeers(
          c,
          c.peers.filter((p) => p !== peer),
        ),
      ),
    };
  });
}
