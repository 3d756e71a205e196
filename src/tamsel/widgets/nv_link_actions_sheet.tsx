/**
 * The bottom sheet of actions for an invite link: copy, share and, when the
 * caller can revoke it, revoke. Each row closes the sheet first and then
 * acts, so its toast lands on the screen beneath.
 */
import type { ReactNode } from 'react';
import { cssColor, type Argb } from '../core/nv_color';
import { NV, NV_ACCENT, NV_RED } from '../core/nv_tokens';
import { NV_SAMPLE_INVITE_LINK } from '../core/nv_public_web';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { BrandGlyph } from './brand_glyph';
import { NvExtraGlyph } from './nv_extra_glyph';
import { nvCopy, nvShare } from './nv_toast';
import styles from './nv_link_actions_sheet.module.css';
import { rem } from '../../core/theme/text_size';

export const NV_LINK_COPY = 'Копировать ссылку';
export const NV_LINK_SHARE = 'Поделиться ссылкой';
export const NV_LINK_REVOKE = 'Отозвать ссылку';

export interface LinkActionsSheetOptions {
  /** The sample invite link when unset. */
  readonly link?: string;
  /** Offers "Отозвать ссылку" when given. */
  readonly onRevoke?: (() => void) | null;
}

/**
 * `color` reaches only the title. The glyph arrives already coloured, so a caller changing one has
 * to change the other, as the revoke row does with red for both.
 */
function SheetRow({ glyph, title, color, onTap }: { glyph: ReactNode; title: string; color: Argb; onTap: () => void }) {
  return (
    <button
      type="button"
      data-nv-row=""
      className="nv-reset nv-tap"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        minHeight: 56,
        padding: '0 16px',
        boxSizing: 'border-box',
        color: cssColor(color),
        fontSize: rem(16),
      }}
    >
      {glyph}
      <span className={`nv-ellipsis ${styles.label}`}>{title}</span>
    </button>
  );
}

/**
 * The revoke row is rendered only when `onRevoke` is given. The link at the top can be selected by
 * hand and wraps anywhere, so a long one stays fully readable.
 */
function LinkActions({ link, onRevoke, close }: { link: string; onRevoke: (() => void) | null; close: () => void }) {
  useNvKitCss();
  // Wraps a row's action into its tap handler. The action runs in the same click, straight after
  // `close()` and without waiting for the sheet to go. That matters for copying and sharing, which
  // browsers may refuse outside a user's gesture.
  const then = (action: () => void) => () => {
    close();
    action();
  };
  return (
    <div className={styles.sheet}>
      <div
        style={{
          padding: '14px 16px 6px 16px',
          color: cssColor(NV_ACCENT),
          fontWeight: 500,
          fontSize: rem(15),
          overflowWrap: 'anywhere',
          userSelect: 'text',
        }}
      >
        {link}
      </div>
      <div style={{ height: 1, background: cssColor(NV.divider) }} />
      <SheetRow
        glyph={<BrandGlyph icon="copy" size={24} color={NV.menuIcon} />}
        title={NV_LINK_COPY}
        color={NV.textPrimary}
        onTap={then(() => nvCopy(link))}
      />
      <SheetRow
        glyph={<BrandGlyph icon="share" size={24} color={NV.menuIcon} />}
        title={NV_LINK_SHARE}
        color={NV.textPrimary}
        onTap={then(() => void nvShare(link))}
      />
      {onRevoke && (
        <SheetRow
          glyph={<NvExtraGlyph name="link-off" size={24} color={NV_RED} />}
          title={NV_LINK_REVOKE}
          color={NV_RED}
          onTap={then(onRevoke)}
        />
      )}
    </div>
  );
}

/** Completes when the sheet has closed, by a row or by dismissal. */
export async function showLinkActionsSheet(options: LinkActionsSheetOptions = {}): Promise<void> {
  // `??` replaces only a missing link, so an empty string would be shown and copied as it is.
  // Callers with a possibly blank link should check it first, as the invite links page does by
  // trimming.
  const link = options.link ?? NV_SAMPLE_INVITE_LINK;
  // A missing `onRevoke` becomes null here, so `LinkActions` has a single "no revoke" value to
  // test. The sheet returns nothing; a caller learns of a revocation only through its callback.
  await showAppSheet<void>(
    (close) => <LinkActions link={link} onRevoke={options.onRevoke ?? null} close={() => close()} />,
    { backgroundColor: NV.surface, shape: { topRadius: 16 }, label: link },
  );
}
