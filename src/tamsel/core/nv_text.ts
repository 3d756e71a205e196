/**
 * Text styles of the redesigned interface. Each read builds a fresh style
 * object that sets only the colour, the size and (where the style has one)
 * the weight, so family, line height and letter spacing come from the
 * surrounding text.
 */
import type { CSSProperties } from 'react';
import { cssColor } from './nv_color';
import { NV, installNvTokens, nvCssVarName, type NvToken } from './nv_tokens';
import { rem } from '../../core/theme/text_size';

interface TextStyleDef {
  readonly size: number;
  readonly weight?: 500 | 600;
  readonly color: NvToken;
}

export const NV_TEXT_STYLES = {
  message: { size: 16, color: 'textPrimary' },
  bubbleTime: { size: 12, color: 'textSecondary' },
  headerName: { size: 16, weight: 600, color: 'textPrimary' },
  headerStatus: { size: 13, color: 'textSecondary' },
  segInactive: { size: 13, weight: 500, color: 'textSecondary' },
  inputHint: { size: 16, color: 'hint' },
  slideCancel: { size: 14, color: 'textSecondary' },
  catHeader: { size: 14, color: 'textSecondary' },
  fileName: { size: 15, weight: 500, color: 'textPrimary' },
  dialogTitle: { size: 18, weight: 600, color: 'textPrimary' },
  dialogBody: { size: 15, color: 'textPrimary' },
  callTitle: { size: 16, weight: 500, color: 'textPrimary' },
  listPreview: { size: 15, color: 'textSecondary' },
  searchHint: { size: 15, color: 'hint' },
  recTimer: { size: 14, color: 'textPrimary' },
} as const satisfies Record<string, TextStyleDef>;

export type NvTextStyleName = keyof typeof NV_TEXT_STYLES;
export const NV_TEXT_STYLE_NAMES = Object.keys(NV_TEXT_STYLES) as NvTextStyleName[];

function build(name: NvTextStyleName): CSSProperties {
  const def: TextStyleDef = NV_TEXT_STYLES[name];
  const style: CSSProperties = { color: cssColor(NV.token(def.color)), fontSize: rem(def.size) };
  if (def.weight !== undefined) style.fontWeight = def.weight;
  return style;
}

export class NvText {
  static get message(): CSSProperties {
    return build('message');
  }
  static get bubbleTime(): CSSProperties {
    return build('bubbleTime');
  }
  static get headerName(): CSSProperties {
    return build('headerName');
  }
  static get headerStatus(): CSSProperties {
    return build('headerStatus');
  }
  static get segInactive(): CSSProperties {
    return build('segInactive');
  }
  static get inputHint(): CSSProperties {
    return build('inputHint');
  }
  static get slideCancel(): CSSProperties {
    return build('slideCancel');
  }
  static get catHeader(): CSSProperties {
    return build('catHeader');
  }
  static get fileName(): CSSProperties {
    return build('fileName');
  }
  static get dialogTitle(): CSSProperties {
    return build('dialogTitle');
  }
  static get dialogBody(): CSSProperties {
    return build('dialogBody');
  }
  static get callTitle(): CSSProperties {
    return build('callTitle');
  }
  static get listPreview(): CSSProperties {
    return build('listPreview');
  }
  static get searchHint(): CSSProperties {
    return build('searchHint');
  }
  static get recTimer(): CSSProperties {
    return build('recTimer');
  }

  static style(name: NvTextStyleName): CSSProperties {
    return build(name);
  }

  /** Class name of a style ("nv-text-header-name"); its colour follows the root's brightness in CSS. */
  static className(name: NvTextStyleName): string {
    return 'nv-text-' + name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
  }
}

/** CSS rules of the text style classes, written against the token variables. */
export function nvTextCss(): string {
  return NV_TEXT_STYLE_NAMES.map((name) => {
    const def: TextStyleDef = NV_TEXT_STYLES[name];
    const weight = def.weight !== undefined ? ` font-weight: ${def.weight};` : '';
    return `.${NvText.className(name)} { color: var(${nvCssVarName(def.color)}); font-size: ${def.size}px;${weight} }`;
  }).join('\n');
}

/** Installs the token variables and the text classes once; see `installNvTokens`. */
export function installNvStyles(doc: Document = document): () => void {
  return installNvTokens(doc, nvTextCss());
}
