/** `PointsHistoryScreen` at "/points/history": the point movements, signed. */
import { useAtomValue } from 'jotai';
import { Minus, Plus, Receipt } from 'lucide-react';
import { AppBar } from '../../../core/widgets/app_bar';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { usePullToReload } from '../../../core/widgets/use_pull_to_reload';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { fmtDate } from '../../wallet/data/wallet_format';
import { PointsLabels } from '../data/points_labels';
import { pointsRepositoryProvider } from '../data/points_repository';
import { PointsHistoryController } from './points_history_controller';
import { useClassicBack } from './points_screen';
import { usePointsTexts } from './points_texts_hook';
import list from '../../../core/widgets/classic_list.module.css';
import s from './points_pages.module.css';

export function PointsHistoryScreen() {
  useNvKitCss();
  const repo = useAtomValue(pointsRepositoryProvider);
  const back = useClassicBack();
  const [t] = usePointsTexts();
  // The controller starts its first load itself on opening, so nothing here has to call it.
  const [c, st] = useScreenController(() => new PointsHistoryController(repo), [repo]);
  const pull = usePullToReload(() => c.load());
  let body;
  // The spinner takes the whole body only while there is nothing to show. load() keeps the old
  // entries while it reads, so a refresh leaves the list in place.
  if (st.loading && st.entries.length === 0) {
    body = (
      <div className={s.centred}>
        <div className={list.spinner} />
      </div>
    );
  } else if (st.entries.length === 0) {
    // A history that could not be read ends here too, because the repository answers a failure
    // with an empty list.
    body = (
      <div className={s.centred}>
        <Receipt size={48} />
        {t('pointsHistoryEmpty')}
      </div>
    );
  } else {
    body = (
      <section className={s.card}>
        {st.entries.map((e, i) => {
          // Zero counts as a credit. A delta of 12 is shown as "+12"; one of -150 brings its own
          // minus, so only credits need a sign added.
          const credit = e.delta >= 0;
          // The index makes the key unique even if two entries share an id. In return, a new entry
          // at the top shifts the keys below it, and those rows are mounted again, which is
          // harmless while they hold no state.
          return (
            <div key={e.id + ':' + i} className={s.row} data-points-txn={e.reason}>
              <span className={`${s.circle} ${credit ? s.credit : s.debit}`}>
                {credit ? <Plus size={20} /> : <Minus size={20} />}
              </span>
              <span className={s.rowTexts}>
                <span className={s.ellipsis}>{PointsLabels.txnTitle(t, e.reason)}</span>
                <span className={s.sub}>{fmtDate(e.createdAt)}</span>
              </span>
              <span className={credit ? s.amountIn : s.amountOut}>{credit ? '+' + e.delta : String(e.delta)}</span>
            </div>
          );
        })}
      </section>
    );
  }
  // The pull area takes its height from the drag, so at offset 0 it has no height and its spinner
  // is not rendered.
  return (
    <div className={`${list.page} ${s.page}`} data-points-history="">
      <AppBar title={t('pointsHistory')} onBack={back} backLabel="Назад" />
      <div className={list.body}>
        <div className={list.scroll} {...pull.handlers}>
          <div className={list.pull} style={{ height: pull.offset }}>
            {pull.offset > 0 ? <div className={list.spinner} /> : null}
          </div>
          {body}
        </div>
      </div>
    </div>
  );
}
