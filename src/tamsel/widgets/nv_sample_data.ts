/**
 * Fixed data of the sample pages. Nothing here exists on a server: the pages
 * label it as a sample and never hand these links on as if they were real.
 */
import type { Argb } from '../core/nv_color';
import { NV_PUBLIC_WEB_URL, NV_SAMPLE_INVITE_LINK } from '../core/nv_public_web';

export { NV_SAMPLE_INVITE_LINK };

/** A created sample link: the web address, "/+", a fixed letter, the ordinal and a fixed tail. */
export function sampleCreatedLink(ordinal: number): string {
  return `${NV_PUBLIC_WEB_URL}/+S${ordinal}x7Kp2QaZ`;
}

/** The ten reaction emoji, in order (the heart carries the emoji presentation selector). */
export const SAMPLE_REACTIONS: readonly string[] = ['👍', '👎', '❤️', '🔥', '🎉', '😁', '😢', '🙏', '👏', '😮'];
export const SAMPLE_REACTIONS_SELECTED: readonly string[] = ['👍', '👎', '❤️', '🔥'];

export interface SampleStat {
  readonly label: string;
  readonly value: string;
  readonly change: string;
}

export const SAMPLE_STATS: readonly SampleStat[] = [
  { label: 'Подписчики', value: '1 248', change: '+34 за неделю' },
  { label: 'Охват поста', value: '892', change: '+12%' },
  { label: 'Пересылки', value: '57', change: '+8%' },
  { label: 'Уведомления вкл.', value: '73%', change: 'из подписчиков' },
];

export const SAMPLE_TILE_COLORS: readonly Argb[] = [
  0xff6d9eeb, 0xff93c47d, 0xffe06666, 0xffffd966, 0xff8e7cc3, 0xff76a5af,
];
export const SAMPLE_MEDIA_TILES = 24;

export const SAMPLE_NOTICE_LINKS =
  'Это пример: ссылки на этой странице ненастоящие, их нельзя скопировать или отправить.';
export const SAMPLE_NOTICE_REACTIONS = 'Это пример: выбор реакций здесь не сохраняется.';
export const SAMPLE_NOTICE_STATS = 'Это пример: цифры на этой странице ненастоящие.';
export const SAMPLE_NOTICE_MEDIA = 'Это пример: здесь нет настоящих файлов.';
