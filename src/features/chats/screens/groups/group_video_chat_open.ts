/**
 * The way into a group's video chat for pages other than the group's
 * information page (which passes its own parts): the entry page with the
 * running chat's size, the call page on start, the announcement sent into
 * the group. Load it with `import()` where a tap needs it.
 */
import type { useStore } from 'jotai';
import { openGroupVideochatScreen } from '../../../../tamsel/group/group_videochat_screen';
import { nvToast } from '../../../../tamsel/widgets/nv_toast';
import { chatRepoProvider } from '../../../chat/data/chat_provider';
import { groupsRepoProvider } from '../../data/groups_provider';
import { openGroupVideoGridScreen } from './group_video_grid_screen';
import { openVideoChatEntry } from './group_page_flows';

type Store = ReturnType<typeof useStore>;

/** Completes when the entry page closes; `title` is the group's ("Группа" when it has none). */
export function openGroupVideoChat(store: Store, peer: string, title: string): Promise<void> {
  const groups = store.get(groupsRepoProvider);
  return openVideoChatEntry(
    {
      voiceState: (p) => groups.voiceState(p),
      sendText: (p, t) => store.get(chatRepoProvider).sendText(p, t),
      toast: nvToast,
      isOpen: () => true,
      openEntry: (t, participants, onStart, onAnnounce) =>
        openGroupVideochatScreen({ title: t, participants, onStart, onAnnounce }),
      openGrid: (p, t) => openGroupVideoGridScreen({ peer: p, title: t }),
    },
    peer,
    title.trim() === '' ? 'Группа' : title,
  );
}
