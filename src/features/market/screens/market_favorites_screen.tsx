/** `MarketFavoritesScreen` at "/market/favorites": the listings the user keeps, each removable. */
import { useAtomValue } from 'jotai';
import { Heart, Tag } from 'lucide-react';
import { AppBar } from '../../../core/widgets/app_bar';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { usePullToReload } from '../../../core/widgets/use_pull_to_reload';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { marketApiProvider } from '../data/market_api';
import { DANGER, useMarketBack, useMarketTexts } from '../widgets/market_widgets';
import { MarketFavoritesController } from './market_side_controllers';
import list from '../../../core/widgets/classic_list.module.css';
import s from './market.module.css';

/**
 * Shows exactly one of three bodies, and loading is tested first, so the empty message cannot
 * appear while a load is marked as running. Each row shows the larger of the price and the highest
 * bid: a price of 100 with a bid of 120 reads "120 Zolt". The heart is drawn filled in every row,
 * since being listed here means being a favourite, and tapping it removes the row at once; the
 * controller puts it back if the server refuses.
 */
export function MarketFavoritesScreen() {
  useNvKitCss();
  const api = useAtomValue(marketApiProvider);
  const back = useMarketBack();
  const [t, texts] = useMarketTexts();
  // The controller gets the texts holder, not a fixed set of texts, and reports through the snack
  // function, so it needs no React or toast code of its own.
  const [c, st] = useScreenController(
    () => new MarketFavoritesController(api, (text) => nvSnack(text), texts),
    [api, texts],
  );
  // A pull runs the controller's own load again. The strip above the list takes its height from
  // the pull offset and holds a spinner only while that is above zero.
  const pull = usePullToReload(() => c.load());
  return (
    <div className={s.page} data-market-favorites="">
      <AppBar title={t('marketFavorites')} onBack={back} backLabel="Назад" />
      <div className={s.scroll} {...pull.handlers}>
        <div className={list.pull} style={{ height: pull.offset }}>
          {pull.offset > 0 ? <div className={list.spinner} /> : null}
        </div>
        {st.loading ? (
          <div className={s.centred}>
            <div className={list.spinner} />
          </div>
        ) : st.items.length === 0 ? (
          <div className={s.empty}>
            <Heart size={56} />
            <span>{t('marketFavEmpty')}</span>
          </div>
        ) : (
          <div className={s.list}>
            {st.items.map((l) => (
              <div key={l.id} className={`${s.card} ${s.rowCard}`} data-favorite={l.id}>
                <span className={s.kindCircle}>
                  <Tag size={20} />
                </span>
                <div className={s.titles}>
                  <span className={`${s.title} ${s.ellipsis}`}>{l.title}</span>
                  <span className={`${s.sub} ${s.ellipsis}`}>
                    {Math.max(l.price, l.highestBid) + ' Zolt · ' + l.sellerName}
                  </span>
                </div>
                <button
                  type="button"
                  className={`nv-reset nv-tap ${s.heart}`}
                  aria-label={t('marketFavRemoved')}
                  onClick={() => void c.remove(l)}
                >
                  <Heart size={20} color={DANGER} fill={DANGER} />
                </button>
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
