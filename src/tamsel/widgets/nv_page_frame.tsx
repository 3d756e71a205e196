/**
 * The frame of the redesigned pages: a top bar with the way back, the
 * title and the page's actions, over the page's body. The flat bar sits on
 * the surface colour with a hairline under it; the floating one puts a
 * round back button and the title over what the page draws below (a
 * wallpaper, a list on the page colour); the plain one (the settings pages')
 * lies on the page's own colour with no hairline and a larger bold title.
 */
import type { HTMLAttributes, ReactNode } from 'react';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { PageBarBase } from '../../core/widgets/page_bar_base';
import type { Argb } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { BrandGlyph, type NvIcon } from './brand_glyph';
import { NvCircleButton } from './nv_circle_button';
import s from './nv_page_frame.module.css';
import { FIXED_TEXTS_LANGUAGE } from '../../core/i18n/zarn_language';
import { rem } from '../../core/theme/text_size';

export const NV_BACK_LABEL = 'Назад';

export interface NvPageBarProps {
  /** The bar's heading; none leaves only the way back and the actions. */
  readonly title?: string | null;
  /** Drawn in place of the title (a search field, a pill). */
  readonly titleNode?: ReactNode;
  /** The way back; no button when null or absent. */
  readonly onBack?: (() => void) | null;
  /** The back button's glyph: an arrow unless the page closes (a cross). */
  readonly backIcon?: Extract<NvIcon, 'arrow-left' | 'cross-small'>;
  readonly backLabel?: string;
  /** At the bar's end. */
  readonly actions?: ReactNode;
  readonly variant?: 'flat' | 'floating' | 'plain';
  /** The title's size in px: the variant's unless told. */
  readonly titleSize?: number;
  /** The back arrow's colour: the kit's text colour unless told. */
  readonly tint?: Argb;
}

/** A glyph button of the flat bar (the back arrow, an action). */
export function NvBarButton({
  icon,
  label,
  onTap,
  color,
  ...rest
}: { icon: NvIcon; label: string; onTap: () => void; color?: Argb } & Omit<
  HTMLAttributes<HTMLButtonElement>,
  'onClick' | 'color'
>) {
  return (
    <button type="button" className={`nv-reset nv-tap ${s.icon}`} aria-label={label} onClick={onTap} {...rest}>
      <BrandGlyph icon={icon} size={24} color={color ?? NV.textPrimary} />
    </button>
  );
}

const BAR_CLASS = { flat: s.bar, floating: s.floating, plain: s.plain } as const;

export function NvPageBar({
  title,
  titleNode,
  onBack,
  backIcon = 'arrow-left',
  backLabel = NV_BACK_LABEL,
  actions,
  variant = 'flat',
  titleSize,
  tint,
}: NvPageBarProps) {
  return (
    <PageBarBase
      className={BAR_CLASS[variant]}
      data={{ 'data-nv-page-bar': variant }}
      onBack={onBack}
      backLabel={backLabel}
      backClass={s.icon}
      backGlyph={<BrandGlyph icon={backIcon} size={24} color={tint ?? NV.textPrimary} />}
      backButton={
        variant === 'floating' && onBack ? (
          <NvCircleButton icon={backIcon} label={backLabel} onTap={onBack} />
        ) : undefined
      }
      // The plain bar's title keeps its inset without the way back.
      noBack={variant === 'plain' ? <span className={s.plainGap} /> : null}
      title={title ? title : undefined}
      titleNode={titleNode}
      titleClass={s.title}
      titleStyle={titleSize === undefined ? undefined : { fontSize: rem(titleSize) }}
      keepTitleSlot
      actions={actions}
      actionsClass={s.actions}
    />
  );
}

export interface NvPageFrameProps extends NvPageBarProps, Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  /** The page colour under the body: the page background unless told (the surface). */
  readonly onSurface?: boolean;
  /** Drawn under the bar and the body (a wallpaper). */
  readonly behind?: ReactNode;
  readonly children?: ReactNode;
}

/** A whole page: the bar, then `children` as the body (which lays itself out and scrolls). */
export function NvPageFrame({
  title,
  titleNode,
  onBack,
  backIcon,
  backLabel,
  actions,
  variant,
  titleSize,
  tint,
  onSurface = false,
  behind,
  className,
  children,
  ...rest
}: NvPageFrameProps) {
  useNvKitCss();
  return (
    // One main landmark per page, headed by the bar's title.
    <main
      className={[s.page, onSurface ? s.onSurface : '', className ?? ''].join(' ')}
      lang={FIXED_TEXTS_LANGUAGE}
      {...rest}
    >
      {behind}
      <NvPageBar
        title={title}
        titleNode={titleNode}
        onBack={onBack}
        backIcon={backIcon}
        backLabel={backLabel}
        actions={actions}
        variant={variant}
        titleSize={titleSize}
        tint={tint}
      />
      {children}
    </main>
  );
}

/** A page's scrolling body with its content in a centred column; `className` adds to the column. */
export function NvPageBody({ className, children }: { className?: string; children?: ReactNode }) {
  return (
    <div className={s.body}>
      <div className={className ? `${s.bodyColumn} ${className}` : s.bodyColumn}>{children}</div>
    </div>
  );
}
