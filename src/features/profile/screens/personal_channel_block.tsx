/**
 * The own profile's personal channel: loaded once for the block's life,
 * nothing shown until it arrives (or when it fails); a tap opens the
 * channel's chat.
 */
import { useAtomValue } from 'jotai';
import { isObject } from '../../../core/utils/json';
import { useLoaded } from '../../../core/utils/use_loaded';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import type { JsonObject } from '../../../models/models';
import { groupsRepoProvider } from '../../chats/data/groups_provider';
import s from './my_profile_screen.module.css';

export const TEXT_CHANNEL = 'Канал';

/** The line under the title: "@" + the user name, else "Личный канал · " + the member count. */
export function channelSubtitle(info: JsonObject): string {
  const username = typeof info.username === 'string' ? info.username : '';
  if (username !== '') return '@' + username;
  const count = typeof info.member_count === 'number' && Number.isFinite(info.member_count) ? info.member_count : 0;
  return 'Личный канал · ' + Math.trunc(count);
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
  const title = typeof info.title === 'string' ? info.title : '';
  const thumb = isObject(info.avatar) && typeof info.avatar.thumb_url === 'string' ? info.avatar.thumb_url : null;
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
