/**
 * `TamselQrScreen`: the QR card of a chat partner, group or channel — the
 * peer's avatar, a code of the peer's link and the handle on a card over a
 * coloured background, and a sheet with ten themes, a night palette, a
 * share button and the scanner.
 */
import { QrCode, ScanLine } from 'lucide-react';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { cssColor, type Argb } from '../../core/nv_color';
import { NV, NV_ACCENT } from '../../core/nv_tokens';
import { NvText } from '../../core/nv_text';
import type { LPeer } from '../../data/tamsel_models';
import { BrandGlyph } from '../../widgets/brand_glyph';
import { NvAvatar } from '../../widgets/nv_avatar';
import { NvCircleButton } from '../../widgets/nv_circle_button';
import { showNvDialog } from '../../widgets/nv_confirm';
import { NvDialog } from '../../widgets/nv_dialog';
import { NvDialogButton } from '../../widgets/nv_dialog_button';
import { nvShare } from '../../widgets/nv_toast';
import { NvWallpaper } from '../../widgets/nv_wallpaper';
import { qrColors, qrHandle, qrLinkOf, QR_THEMES, TEXT_SCAN_TITLE } from './qr_card';
import { QrSquareCode } from './qr_square_code';
import { TamselQrController } from './tamsel_qr_controller';
import { openTamselQrScan } from './tamsel_qr_scan_screen';
import styles from './tamsel_qr_screen.module.css';

/**
 * Serves as the sheet's heading, the code's accessible label and the page's label.
 */
export const TEXT_QR_TITLE = 'QR-код';
export const TEXT_SHARE = 'Поделиться';

export interface TamselQrScreenProps {
  /**
   * Left null for a group or channel; without a public name either, such a peer has no link at
   * all.
   */
  readonly peer: LPeer;
  /** The user shown, for the link of a user without a user name. */
  readonly userId?: number | null;
  /** Takes a scanned user name; absent, the card shows the name in a dialog. */
  readonly onScanned?: ((name: string) => Promise<void>) | null;
  readonly onClose: () => void;
}

/** The dialog of a scanned name when nobody takes it. */
export async function showScannedName(name: string): Promise<void> {
  await showNvDialog<true>((close) => (
    <NvDialog
      title={TEXT_SCAN_TITLE}
      body={'@' + name}
      actions={[<NvDialogButton key="ok" label="OK" color={NV_ACCENT} onTap={() => close(true)} />]}
    />
  ));
}

/**
 * A function, not a constant, so that NV.isDark is read at each render. The card's --surface
 * variable and the badge over the code both take this colour and must stay the same for the badge
 * to blend in with the card.
 */
const surfaceOf = (): Argb => (NV.isDark ? 0xff182533 : 0xffffffff);

export function TamselQrScreen({ peer, userId = null, onScanned, onClose }: TamselQrScreenProps) {
  // The factory captures onScanned, so it is listed as a dependency; otherwise a scan could hand
  // its name to an outdated function. A new function on every render would change that dependency
  // each time; openTamselQr avoids this by passing on the one it was given. An undefined onScanned
  // becomes null, the value for which the controller falls back to showScannedName.
  const [controller, s] = useScreenController(
    () =>
      new TamselQrController({
        openScanner: openTamselQrScan,
        onScanned: onScanned ?? null,
        showName: showScannedName,
      }),
    [onScanned],
  );
  // One ink colours the code, the badge's symbol and the handle, while top and bottom go to the
  // wallpaper. Night swaps all three but leaves themeIndex alone, so the chosen swatch stays
  // marked and its colours return when night is turned off.
  const { ink, top, bottom } = qrColors(s.themeIndex, s.night);
  const surface = cssColor(surfaceOf());
  const handle = qrHandle(peer);
  // Null for a peer with neither a user name nor a userId. The card then leaves out the code and
  // disables sharing, but still shows the avatar and handle, and scanning keeps working.
  const link = qrLinkOf(peer, userId);
  // The controls below only call the controller, and the new state `s` repaints the card. A swatch
  // tap also ends night mode, because pickTheme resets it. The night button's label names what a
  // tap will do, not the present state, which aria-pressed carries. The null test in the share
  // handler repeats the disabled check because the type of `link` still allows null there.
  return (
    <div className={styles.page} data-qr-card={handle} style={{ ['--surface' as string]: surface }}>
      <NvWallpaper stops={[top, bottom]} />
      <div className={styles.back}>
        <NvCircleButton icon="arrow-left" label="Назад" onTap={onClose} />
      </div>
      <div className={styles.stage}>
        <div className={styles.card}>
          <div className={styles.avatar}>
            <NvAvatar title={peer.name} size={70} avatarUrl={peer.avatarUrl} />
          </div>
          {link !== null ? (
            <QrSquareCode text={link} size={208} ink={ink} badge={surfaceOf()} badgeSize={46} label={TEXT_QR_TITLE} />
          ) : null}
          <div className={styles.handle} style={{ color: cssColor(ink) }}>
            {handle}
          </div>
        </div>
      </div>
      <div className={styles.sheet}>
        <div className={styles.sheetHeader}>
          <span style={NvText.headerName}>{TEXT_QR_TITLE}</span>
          <button
            type="button"
            className={styles.night}
            aria-label={s.night ? 'Дневная тема' : 'Ночная тема'}
            aria-pressed={s.night}
            data-qr-night={s.night ? 'on' : 'off'}
            onClick={() => controller.toggleNight()}
          >
            <BrandGlyph icon={s.night ? 'sun' : 'moon'} size={22} color={NV_ACCENT} />
          </button>
        </div>
        <div className={styles.swatches} role="radiogroup" aria-label="Темы">
          {QR_THEMES.map((t, i) => (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={i === s.themeIndex}
              aria-label={'Тема ' + (i + 1)}
              data-qr-theme={i}
              className={i === s.themeIndex ? `${styles.swatch} ${styles.swatchOn}` : styles.swatch}
              style={{ background: `linear-gradient(${cssColor(t.top)}, ${cssColor(t.bottom)})` }}
              onClick={() => controller.pickTheme(i)}
            >
              <QrCode size={22} color="#fff" aria-hidden="true" />
              <span className={styles.emoji}>{t.emoji}</span>
            </button>
          ))}
        </div>
        <button
          type="button"
          className={styles.share}
          disabled={link === null}
          onClick={() => link !== null && void nvShare(link)}
        >
          {TEXT_SHARE}
        </button>
        <button type="button" className={styles.scan} onClick={() => void controller.scan()}>
          <ScanLine size={20} aria-hidden="true" />
          {TEXT_SCAN_TITLE}
        </button>
      </div>
    </div>
  );
}

/** Pushes the card; completes when it closes. */
export async function openTamselQr(
  peer: LPeer,
  onScanned: ((name: string) => Promise<void>) | null,
  userId: number | null = null,
): Promise<void> {
  // The back button's close(true) only ends the wait; the value is dropped, so callers learn that
  // the card has closed and nothing more. A scanned name travels through onScanned instead, while
  // the card is still open.
  await showNvPage<true>(
    (close) => <TamselQrScreen peer={peer} userId={userId} onScanned={onScanned} onClose={() => close(true)} />,
    { label: TEXT_QR_TITLE },
  );
}
