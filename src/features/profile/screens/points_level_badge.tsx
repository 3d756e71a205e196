/**
 * `PointsLevelBadge`: "Lv." and the user's level on a pale accent pill,
 * following the app-wide points balance; nothing below level 1. A tap
 * opens "/points".
 */
import { useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { Star } from 'lucide-react';
import { pointsBalanceProvider } from '../../points/data/points_balance_store';
import s from './points_level_badge.module.css';

export function PointsLevelBadge({ onTap }: { onTap?: () => void }) {
  const store = useAtomValue(pointsBalanceProvider);
  const balance = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const level = balance?.effectiveLevel ?? 0;
  if (level < 1) return null;
  return (
    <button type="button" className={`nv-reset nv-tap ${s.badge}`} data-points-level={level} onClick={onTap}>
      <Star size={12} fill="currentColor" />
      {'Lv.' + level}
    </button>
  );
}
