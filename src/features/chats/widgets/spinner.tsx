/** The round progress ring of the chat list's pages; `spinning` false draws it still (a pull not yet far enough). */
import type { CSSProperties } from 'react';
import s from './spinner.module.css';

export function Spinner({
  size = 28,
  stroke = 3,
  spinning = true,
  className,
  style,
}: {
  size?: number;
  stroke?: number;
  spinning?: boolean;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      className={`${s.spinner} ${spinning ? s.spinning : ''} ${className ?? ''}`}
      role="progressbar"
      style={{ width: size, height: size, borderWidth: stroke, ...style }}
    />
  );
}
