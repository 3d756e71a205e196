/**
 * `PointsLevelBadge`: "Lv." and the user's level on a pale accent pill,
 * following the app-wide points balance; nothing below level 1. A tap
 * opens "/points".
 */
import { useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { pointsBalanceProvider } from '../../points/data/points_balance_store';
import s from './points_level_badge.module.css';

export function PointsLevelBadge({ onTap }: { onTap?: () => void }) {
  const store = useAtomValue(pointsBalanceProvider);
  const balance = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const accent = useZarnColors().primary;
  const level = balance?.effectiveLevel ?? 0;
  if (level < 1) return null;
  return (
    <button type="button" className={`nv-reset nv-tap ${s.badge}`} data-points-level={level} onClick={onTap}>
      <BrandGlyph icon="star" size={12} color={accent} />
      {'Lv.' + level}
    </button>
  );
}
