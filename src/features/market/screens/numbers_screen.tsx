/** `NumbersScreen` at "/numbers": VIP numbers on auction, for sale and the user's own. */
import { useAtomValue } from 'jotai';
import { BadgeCheck, Check, ChevronDown, Clock, Gavel, Gift, Lock, Search, Tag } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppBar } from '../../../core/widgets/app_bar';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { walletApiProvider } from '../../wallet/data/wallet_api';
import { marketAskNumber, marketAskText, marketConfirm, marketConfirmPerson } from '../widgets/market_dialogs';
import { useMarketBack } from '../widgets/market_widgets';
import { money, numbersRepositoryProvider, timeLeft, type VipNumber } from '../data/numbers_api';
import { NUMBERS_TABS, NUMBERS_TEXT as T, NumbersController, type NumbersTab } from './numbers_controller';
import list from '../../../core/widgets/classic_list.module.css';
import page from './market.module.css';
import s from './numbers_screen.module.css';
import spacing from '../../../core/widgets/spacing.module.css';

/**
 * Keyed by NumbersTab, so adding a tab without an icon here fails to compile.
 */
const TAB_ICONS: Record<NumbersTab, ReactNode> = {
  auction: <Gavel size={16} />,
  buy: <Tag size={16} />,
  mine: <BadgeCheck size={16} />,
};

/**
 * Ownership is tested before status in every branch, so a number of the user's own shows the gift
 * button and the bound note even if its status says auction. For other numbers the status picks
 * the action: "available" offers buying, an auction offers bidding, and anything else, such as
 * "sold", shows the amount with no button. The card holds no state; a tap goes to the controller,
 * which reloads the list after a success, and new cards come from that.
 */
function NumberCard({ n, c }: { n: VipNumber; c: NumbersController }) {
  return (
    <div className={`${s.card} ${n.leadingMe ? s.leading : ''}`} data-number-card={n.id} data-number-status={n.status}>
      <div className={s.top}>
        <span className={s.badge}>{'+' + n.prefix}</span>
        {n.mine ? (
          <span className={`${s.meta} ${s.mine}`}>
            <BadgeCheck size={14} />
            {T.yours}
          </span>
        ) : n.isAuction ? (
          <span className={s.meta}>
            <Clock size={14} />
            {timeLeft(n.auctionEndsAt)}
          </span>
        ) : n.status === 'sold' ? (
          <span className={s.meta}>{T.sold}</span>
        ) : null}
      </div>
      <span className={s.display}>{n.display}</span>
      {n.pattern !== '' ? <span className={s.small}>{n.pattern}</span> : null}
      {n.mine ? (
        <span className={s.small}>
          <Lock size={12} />
          {T.bound}
        </span>
      ) : null}
      {n.mine ? (
        <button type="button" className={`nv-reset nv-tap ${s.button} ${s.outlined}`} onClick={() => void c.gift(n)}>
          <Gift size={16} />
          {T.giftButton}
        </button>
      ) : (
        <div className={s.actionRow}>
          <div className={s.priceColumn}>
            <span className={s.small}>{n.isAuction ? T.currentBid : T.price}</span>
            <span className={s.amount} data-number-amount={n.shownAmount}>
              {money(n.shownAmount)}
            </span>
            {n.isAuction ? <span className={s.small}>{n.bids + T.bidsSuffix}</span> : null}
          </div>
          {n.status === 'available' ? (
            <button type="button" className={`nv-reset nv-tap ${s.button}`} onClick={() => void c.buy(n)}>
              {T.get}
            </button>
          ) : n.isAuction ? (
            <button
              type="button"
              className={`nv-reset nv-tap ${s.button} ${n.leadingMe ? s.green : ''}`}
              data-number-bid={n.leadingMe ? 'leading' : 'bid'}
              onClick={() => void c.bid(n)}
            >
              {n.leadingMe ? <Check size={16} /> : <Gavel size={16} />}
              {n.leadingMe ? T.leading : T.bid}
            </button>
          ) : null}
        </div>
      )}
    </div>
  );
}

/**
 * Connects the controller to the real dialogs, the toast and the wallet lookup, then draws
 * whatever state it publishes. The controller knows nothing of React dialogs: it awaits the
 * functions given here, and their null or false answers are what stop an action. Taps and typing
 * go to `c`, and the result comes back through `st`.
 */
