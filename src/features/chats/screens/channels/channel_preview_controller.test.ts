/*
 * Runs the preview controller's `join` against mocked repositories and callbacks and checks what
 * reaches them. The cases follow the three answers a join can get: taken, refused or pending. Only
 * a taken join may write the dialog row and open the chat, and a failed local write must not
 * change that.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelPreview, GroupInfo } from '../../../../models/group_records';
import type { JsonObject } from '../../../../models/models';
import type { ChannelJoinResult } from '../../data/groups_repository';
import { ChannelPreviewController, type ChannelPreviewDeps } from './channel_preview_controller';

/**
 * Raw JSON, since it serves twice: parsed into the server's answer, and compared with what is
 * written to the dialogs.
 */
const GROUP: JsonObject = { id: 7, title: 'Tashkent devs', type: 'group', is_forum: true, topic_layout: 'tabs' };
const PREVIEW = ChannelPreview.fromJson({ title: 'Tashkent devs', is_member: false });

/**
 * Each override replaces one step; the defaults make a join that succeeds.
 */
function rig(
  over: { join?: () => Promise<ChannelJoinResult>; upsert?: () => Promise<void>; remember?: () => void } = {},
) {
  const deps = {
    peer: 'g_7',
    preview: PREVIEW,
    groups: {
      channelPreview: vi.fn(async () => PREVIEW),
      channelJoin: vi.fn(
        over.join ?? (async (): Promise<ChannelJoinResult> => ({ pending: false, group: GroupInfo.fromJson(GROUP) })),
      ),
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
        // Throws synchronously, as this callback returns no promise, while the dialog write fails
        // by rejecting.
        remember: () => {
          throw new Error('quota');
        },
      },
    },
  ])('a join the server took opens the chat when $name', async ({ over }) => {
    const { ctl, deps } = rig(over);
    await ctl.join();
    // `objectContaining` lets `toJson` add fields beyond those in `GROUP`.
    expect(deps.dialogs.upsertJoinedGroup).toHaveBeenCalledWith('g_7', expect.objectContaining(GROUP));
    expect(deps.rememberForumLayout).toHaveBeenCalledWith('g_7', 'tabs');
    expect(deps.openChat).toHaveBeenCalledWith('g_7', 'Tashkent devs');
    expect(deps.snack).not.toHaveBeenCalled();
    expect(ctl.getSnapshot().data?.isMember).toBe(true);
    ctl.dispose();
  });

  it('a refused join says so, writes nothing and stays', async () => {
    const { ctl, deps } = rig({ join: () => Promise.reject(new Error('500')) });
    await ctl.join();
    expect(deps.snack).toHaveBeenCalledWith('catalogJoinFailed');
    expect(deps.dialogs.upsertJoinedGroup).not.toHaveBeenCalled();
    expect(deps.openChat).not.toHaveBeenCalled();
    // The flag must be cleared, because `join` returns early while it is set and a retry would do
    // nothing.
    expect(ctl.getSnapshot()).toMatchObject({ joining: false });
    ctl.dispose();
  });

  it('a request to join is reported as sent and stays', async () => {
    const { ctl, deps } = rig({ join: async () => ({ pending: true }) });
    await ctl.join();
    expect(deps.snack).toHaveBeenCalledWith('catalogRequestSent');
    expect(deps.openChat).not.toHaveBeenCalled();
    ctl.dispose();
  });
});
