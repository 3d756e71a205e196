/**
 * A settings row: the title, the free space, an optional value and a
 * chevron — the chevron always, also on rows without an action. A long value
 * gives way (ellipsis); the title keeps its width.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { BrandGlyph } from './brand_glyph';
import styles from './nv_settings_row.module.css';
import { rem } from '../../core/theme/text_size';

export interface NvSettingsRowProps {
  readonly title: string;
  readonly value?: string | null;
  readonly onTap?: (() => void) | null;
  /** Drawn 6 after the title (e.g. `NvNewBadge`). */
  readonly trailingTitle?: ReactNode;
}

export function NvSettingsRow({ title, value, onTap, trailingTitle }: NvSettingsRowProps) {
  useNvKitCss();
  const content = (
    <>
      {/* The value gives way long before the title does. */}
      <span
        style={{ flex: '0 1 auto', minWidth: 0, fontSize: rem(16), color: cssColor(NV.textPrimary), lineHeight: 1.25 }}
      >
        {title}
      </span>
      {trailingTitle && <span className={styles.badge}>{trailingTitle}</span>}
      <span className={styles.fill} />
      {value != null && (
        <span
          className="nv-ellipsis"
          data-nv-row-value=""
          style={{ flex: '0 1000 auto', fontSize: rem(15), color: cssColor(NV.textSecondary), textAlign: 'end' }}
        >
          {value}
        </span>
      )}
      <span className={styles.trailing}>
        <BrandGlyph icon="angle-small-right" size={20} color={NV.hint} />
      </span>
    </>
  );
  if (!onTap) {
    return (
      <div data-nv-settings-row="" className={styles.row}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-nv-settings-row=""
      data-nv-row=""
      className={`nv-reset nv-tap ${styles.row}`}
      onClick={onTap}
    >
      {content}
    </button>
  );
}
