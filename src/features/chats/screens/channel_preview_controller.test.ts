/*
 * Follows a join from the channel preview to one of three ends: chat opened, refusal reported, or
 * request reported as sent. The server's answer alone decides which. The local writes after it,
 * the dialog row and the forum layout, may fail without keeping the user from the chat.
 * Dependencies are mocks, so each test can also assert what was not called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../models/models';
import { ChannelPreviewController, type ChannelPreviewDeps } from './channel_preview_controller';

const GROUP: JsonObject = { id: 7, title: 'Tashkent devs', type: 'group', is_forum: true, topic_layout: 'tabs' };

/**
 * By default the server answers with the group and both writes succeed; a test replaces just the
 * step it wants to fail.
 */
function rig(over: { join?: () => Promise<JsonObject>; upsert?: () => Promise<void>; remember?: () => void } = {}) {
  const deps = {
    peer: 'g_7',
    preview: { title: 'Tashkent devs', is_member: false },
    groups: {
      channelPreview: vi.fn(async () => ({ title: 'Tashkent devs', is_member: false })),
      channelJoin: vi.fn(over.join ?? (async () => ({ group: GROUP }))),
    },
    dialogs: { upsertJoinedGroup: vi.fn(over.upsert ?? (async () => {})) },
    rememberForumLayout: vi.fn(over.remember ?? (() => {})),
    openChat: vi.fn(),
    snack: vi.fn(),
  } satisfies ChannelPreviewDeps;
  const ctl = new ChannelPreviewController(deps);
  ctl.attach();
  return { ctl, deps };
}

describe('joining from the preview', () => {
  it.each([
    { name: 'everything is written', over: {} },
    { name: 'the dialog row cannot be written', over: { upsert: () => Promise.reject(new Error('disk full')) } },
    {
      name: 'the layout cannot be kept',
      over: {
        // This one throws synchronously, whereas the row write above rejects its promise: both
        // kinds of failure must be absorbed.
        remember: () => {
          throw new Error('quota');
        },
      },
    },
  ])('a join the server took opens the chat when $name', async ({ over }) => {
    const { ctl, deps } = rig(over);
    await ctl.join();
    expect(deps.dialogs.upsertJoinedGroup).toHaveBeenCalledWith('g_7', GROUP);
    expect(deps.rememberForumLayout).toHaveBeenCalledWith('g_7', 'tabs');
    expect(deps.openChat).toHaveBeenCalledWith('g_7', 'Tashkent devs');
    expect(deps.snack).not.toHaveBeenCalled();
    // The snapshot starts with `is_member` false, so true here shows that the join updated it even
    // when a write failed.
    expect(ctl.getSnapshot().data?.is_member).toBe(true);
    ctl.dispose();
  });

  it('a refused join says so, writes nothing and stays', async () => {
    const { ctl, deps } = rig({ join: () => Promise.reject(new Error('500')) });
    await ctl.join();
    expect(deps.snack).toHaveBeenCalledWith('catalogJoinFailed');
    expect(deps.dialogs.upsertJoinedGroup).not.toHaveBeenCalled();
    expect(deps.openChat).not.toHaveBeenCalled();
    expect(ctl.getSnapshot()).toMatchObject({ joining: false });
    ctl.dispose();
  });

  it('a request to join is reported as sent and stays', async () => {
    // An answer with `pending` and no group is a success without membership, so no chat opens.
    const { ctl, deps } = rig({ join: async () => ({ pending: true }) });
    await ctl.join();
    expect(deps.snack).toHaveBeenCalledWith('catalogRequestSent');
    expect(deps.openChat).not.toHaveBeenCalled();
    ctl.dispose();
  });
});
