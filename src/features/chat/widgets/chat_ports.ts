/**
 * What the classic chat places from other features; the shell fills it (see
 * core/utils/port.ts).
 */
import type { ComponentType } from 'react';
import { definePort } from '../../../core/utils/port';
import type { StickerItem } from '../../stickers/data/sticker_pack';

/** The sticker tab of the emoji panel: the picker, loaded when the tab opens. */
export const stickerPickerPort =
  definePort<ComponentType<{ onPick: (sticker: StickerItem) => void }>>('sticker picker');
