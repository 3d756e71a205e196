/** `MarketSellerScreen` at "/market/seller": the state of the user's seller application, and the form. */
import { useAtomValue } from 'jotai';
import { BadgeCheck, Hourglass, Info, MapPin, Shapes, Store } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppBar } from '../../../core/widgets/app_bar';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { marketApiProvider } from '../data/market_api';
import type { MarketTextKey } from '../data/market_texts';
import { ACCENT, SUCCESS, useMarketBack, useMarketTexts } from '../widgets/market_widgets';
import { MarketSellerController } from './market_side_controllers';
import list from '../../../core/widgets/classic_list.module.css';
import s from './market.module.css';

/**
 * Used for the two states in which there is nothing to fill in. `color` is set on the icon and
 * also mixed at 12% into the circle behind it, so it must be a value that CSS `color-mix` accepts.
 */
function StatusCard({ icon, color, title, sub }: { icon: ReactNode; color: string; title: string; sub: string }) {
  return (
    <div className={s.statusCard} data-seller-status-card="">
      <span className={s.statusCircle} style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }}>
        {icon}
      </span>
      <span className={`${s.bigTitle} ${s.statusTitle}`}>{title}</span>
      <span className={`${s.sub} ${s.sellerText}`}>{sub}</span>
    </div>
  );
}

/**
 * The status in the controller picks the view. Loading comes first, because the initial status is
 * 'none' and would flash the form at someone who has already applied. Pending and approved show a
 * card; 'none' and 'rejected' share the form. A successful `apply` sets the status to pending,
 * which replaces the form by the card without another request.
 */
export function MarketSellerScreen() {
  useNvKitCss();
  const api = useAtomValue(marketApiProvider);
  const back = useMarketBack();
  const [t, texts] = useMarketTexts();
  const [c, st] = useScreenController(
    () => new MarketSellerController(api, (text) => nvSnack(text), texts),
    [api, texts],
  );
  // Called as a plain function and not used as a component. As a component defined inside the
  // render it would have a new identity each time, so React would remount the input and the focus
  // would be lost after each typed character. `key` names both the state read and the field
  // written, which keeps the input controlled.
  const field = (key: 'shopName' | 'region' | 'activity', label: MarketTextKey, icon: ReactNode) => (
    <label className={s.formField}>
      {icon}
      <input
        className={s.formInput}
        placeholder={t(label)}
        aria-label={t(label)}
        value={st[key]}
        onChange={(e) => c.setField(key, e.currentTarget.value)}
      />
    </label>
  );
  // A rejected application shows its reason after a colon when there is one, and the bare text
  // when the reason is empty. The same status changes the button's label to the one for applying
  // again. While `submitting`, the button is disabled and shows a ring in place of its label.
  return (
    <div className={s.page} data-market-seller={st.loading ? 'loading' : st.status}>
      <AppBar title={t('marketBecomeSeller')} onBack={back} backLabel="Назад" />
      <div className={s.scroll}>
        <div className={s.detailBody}>
          {st.loading ? (
            <div className={s.centred}>
              <div className={list.spinner} />
            </div>
          ) : st.status === 'pending' ? (
            <StatusCard
              icon={<Hourglass size={34} />}
              color={ACCENT}
              title={t('marketSellerPending')}
              sub={t('marketSellerPendingSub')}
            />
          ) : st.status === 'approved' ? (
            <StatusCard
              icon={<BadgeCheck size={34} />}
              color={SUCCESS}
              title={t('marketSellerApproved')}
              sub={t('marketSellerApprovedSub')}
            />
          ) : (
            <>
              {st.status === 'rejected' ? (
                <div className={s.rejected} data-seller-rejected="">
                  <Info size={18} className={s.rejectedIcon} />
                  <span>{t('marketSellerRejected') + (st.rejectReason !== '' ? ': ' + st.rejectReason : '')}</span>
                </div>
              ) : null}
              <span className={`${s.sub} ${s.sellerText}`}>{t('marketSellerApplyHint')}</span>
              {field('shopName', 'marketShopName', <Store size={18} />)}
              {field('region', 'marketSellerRegion', <MapPin size={18} />)}
              {field('activity', 'marketSellerActivity', <Shapes size={18} />)}
              {st.error !== null ? (
                <span className={s.error} role="alert">
                  {st.error}
                </span>
              ) : null}
              <button
                type="button"
                className={`nv-reset nv-tap ${s.primaryButton}`}
                disabled={st.submitting}
                onClick={() => void c.apply()}
              >
                {st.submitting ? (
                  <span className={s.ring} />
                ) : st.status === 'rejected' ? (
                  t('marketSellerReapply')
                ) : (
                  t('marketSellerApply')
                )}
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
