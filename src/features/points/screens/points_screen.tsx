/**
 * `PointsScreen` at "/points": the balance with the level and the streak,
 * the day's check-in, the shop and the gift of points, and the ways to earn
 * them; the app bar leads to the history.
 */
import { useAtomValue } from 'jotai';
import { useLocation, useNavigate } from 'react-router';
import { Check, Flame, Gift, Receipt, Snowflake, Store as StoreIcon } from 'lucide-react';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { AppBar, IconAction } from '../../../core/widgets/app_bar';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { usePullToReload } from '../../../core/widgets/use_pull_to_reload';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { pointsBalanceProvider } from '../data/points_balance_store';
import { PointsLabels } from '../data/points_labels';
import { PointsBalance } from '../data/points_records';
import { pointsRepositoryProvider } from '../data/points_repository';
import { PointsGlyph } from '../widgets/points_icon';
import { PointsGiftSheet } from './points_gift_sheet';
import { PointsController } from './points_controller';
import { usePointsTexts } from './points_texts_hook';
import list from '../../../core/widgets/classic_list.module.css';
import s from './points_pages.module.css';

/**
 * The back action of the points pages. It steps back in the history when there is somewhere to go,
 * and otherwise leads to the chats.
 */
export function useClassicBack(): () => void {
  const navigate = useNavigate();
  // The router gives the key 'default' to the location the app was started on. Stepping back from
  // there could leave the app, so such a page, opened by a direct link for instance, is replaced
  // by "/chats" and does not stay behind in the history.
  const { key } = useLocation();
  return () => (key === 'default' ? void navigate('/chats', { replace: true }) : void navigate(-1));
}

