/**
 * The groups and channels the user shares with the peer, from the profile's
 * common-groups card; a row opens its chat.
 */
import type { CommonGroup } from '../../models/user_records';
import { showNvPage } from '../../core/widgets/overlay_host';
import { ruPlural } from '../core/nv_str';
import { NvText } from '../core/nv_text';
import { NvAvatar } from '../widgets/nv_avatar';
import { NvPageFrame } from '../widgets/nv_page_frame';
import styles from './common_groups_screen.module.css';

export const TEXT_COMMON_GROUPS = 'Общие группы';

/**
 * The count is cut to a whole number and kept from going below zero before the plural is chosen,
 * so the number shown and its word agree: 3.7 gives '3 участника' and -2 gives '0 участников'.
 */
export function membersLabel(count: number, channel: boolean): string {
  const n = Math.max(0, Math.trunc(count));
  return (
    n +
    ' ' +
    ruPlural(n, channel ? ['подписчик', 'подписчика', 'подписчиков'] : ['участник', 'участника', 'участников'])
  );
}

export interface CommonGroupsProps {
  readonly groups: readonly CommonGroup[];
  /** Opens the chat of a group or channel, its title handed along. */
  readonly onOpen: (peer: string, title: string) => void;
  readonly onClose: () => void;
}

/**
 * A group with an empty peer is still listed, but its row is disabled since there is no chat to
 * open. Such rows take their index into the key, as in 'none0' and 'none2', so that several of
 * them don't collide.
 */
export function CommonGroupsScreen({ groups, onOpen, onClose }: CommonGroupsProps) {
  const rows = groups;
  return (
    <NvPageFrame title={TEXT_COMMON_GROUPS} onBack={onClose} data-common-groups="">
      {rows.length === 0 ? (
        <div className={styles.empty}>Нет общих групп</div>
      ) : (
        <div className={styles.list}>
          {rows.map((g, i) => (
            <button
              key={g.peer || 'none' + i}
              type="button"
              className={styles.row}
              data-common-group={g.peer}
              disabled={g.peer === ''}
              onClick={() => {
                // The close comes first, so it is this page that is closed and not something laid
                // over it by opening the chat.
                onClose();
                onOpen(g.peer, g.title);
              }}
            >
              <NvAvatar title={g.title || '?'} size={54} avatarUrl={g.avatarUrl} />
              <span className={styles.text}>
                <span className={styles.title}>{g.title}</span>
                <span style={NvText.headerStatus}>{membersLabel(g.memberCount, g.channel)}</span>
              </span>
            </button>
          ))}
        </div>
      )}
    </NvPageFrame>
  );
}

/**
 * The back button and a row tap both close with the same `true`, and the value is dropped, so the
 * caller learns only that the page has gone; which chat was chosen arrives through onOpen.
 */
export async function openCommonGroups(
  groups: readonly CommonGroup[],
  onOpen: (peer: string, title: string) => void,
): Promise<void> {
  await showNvPage<true>(
    (close) => <CommonGroupsScreen groups={groups} onOpen={onOpen} onClose={() => close(true)} />,
    {
      label: TEXT_COMMON_GROUPS,
    },
  );
}
