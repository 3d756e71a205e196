/** The frame of a pushed page: full screen, opaque, focus kept inside. */
import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useZarnTheme } from '../theme/zarn_theme_context';
import { nameByHeading, useFocusTrap } from './overlay_focus';

/**
 * Draws pushed content as an opaque modal dialog that fills its layer, with initial focus on the
 * frame itself, which tabIndex -1 makes focusable without adding it to the Tab order.
 */
export interface PageFrameProps {
  readonly label?: string;
  readonly background?: string;
  readonly children?: ReactNode;
}

export function PageFrame({ label, background, children }: PageFrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  const theme = useZarnTheme();
  useFocusTrap(ref, 'container');
  const nameId = useId();
  useLayoutEffect(() => {
    // A layout effect runs once the children are in the DOM, so their heading can be found. A
    // heading that appears later is not picked up unless the label changes.
    if (ref.current && !label) nameByHeading(ref.current, nameId);
  }, [label, nameId]);
  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      className="nv-focus nv-anim"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        background: background ?? theme.pageBackground,
        animation: 'nv-page-in 200ms cubic-bezier(0.4, 0, 0.2, 1)',
        outline: 'none',
      }}
    >
      {children}
    </div>
  );
}
