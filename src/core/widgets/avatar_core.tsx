/**
 * What every round avatar is built on: the named box of `size`, the letter
 * circle (the initial or a glyph on a colour) and over it the picture, hidden
 * while it loads and absent when it fails, so the letter shows through. The
 * classic (`ZarnAvatar`) and the redesigned (`NvAvatar`) skins pick the
 * colours, the corner mark and where the picture comes from. The layout is
 * inline so that no rule of the page around an avatar reshapes it.
 */
import type { ReactNode } from 'react';
import { firstGrapheme } from '../utils/first_grapheme';

type DataAttributes = { readonly [name: `data-${string}`]: string | undefined };

/** The first user-perceived character of `text`, upper-cased. */
export function avatarInitial(text: string): string {
  return firstGrapheme(text).toUpperCase();
}

export interface AvatarBoxProps {
  readonly size: number;
  /** The accessible name; none for a blank one. */
  readonly label: string | undefined;
  readonly data: DataAttributes;
  readonly children: ReactNode;
}

export function AvatarBox({ size, label, data, children }: AvatarBoxProps) {
  return (
    <span
      {...data}
      role="img"
      aria-label={label}
      style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none' }}
    >
      {children}
    </span>
  );
}

export interface AvatarLetterProps {
  readonly size: number;
  /** CSS colours of the circle and of the letter. */
  readonly background: string;
  readonly color: string;
  readonly fontWeight: number;
  readonly data: DataAttributes;
  /** The initial, or a glyph in its place. */
  readonly children: ReactNode;
}

export function AvatarLetter({ size, background, color, fontWeight, data, children }: AvatarLetterProps) {
  return (
    <span
      {...data}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: '50%',
        background,
        color,
        fontSize: 0.42 * size,
        fontWeight,
        lineHeight: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        userSelect: 'none',
      }}
    >
      {children}
    </span>
  );
}
