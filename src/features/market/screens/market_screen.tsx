/** The marketplace's home: the second section of both home shells. */
import { NvSoonPage } from '../../../tamsel/widgets/nv_soon_page';

export const MARKET_TITLE = 'Базар';

export function MarketScreen() {
  return <NvSoonPage title={MARKET_TITLE} glyph="shop" note="Объявления, аукционы и избранное появятся здесь." />;
}