export function NumbersScreen() {
  useNvKitCss();
  const repo = useAtomValue(numbersRepositoryProvider);
  const wallet = useAtomValue(walletApiProvider);
  const back = useMarketBack();
  // The factory closes over repo and wallet, so both are listed as its dependencies; a value added
  // to the closure belongs in that list too.
  const [c, st] = useScreenController(
    () =>
      new NumbersController(repo, {
        snack: (text) => nvSnack(text),
        // The field starts at the minimum, so confirming it untouched passes the controller's
        // check: with a minimum of 600 the answer is 600, which is not below 600. The dialog
        // strips everything but digits, so no sign or decimal point gets through, and it answers
        // null for a cancelled or empty field or for more than 12 digits. A lower number is still
        // returned, and the controller refuses it.
        askBid: (n, minimum) =>
          marketAskNumber({
            title: T.bidTitle,
            lines: [n.display, T.minimum + money(minimum)],
            boldFirst: true,
            label: T.bidLabel,
            initial: minimum,
            cancel: T.cancel,
            ok: T.place,
          }),
        // Only the confirm button or Enter answers true. Closing the dialog in another way counts
        // as no, so nothing is paid.
        confirmBuy: (n) =>
          marketConfirm({
            title: T.buyTitle,
            body: n.display + '\n\n' + T.pricePrefix + money(n.price) + '\n\n' + T.buyNote,
            cancel: T.cancel,
            ok: T.get,
          }),
        // The field starts with "@", so confirming it untouched returns "@". The controller treats
        // that as no name and ends quietly, without a lookup. A typed name keeps its "@" when it
        // goes on to the lookup and the gift call.
        askGift: (n) =>
          marketAskText({
            title: T.giftButton,
            lines: [n.display, T.giftNote],
            boldFirst: true,
            label: T.giftField,
            initial: '@',
            cancel: T.cancel,
            ok: T.gift,
          }),
        // A null answer makes the controller say there is no such user, while a rejected call is
        // caught there and shown as an error. In both cases the gift stops before the
        // confirmation.
        lookup: (name) => wallet.recipient(name),
        // `to` is the same record whose userId the controller sends afterwards, so the person
        // drawn in the dialog is the one who receives the number. Looking the name up again after
        // this step would break that link.
        confirmGift: (n, to) =>
          marketConfirmPerson({ title: T.giftButton, person: to, note: n.display, cancel: T.cancel, ok: T.gift }),
      }),
    [repo, wallet],
  );
  // A reload empties the items before it fetches, so an empty list with loading set shows the
  // centred spinner, and the empty text appears once loading ends. loadMore keeps the items, so
  // its spinner takes the place of the button below them. When a page comes back short, hasMore
  // turns false and a plain gap ends the list. The search field is hidden on the user's own tab,
  // where fetching ignores it, but its text stays in the state and applies again on the other two
  // tabs.
  return (
    <div className={page.page} data-numbers-screen={st.tab}>
      <AppBar title={T.title} onBack={back} backLabel="Назад" />
      <div className={s.tabs} role="tablist">
        {NUMBERS_TABS.map((tab) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={st.tab === tab}
            className={`nv-reset nv-tap ${s.tab} ${st.tab === tab ? s.tabOn : ''}`}
            onClick={() => c.switchTab(tab)}
          >
            {TAB_ICONS[tab]}
            {T.tabs[tab]}
          </button>
        ))}
      </div>
      {st.tab !== 'mine' ? (
        <label className={s.search}>
          <Search size={18} />
          <input
            className={s.searchInput}
            inputMode="numeric"
            placeholder={T.searchHint}
            aria-label={T.searchHint}
            value={st.search}
            onChange={(e) => c.setSearch(e.currentTarget.value)}
          />
        </label>
      ) : null}
      <div className={page.scroll}>
        {st.items.length === 0 ? (
          <div className={page.centred}>
            {st.loading ? (
              <div className={list.spinner} />
            ) : (
              <span className={s.emptyText}>{st.tab === 'mine' ? T.emptyMine : T.empty}</span>
            )}
          </div>
        ) : (
          <div className={s.list}>
            {st.items.map((n) => (
              <NumberCard key={n.id} n={n} c={c} />
            ))}
            {st.tab === 'mine' || !st.hasMore ? (
              <div className={spacing.gap16} />
            ) : st.loading ? (
              <div className={s.moreLoading}>
                <div className={list.spinner} />
              </div>
            ) : (
              <button type="button" className={`nv-reset nv-tap ${s.more}`} onClick={() => void c.loadMore()}>
                {T.more}
                <ChevronDown size={16} />
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
