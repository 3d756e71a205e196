/**
 * The one app bar of the classic pages: an optional back button, an
 * optional title and the page's actions at the end, over the theme's
 * app-bar colours unless the page gives its own (the camera pages are
 * black).
 */
import type { CSSProperties, ReactNode } from 'react';
import { PageBarBase } from './page_bar_base';
import styles from './app_bar.module.css';

export interface AppBarProps {
  readonly title?: ReactNode;
  /** Shows the back button; its accessible name is `backLabel`. */
  readonly onBack?: () => void;
  readonly backLabel?: string;
  /** The back button's glyph: an arrow, or a cross where the page closes (a call page). */
  readonly backIcon?: 'arrow' | 'close';
  /** CSS colours; the theme's surface and text colours when unset. */
  readonly background?: string;
  readonly color?: string;
  /** Buttons at the end of the bar. */
  readonly actions?: ReactNode;
  /** Extra class of the bar (a page that keeps it stuck to the top, say). */
  readonly className?: string;
}

/** Material's close, drawn in the current colour. */
function CloseCross() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
        fill="currentColor"
      />
    </svg>
  );
}

/** Material's arrow_back, drawn in the current colour. */
function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
    </svg>
  );
}

export function AppBar({
  title,
  onBack,
  backLabel,
  backIcon = 'arrow',
  background,
  color,
  actions,
  className,
}: AppBarProps) {
  const vars = {
    ...(background !== undefined ? { '--app-bar-background': background } : {}),
    ...(color !== undefined ? { '--app-bar-color': color } : {}),
  } as CSSProperties;
  return (
    <PageBarBase
      className={className ? `${styles.bar} ${className}` : styles.bar}
      style={vars}
      onBack={onBack}
      backLabel={backLabel}
      backClass={styles.back}
      backGlyph={backIcon === 'close' ? <CloseCross /> : <BackArrow />}
      title={title}
      titleClass={styles.title}
      actions={actions}
      actionsClass={styles.actions}
    />
  );
}

export interface IconActionProps {
  /** The tooltip and accessible name. */
  readonly label: string;
  readonly onTap: () => void;
  readonly children: ReactNode;
}

/** A 40-round icon button with a tooltip: the bar's actions, and rows' own buttons. */
export function IconAction({ label, onTap, children }: IconActionProps) {
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${styles.action}`}
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
