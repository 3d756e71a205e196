/** The wide TV and radio hub: the fifth section of the wide shell. */
import { NvSoonPage } from '../../../tamsel/widgets/nv_soon_page';

export const TV_TITLE = 'ТВ';

export interface TvHubWideProps {
  readonly onBack?: () => void;
}

export function TvHubWide(_props: TvHubWideProps) {
  return <NvSoonPage title={TV_TITLE} glyph="tv" note="Телеканалы и радио по странам появятся здесь." />;
}
