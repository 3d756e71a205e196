/**
 * The card of every short action list of the redesigned interface. A tap
 * (or Enter/Space) runs only that row's action; the card never closes by
 * itself — closing belongs to whoever opened it. ArrowUp/ArrowDown (wrapping),
 * Home and End move between the rows.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { cssColor } from '../core/nv_color';
import { NV, NV_RED } from '../core/nv_tokens';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { moveFocusInList } from '../../core/widgets/overlay_focus';
import { BrandGlyph, type NvIcon } from './brand_glyph';
import { isNvExtraGlyphName, NvExtraGlyph, type NvExtraGlyphName } from './nv_extra_glyph';
import styles from './nv_popup_menu.module.css';
import { rem } from '../../core/theme/text_size';

/** One row of a popup menu. */
export interface NvMenuItem {
  /** A brand glyph, or one of the extra glyphs the brand set does not draw. */
  readonly icon: NvIcon | NvExtraGlyphName;
  readonly label: string;
  readonly onTap: () => void;
  /** Drawn in red. */
  readonly destructive?: boolean;
  /** A thin divider line above the row. */
  readonly dividerAbove?: boolean;
}

export const NV_MENU_ROW_HEIGHT = 48;
export const NV_MENU_SHADOW = '0 2px 6px #00000014';

export interface NvPopupMenuProps {
  readonly items: readonly NvMenuItem[];
  /** The card's width; long labels end in an ellipsis instead of widening it. */
  readonly width: number;
  /** Focus the first row when the card appears (menus opened from the keyboard or a header). */
  readonly autoFocus?: boolean;
  readonly label?: string;
}

export function NvPopupMenu({ items, width, autoFocus = false, label }: NvPopupMenuProps) {
  useNvKitCss();
  const ref = useRef<HTMLDivElement>(null);
  // A menu opened by a long press appears under the finger; the click the
  // lift makes must not pick the item there. Only a press begun on the menu
  // picks (keys and assistive clicks carry no pointer, detail 0).
  const pressedHere = useRef(false);

  useEffect(() => {
    if (!autoFocus) return;
    ref.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, [autoFocus]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const rows = Array.from(ref.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    if (moveFocusInList(rows, e.key)) e.preventDefault();
  };

  return (
    <div
      ref={ref}
      role="menu"
      aria-label={label}
      data-nv-popup-menu=""
      onKeyDown={onKeyDown}
      onPointerDown={() => (pressedHere.current = true)}
      style={{
        width,
        boxSizing: 'border-box',
        background: cssColor(NV.chrome),
        borderRadius: 10,
        boxShadow: NV_MENU_SHADOW,
        overflow: 'hidden',
        padding: '6px 0',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {items.map((item, i) => {
        const tint = item.destructive ? NV_RED : NV.menuIcon;
        const text = item.destructive ? NV_RED : NV.textPrimary;
        return (
          <div className={styles.item} key={i}>
            {item.dividerAbove && (
              <div role="separator" data-nv-divider="" style={{ height: 1, background: cssColor(NV.divider) }} />
            )}
            <button
              type="button"
              role="menuitem"
              className="nv-reset nv-tap"
              onClick={(e) => {
                if (e.detail > 0 && !pressedHere.current) return;
                item.onTap();
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                height: NV_MENU_ROW_HEIGHT,
                width: '100%',
                padding: '0 16px',
                boxSizing: 'border-box',
                gap: 14,
                color: cssColor(text),
              }}
            >
              {typeof item.icon === 'string' && isNvExtraGlyphName(item.icon) ? (
                <NvExtraGlyph name={item.icon} size={24} color={tint} />
              ) : (
                <BrandGlyph icon={item.icon} size={24} color={tint} />
              )}
              <span className="nv-ellipsis" style={{ flex: '1 1 auto', fontSize: rem(16), color: cssColor(text) }}>
                {item.label}
              </span>
            </button>
          </div>
        );
      })}
    </div>
  );
}
