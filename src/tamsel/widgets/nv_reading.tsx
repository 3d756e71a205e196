/**
 * Content for a control whose visible parts (an avatar letter, a time, a
 * badge) would read poorly one after another: a reader hears `text` as the
 * control's name, drawn nowhere, and the visible parts stay silent. Named by
 * its content, the control needs no `aria-label` that differs from what it shows.
 */
import type { ReactNode } from 'react';
import s from './nv_reading.module.css';

export function NvReading({ text, children }: { text: string; children: ReactNode }) {
  return (
    <>
      <span className={s.reading} data-nv-reading="">
        {text}
      </span>
      <span className={s.shown} aria-hidden="true">
        {children}
      </span>
    </>
  );
}