export function PointsScreen() {
  useNvKitCss();
  const repo = useAtomValue(pointsRepositoryProvider);
  // Handed to the controller, which invalidates it after a check-in or a gift, as both change the
  // balance.
  const shared = useAtomValue(pointsBalanceProvider);
  const navigate = useNavigate();
  const back = useClassicBack();
  const [t, texts] = usePointsTexts();
  // The controller receives the texts holder rather than t, so a snack is worded by what the
  // holder has at that moment.
  const [c, st] = useScreenController(
    () =>
      new PointsController(repo, shared, texts, {
        snack: (text) => nvSnack(text),
        // The comparison with true turns a sheet closed without a result into false, and
        // openGift() then reloads nothing.
        gift: async (balance) =>
          (await showAppSheet<boolean>((close) => <PointsGiftSheet balance={balance} close={close} />, {
            isScrollControlled: true,
            backgroundColor: 0x00000000,
            label: t('pointsGiftTitle'),
          })) === true,
      }),
    [repo, shared, texts],
  );
  // Pulling runs the same load as opening: the balance first, then the rules. If the balance
  // fails, the one on screen stays.
  const pull = usePullToReload(() => c.load());
  // A zero balance fills the card only until the first read ends. It is for display: the check-in
  // and suspended parts ask st.balance itself, so this zero cannot offer a check-in.
  const shown = st.balance ?? PointsBalance.ZERO;
  // Its progress is used as a fraction of the bar, so 0.4 gives a width of 40%.
  const level = shown.levelInfo;
  const unit = t('pointsUnit');
  // With no rules loaded this is 5, so the button may first read "+5" and change to the amount of
  // the daily rule once that arrives.
  const daily = c.dailyAmount;
  // Both parts are needed. After a balance of 40 and a later failed read, balanceFailed is true
  // but the card goes on showing 40; only a page that has had no balance yet shows the retry.
  // While a retry runs the message stays, as load() does not clear balanceFailed at its start.
  const failed = st.balance === null && st.balanceFailed;
  // The check-in has three forms: nothing after a failed first read, a note once today's is done,
  // and otherwise a button that is disabled while the balance is unknown or a check-in is running.
  // The gift tile is not disabled, but openGift() returns at once without a balance. The data
  // attribute on the card is empty for an unknown balance, which keeps it apart from a real 0. In
  // the rules, an amount below 1 is shown as a star instead of "+0", and a null daily cap leaves
  // out its line.
  return (
    <div className={`${list.page} ${s.page}`} data-points-screen="">
      <AppBar
        title={t('points')}
        onBack={back}
        backLabel="Назад"
        actions={
          <IconAction label={t('pointsHistory')} onTap={() => void navigate('/points/history')}>
            <Receipt size={22} />
          </IconAction>
        }
      />
      <div className={list.body}>
        <div className={list.scroll} {...pull.handlers}>
          <div className={list.pull} style={{ height: pull.offset }}>
            {pull.offset > 0 ? <div className={list.spinner} /> : null}
          </div>
          <section className={s.balanceCard} data-points-balance={st.balance?.balance ?? ''}>
            {failed ? (
              <div className={s.failed}>
                <span>{t('pointsBalanceFailed')}</span>
                <button type="button" className={`nv-reset nv-tap ${s.retry}`} onClick={() => void c.load()}>
                  {t('retry')}
                </button>
              </div>
            ) : (
              <>
                <div className={s.cardTop}>
                  <span className={s.cardLabel}>{t('pointsBalanceLabel')}</span>
                  <span className={s.levelPill} data-points-level-pill={shown.effectiveLevel}>
                    <BrandGlyph icon="star" size={13} color={0xffffffff} />
                    {t('pointsLevel') + ' ' + shown.effectiveLevel}
                  </span>
                </div>
                <span className={s.bigBalance}>
                  {shown.balance} <span className={s.unitCaps}>{unit.toUpperCase()}</span>
                </span>
                <span className={s.bar}>
                  <span className={s.barFill} style={{ width: `${level.progress * 100}%` }} />
                </span>
                <span className={s.cardBottom}>
                  <span>{level.toNext + ' ' + unit + ' · ' + t('pointsToNextLevel')}</span>
                  {shown.streak > 0 ? (
                    <span className={s.streak}>
                      <Flame size={14} />
                      {t('pointsStreak') + ' ' + shown.streak + ' ' + t('pointsStreakDays')}
                    </span>
                  ) : null}
                </span>
              </>
            )}
          </section>
          {st.balance?.suspended ? (
            <div className={s.suspended}>
              <Snowflake size={18} />
              {t('pointsSuspended')}
            </div>
          ) : null}
          {failed ? null : st.balance?.checkedInToday ? (
            <div className={s.doneCard} data-points-checkin="done">
              <Check size={20} className={s.success} />
              {t('pointsCheckinDone')}
            </div>
          ) : (
            <button
              type="button"
              className={`nv-reset nv-tap ${s.checkin}`}
              data-points-checkin="offer"
              disabled={st.checkingIn || st.balance === null}
              onClick={() => void c.checkin()}
            >
              {st.checkingIn ? <span className={s.ring} /> : <Gift size={20} />}
              {t('pointsCheckin') + '  +' + daily}
            </button>
          )}
          <div className={s.tiles}>
            <button type="button" className={`nv-reset nv-tap ${s.tile}`} onClick={() => void navigate('/points/shop')}>
              <StoreIcon size={26} />
              {t('pointsShop')}
            </button>
            <button type="button" className={`nv-reset nv-tap ${s.tile}`} onClick={() => void c.openGift()}>
              <Gift size={26} />
              {t('pointsGift')}
            </button>
          </div>
          <h2 className={s.heading}>{t('pointsEarnTitle')}</h2>
          <p className={s.hint}>{t('pointsEarnHint')}</p>
          {st.loading && st.rules.length === 0 ? (
            <div className={s.centred}>
              <div className={list.spinner} />
            </div>
          ) : (
            <section className={s.card}>
              {st.rules.map((r, i) => (
                <div key={r.event + i} className={s.row} data-points-rule={r.event}>
                  <span className={s.circle}>
                    <PointsGlyph icon={PointsLabels.earnIcon(r.event)} />
                  </span>
                  <span className={s.rowTexts}>
                    <span>{PointsLabels.earnTitle(t, r.event, r.title)}</span>
                    {r.dailyCap !== null ? (
                      <span className={s.sub}>{t('pointsPerDay') + ': ' + r.dailyCap + ' ' + unit}</span>
                    ) : null}
                  </span>
                  <span className={s.accent}>{r.amount < 1 ? '★' : '+' + r.amount}</span>
                </div>
              ))}
            </section>
          )}
        </div>
      </div>
    </div>
  );
}
