/**
 * `ZoomableView`: what it holds, fitted and centred, zoomed by pinch, wheel
 * and double tap from 1× to `ZOOM_MAX`× and panned while zoomed. The photo
 * viewers share it.
 */
import type { HTMLAttributes, ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import s from './zoomable_view.module.css';

export const ZOOM_MAX = 4;

export function ZoomableView({
  children,
  contentProps,
}: {
  children: ReactNode;
  /** Attributes of the zoomed element (tests find it by a data attribute). */
  contentProps?: HTMLAttributes<HTMLDivElement>;
}) {
  return (
    <TransformWrapper minScale={1} maxScale={ZOOM_MAX} centerOnInit doubleClick={{ mode: 'toggle' }}>
      <TransformComponent wrapperClass={s.wrapper} contentClass={s.content} contentProps={contentProps}>
        {children}
      </TransformComponent>
    </TransformWrapper>
  );
}
