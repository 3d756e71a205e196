/**
 * `ChannelQrScreen`: a channel's public link as a QR code on a white card
 * (white in the dark theme too), the link as text and a way to share it.
 */
import { AppBar, IconAction } from '../../../../core/widgets/app_bar';
import { showNvPage } from '../../../../core/widgets/overlay_host';
import { ZarnAvatar } from '../../../../core/widgets/zarn_avatar';
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import { textHashCode } from '../../../media/data/media_viewers';
import { NV_PUBLIC_WEB_URL } from '../../../../tamsel/core/nv_public_web';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { nvShareText } from '../../../../tamsel/widgets/nv_toast';
import { SquareQr } from '../../widgets/square_qr';
import type { ChannelQrArgs } from './channel_info_controller';
import s from './channel_qr_screen.module.css';

/** The title shown: the given one, else "@" + the username, else "Канал". */
export function channelQrTitle(a: Pick<ChannelQrArgs, 'title' | 'username'>): string {
  if (a.title !== '') return a.title;
  if (a.username !== null) return '@' + a.username;
  return 'Канал';
}

/** The public link: by username when there is one, else by the channel's id. */
export function channelLink(a: Pick<ChannelQrArgs, 'peer' | 'username'>, origin: string = NV_PUBLIC_WEB_URL): string {
  if (a.username !== null && a.username !== '') return `${origin}/${encodeURIComponent(a.username)}`;
  return `${origin}/c/${a.peer.replace(/^c_/, '')}`;
}

export function ChannelQrScreen({ args, onClose }: { args: ChannelQrArgs; onClose: () => void }) {
  const c = useZarnColors();
  const title = channelQrTitle(args);
  const link = channelLink(args);
  const share = () => void nvShareText(link, title);
  return (
    <div className={s.page} data-channel-qr="">
      <AppBar
        title="QR-код"
        onBack={onClose}
        backLabel="Назад"
        actions={
          <IconAction label="Поделиться" onTap={share}>
            <NvGlyph name="share" size={22} color={c.text} />
          </IconAction>
        }
      />
      <div className={s.body}>
        <div className={s.card}>
          <ZarnAvatar name={title} colorSeed={textHashCode(args.peer)} size={64} url={args.thumbUrl} kind="channel" />
          <div className={s.title}>{title}</div>
          <SquareQr text={link} size={220} margin={10} label={link} />
        </div>
        <div className={s.link}>{link}</div>
        <button type="button" className={`nv-reset nv-tap ${s.share}`} onClick={share}>
          <NvGlyph name="share" size={18} color={0xffffffff} />
          <span>Поделиться ссылкой</span>
        </button>
      </div>
    </div>
  );
}

export async function openChannelQrScreen(args: ChannelQrArgs): Promise<void> {
  await showNvPage<void>((close) => <ChannelQrScreen args={args} onClose={() => close()} />, { label: 'QR-код' });
}
