/** `PointsShopScreen` at "/points/shop": the catalogue by category, bought with points. */
import { useAtomValue } from 'jotai';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { AppBar } from '../../../core/widgets/app_bar';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { usePullToReload } from '../../../core/widgets/use_pull_to_reload';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { pointsBalanceProvider } from '../data/points_balance_store';
import { PointsLabels } from '../data/points_labels';
import { pointsRepositoryProvider } from '../data/points_repository';
import { PointsGlyph } from '../widgets/points_icon';
import { PointsShopController, shopSections } from './points_shop_controller';
import { useClassicBack } from './points_screen';
import { usePointsTexts } from './points_texts_hook';
import list from '../../../core/widgets/classic_list.module.css';
import s from './points_pages.module.css';

/**
 * Draws whatever the controller's state holds and sends input back as `load` or `buy`; nothing is
 * kept in the component itself. Since `buy` starts another `load` after a successful purchase, the
 * new balance and the owned marks arrive through `st` without any work here.
 */
export function PointsShopScreen() {
  useNvKitCss();
  const repo = useAtomValue(pointsRepositoryProvider);
  const shared = useAtomValue(pointsBalanceProvider);
  const back = useClassicBack();
  const [t, texts] = usePointsTexts();
  // A change of `repo`, `shared` or `texts` calls for a new controller. `texts` is the ref and not
  // `t`, so switching the language redraws the labels while a running purchase and its kept key
  // survive.
  const [c, st] = useScreenController(
    () => new PointsShopController(repo, shared, texts, (text) => nvSnack(text)),
    [repo, shared, texts],
  );
  // `load` leaves the old items in the state while it runs, so a pull keeps the list on screen;
  // the centred spinner shows only when there are no items yet.
  const pull = usePullToReload(() => c.load());
  const unit = t('pointsUnit');
  const accent = useZarnColors().primary;
  // A null balance gives a dash in the pill and an empty data attribute, while a balance of 0 is
  // shown as 0, because `??` replaces only null and undefined.
  return (
    <div className={`${list.page} ${s.page}`} data-points-shop="">
      <AppBar
        title={t('pointsShop')}
        onBack={back}
        backLabel="Назад"
        actions={
          <span className={s.pill} data-points-shop-balance={st.balance ?? ''}>
            <BrandGlyph icon="star" size={14} color={accent} />
            {st.balance ?? '—'}
          </span>
        }
      />
      <div className={list.body}>
        <div className={list.scroll} {...pull.handlers}>
          <div className={list.pull} style={{ height: pull.offset }}>
            {pull.offset > 0 ? <div className={list.spinner} /> : null}
          </div>
          {st.loading && st.items.length === 0 ? (
            <div className={s.centred}>
              <div className={list.spinner} />
            </div>
          ) : (
            shopSections(st.items).map((sec) => (
              <section key={sec.category}>
                <h2 className={s.sectionTitle}>{PointsLabels.categoryTitle(t, sec.category).toUpperCase()}</h2>
                <div className={s.card}>
                  {sec.items.map((item) => {
                    // Affects the look only: with 50 points and a price of 80 the button is muted
                    // but still takes the tap, so that `buy` can tell the user the points are
                    // insufficient. A null balance mutes it too, yet `buy` then skips its own
                    // check and leaves the decision to the server.
                    const covered = st.balance !== null && st.balance >= item.price;
                    // Only the row being bought is disabled and shows the ring. Taps on other rows
                    // during that time still reach `buy`, which returns at once while `buying` is
                    // set.
                    return (
                      <div key={item.code} className={s.row} data-points-item={item.code}>
                        <span className={s.circle}>
                          <PointsGlyph icon={PointsLabels.itemIcon(item.code, item.category)} />
                        </span>
                        <span className={s.rowTexts}>
                          <span>{PointsLabels.itemTitle(t, item.code, item.title)}</span>
                          <span className={s.sub}>{'★ ' + item.price + ' ' + unit}</span>
                        </span>
                        {item.owned ? (
                          <span className={s.owned}>{t('pointsOwned')}</span>
                        ) : (
                          <button
                            type="button"
                            className={`nv-reset nv-tap ${s.buy} ${covered ? '' : s.buyMuted}`}
                            disabled={st.buying === item.code}
                            onClick={() => void c.buy(item)}
                          >
                            {st.buying === item.code ? <span className={s.ring} /> : t('pointsBuy')}
                          </button>
                        )}
                      </div>
                    );
                  })}
                </div>
              </section>
            ))
          )}
        </div>
      </div>
    </div>
  );
}
