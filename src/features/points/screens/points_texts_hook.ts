import { useL10n } from '../../../core/i18n/l10n_context';
import { useLatest } from '../../../core/utils/use_screen_controller';
import { pointsTexts, type PointsTexts } from '../data/points_texts';

/** The points texts of the surrounding language, and a ref to them for controllers (a language change restarts nothing). */
export function usePointsTexts(): [PointsTexts, { readonly current: PointsTexts }] {
  const t = pointsTexts(useL10n().language);
  return [t, useLatest(t)];
}
