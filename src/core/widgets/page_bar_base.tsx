/**
 * The one top bar under every page bar of both generations (`AppBar` and
 * `ClassicAppBar` on the classic pages, `NvPageBar` and `TzPage` on the
 * redesigned ones): the way back, the title and the page's actions at the
 * end. Each kit gives its classes, its back glyph and its colours.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useNvKitCss } from './kit_css';

export interface PageBarBaseProps {
  readonly className: string;
  readonly style?: CSSProperties;
  readonly data?: { readonly [name: `data-${string}`]: string | undefined };
  /** Shows the back button; its accessible name is `backLabel`. */
  readonly onBack?: (() => void) | null;
  readonly backLabel?: string;
  readonly backClass: string;
  readonly backGlyph: ReactNode;
  /** Drawn in place of the plain back button (a round one over a wallpaper). */
  readonly backButton?: ReactNode;
  /** Stands where the back button would when there is none (a gap that keeps the title's inset). */
  readonly noBack?: ReactNode;
  /** The heading; none draws no heading. */
  readonly title?: ReactNode;
  /** Drawn in place of the heading (a search field, a pill). */
  readonly titleNode?: ReactNode;
  readonly titleClass: string;
  readonly titleStyle?: CSSProperties;
  /** Without a heading an empty title slot still takes the free space. */
  readonly keepTitleSlot?: boolean;
  readonly actions?: ReactNode;
  readonly actionsClass: string;
}

export function PageBarBase({
  className,
  style,
  data,
  onBack,
  backLabel,
  backClass,
  backGlyph,
  backButton,
  noBack = null,
  title,
  titleNode,
  titleClass,
  titleStyle,
  keepTitleSlot = false,
  actions,
  actionsClass,
}: PageBarBaseProps) {
  useNvKitCss();
  let back: ReactNode = noBack;
  if (onBack) {
    back = backButton ?? (
      <button type="button" className={`nv-reset nv-tap ${backClass}`} aria-label={backLabel} onClick={onBack}>
        {backGlyph}
      </button>
    );
  }
  let heading: ReactNode = titleNode;
  if (heading === undefined || heading === null) {
    if (title !== undefined) {
      heading = (
        <h1 className={titleClass} style={titleStyle}>
          {title}
        </h1>
      );
    } else if (keepTitleSlot) {
      heading = <span className={titleClass} />;
    }
  }
  return (
    <header className={className} style={style} {...data}>
      {back}
      {heading}
      {actions ? <div className={actionsClass}>{actions}</div> : null}
    </header>
  );
}
