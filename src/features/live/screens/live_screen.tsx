/** The live streams page: the third section of both home shells. */
import { NvSoonPage } from '../../../tamsel/widgets/nv_soon_page';

export const LIVE_TITLE = 'Live';

export function LiveScreen() {
  return (
    <NvSoonPage title={LIVE_TITLE} glyph="live-tv" note="Прямые эфиры тех, на кого вы подписаны, появятся здесь." />
  );
}
