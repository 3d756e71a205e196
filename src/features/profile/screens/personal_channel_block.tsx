/**
 * The own profile's personal channel: loaded once for the block's life,
 * nothing shown until it arrives (or when it fails); a tap opens the
 * channel's chat.
 */
import { useAtomValue } from 'jotai';
import { useLoaded } from '../../../core/utils/use_loaded';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import type { GroupInfo } from '../../../models/group_records';
import { groupsRepoProvider } from '../../chats/data/groups_provider';
import s from './my_profile_screen.module.css';

export const TEXT_CHANNEL = 'Канал';

/** The line under the title: "@" + the user name, else "Личный канал · " + the member count. */
export function channelSubtitle(info: GroupInfo): string {
  const username = info.username ?? '';
  if (username !== '') return '@' + username;
  return 'Личный канал · ' + (info.memberCount ?? 0);
}

export function PersonalChannelBlock({
  channelId,
  open,
}: {
  channelId: number;
  open: (peer: string, title: string) => void;
}) {
  const groups = useAtomValue(groupsRepoProvider);
  const colors = useZarnColors();
  // Loaded once; a later id only changes the chat a tap opens.
  const info = useLoaded(() => groups.info('c_' + channelId), []).value;
  if (!info) return null;
  const title = info.title ?? '';
  const thumb = info.photo?.thumbUrl ?? null;
  return (
    <div className={s.card}>
      <button
        type="button"
        className={`nv-reset nv-tap ${s.linkRow}`}
        data-personal-channel={channelId}
        onClick={() => open('c_' + channelId, title)}
      >
        <ZarnAvatar name={title || TEXT_CHANNEL} colorSeed={channelId} size={44} url={thumb} kind="channel" />
        <span className={s.linkText}>
          <span className={s.linkLabel}>{title || TEXT_CHANNEL}</span>
          <span className={s.linkSub}>{channelSubtitle(info)}</span>
        </span>
        <BrandGlyph icon="angle-small-right" size={20} color={colors.textSecondary} />
      </button>
    </div>
  );
}
