/**
 * `MarketScreen`: the marketplace's home at "/market" and the home shells'
 * market tab: all listings by category, auctions and the user's own, with
 * the actions open to the viewer on each card.
 */
import { useAtomValue } from 'jotai';
import { Heart, Plus, Rocket, Store } from 'lucide-react';
import { useNavigate } from 'react-router';
import { AppBar, IconAction } from '../../../core/widgets/app_bar';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { usePullToReload } from '../../../core/widgets/use_pull_to_reload';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { marketApiProvider } from '../data/market_api';
import { cardActions, remainingText, type Listing, type ListingAction } from '../data/market_records';
import type { MarketTexts } from '../data/market_texts';
import { marketAskNumber, marketConfirm } from '../widgets/market_dialogs';
import {
  ACCENT,
  CategoryGlyph,
  Chip,
  DANGER,
  ListingCover,
  SECONDARY,
  StatusChip,
  useMarketBack,
  useMarketTexts,
} from '../widgets/market_widgets';
import { CreateListingSheet } from './create_listing_sheet';
import { MarketHomeController } from './market_home_controller';
import list from '../../../core/widgets/classic_list.module.css';
import s from './market.module.css';

/**
 * The position is the tab's number in the controller: `selectTab(i)` takes it, `st.lists` is keyed
 * by it, and the category strip appears for 0. Reordering the keys would put labels over the wrong
 * lists.
 */
const TAB_KEYS = ['marketTabAll', 'marketTabAuction', 'marketTabMine'] as const;

/** The dialogs both market pages ask with. */
export function marketDialogs(t: { readonly current: MarketTexts }) {
  // The result is spread into the dialogs object of both the home and the listing controller. The
  // texts come in as a holder and `current` is read when a dialog opens, so a controller that
  // lives long still asks with the texts of that moment.
  return {
    // The listing is part of the call but not used in the dialog. `suggestion` fills the number
    // field at the start, and the dialog's answer is returned unchanged for the controller to
    // interpret.
    askBid: (_l: Listing, suggestion: number) =>
      marketAskNumber({
        title: t.current('marketBidBtn'),
        label: t.current('marketBid'),
        suffix: 'Zolt',
        initial: suggestion,
        cancel: t.current('cancel'),
        ok: t.current('marketBidBtn'),
      }),
    // The caller supplies the title, body and the label of the confirming button, since those
    // depend on the action. Only the cancel label is the same for each question.
    confirm: (title: string, body: string, ok: string) =>
      marketConfirm({ title, body, ok, cancel: t.current('cancel') }),
  };
}

/**
 * There is no default case on purpose of type checking: under strict null checks, a new
 * `ListingAction` without a case here leaves a path that returns no string, and the compiler
 * reports it.
 */
function actionLabel(t: MarketTexts, l: Listing, a: ListingAction): string {
  switch (a) {
    case 'promote':
      return t('marketPromote');
    case 'cancel':
      return t('marketCancel');
    case 'bid':
      return t('marketBidBtn');
    case 'buyNow':
      // Shows the listing's `buyNow` amount in brackets and without the currency, as in "(500)"
      // after the label. An auction card can have this button beside the bid button, while `buy`
      // below shows `price` as " · 500 Zolt".
      return t('marketBuy') + ' (' + l.buyNow + ')';
    case 'buy':
      return t('marketBuy') + ' · ' + l.price + ' Zolt';
    case 'deliver':
      return t('marketDeliver');
    case 'confirm':
      return t('marketConfirm');
  }
}

/**
 * Actions drawn as filled buttons on a card; the ones not named here get the outlined style. This
 * affects looks alone, since `cardActions` decides which buttons exist.
 */
const FILLED: readonly ListingAction[] = ['bid', 'buy', 'confirm'];

/**
 * The whole card acts as a link, yet it is a `div` because it holds buttons, which HTML does not
 * allow inside a link or another button. Role, tab stop and Enter handling are therefore added by
 * hand, and the inner buttons must keep their events from reaching the card. The card has no state
 * and reports through its three callbacks.
 */
function ListingCard({
  listing,
  t,
  onOpen,
  onAct,
  onFavorite,
}: {
  listing: Listing;
  t: MarketTexts;
  onOpen: () => void;
  onAct: (a: ListingAction) => void;
  onFavorite: () => void;
}) {
  // Which buttons appear is decided outside the card, from the listing alone. An empty result
  // leaves out the button row.
  const actions = cardActions(listing);
  const l = listing;
  return (
    <div
      className={s.card}
      role="link"
      tabIndex={0}
      data-listing-card={l.id}
      data-listing-status={l.status}
      onClick={onOpen}
      onKeyDown={(e) => {
        // Key events from the inner buttons bubble up to the card. Without the target check,
        // pressing Enter on the heart or an action would also open the listing.
        if (e.key === 'Enter' && e.target === e.currentTarget) onOpen();
      }}
    >
      <div className={s.cardTop}>
        <ListingCover listing={l} />
        <div className={s.titles}>
          <span className={s.title}>
            {l.promoted() ? <Rocket size={14} color={ACCENT} aria-label="promoted" /> : null}
            <span className={s.ellipsis}>{l.title}</span>
          </span>
          <span className={`${s.sub} ${s.ellipsis}`}>{t('marketSeller') + ': ' + l.sellerName}</span>
        </div>
        {l.isAuction ? <Chip text={t('marketAuctionLabel')} color={ACCENT} /> : null}
        {!l.mine && l.status === 'active' ? (
          <button
            type="button"
            className={`nv-reset nv-tap ${s.heart}`}
            aria-label={t('marketFavorites')}
            aria-pressed={l.favorited}
            data-listing-heart={l.favorited ? 'on' : 'off'}
            onClick={(e) => {
              // The card's `onClick` would otherwise receive this click too and leave for the
              // listing page while the favourite is being changed.
              e.stopPropagation();
              onFavorite();
            }}
          >
            <Heart size={20} color={l.favorited ? DANGER : SECONDARY} fill={l.favorited ? DANGER : 'none'} />
          </button>
        ) : null}
      </div>
      {l.description !== '' ? <div className={s.desc}>{l.description}</div> : null}
      <div className={s.priceLine}>
        <span className={s.price} data-listing-amount={l.shownAmount}>
          {l.shownAmount + ' Zolt'}
        </span>
        {l.isAuction ? <span className={s.priceNote}>{'· ' + t('marketHighestBid')}</span> : null}
        {l.isAuction && l.endsAt !== null ? (
          <span className={s.endsIn}>{t('marketEndsIn') + ': ' + remainingText(l.endsAt)}</span>
        ) : null}
      </div>
      <StatusChip listing={l} t={t} />
      {actions.length > 0 ? (
        <div className={s.actions}>
          {actions.map((a) => (
            <button
              key={a}
              type="button"
              data-listing-action={a}
              className={`nv-reset nv-tap ${s.btn} ${s.cardBtn} ${FILLED.includes(a) ? s.filled : s.outlined}`}
              onClick={(e) => {
                // Keeps a tap on "bid" or "buy" from also opening the listing behind the dialog.
                e.stopPropagation();
                onAct(a);
              }}
            >
              {actionLabel(t, l, a)}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Renders what `MarketHomeController` holds: the chosen tab, the chosen category and one list per
 * tab. Taps call the controller, which changes the state and so brings the next render. `showBack`
 * is false by default, for use as a tab inside a shell with nowhere to go back to.
 */
export function MarketScreen({ showBack = false }: { showBack?: boolean }) {
  useNvKitCss();
  const api = useAtomValue(marketApiProvider);
  const navigate = useNavigate();
  const back = useMarketBack();
  const [t, texts] = useMarketTexts();
  // Tab and category are not dependencies because they live in the controller's state. Listing
  // them here would build a new controller on each switch and lose the lists already loaded.
  const [c, st] = useScreenController(
    () =>
      new MarketHomeController(
        api,
        {
          ...marketDialogs(texts),
          snack: (text) => nvSnack(text),
          // The controller passes in the categories it has loaded, so the sheet need not fetch
          // them. Closing the sheet without creating anything gives a value other than true, which
          // becomes false here.
          openCreate: async (categories) =>
            (await showAppSheet<boolean>((close) => <CreateListingSheet categories={categories} close={close} />, {
              isScrollControlled: true,
              backgroundColor: 0x00000000,
              label: texts.current('marketNewTitle'),
            })) === true,
        },
        texts,
      ),
    [api, texts],
  );
  const tab = st.tab;
  // A pull reloads the tab that is on screen, because the callback is made anew on each render
  // with the current `tab`.
  const pull = usePullToReload(() => c.load(tab));
  // Undefined means that this tab has no list yet and shows the spinner; an empty list means that
  // it has one with nothing in it and shows the empty text. The two must stay apart, or a tab
  // would claim to be empty while loading.
  const items = st.lists.get(tab);
  // Opening a card sends `l.toJson()` as navigation state and not the `Listing` itself: browser
  // history stores a structured clone, which drops the prototype and with it methods such as
  // `promoted()`. The listing page rebuilds the object with `Listing.fromExtra`. Category 0 stands
  // for all categories, so its chip is written out before the loaded ones.
  return (
    <div className={s.page} data-market-home="">
      <AppBar
        title={t('market')}
        {...(showBack ? { onBack: back, backLabel: 'Назад' } : {})}
        actions={
          <>
            <IconAction label={t('marketFavorites')} onTap={() => void navigate('/market/favorites')}>
              <Heart size={22} />
            </IconAction>
            <IconAction label={t('marketBecomeSeller')} onTap={() => void navigate('/market/seller')}>
              <Store size={22} />
            </IconAction>
          </>
        }
      />
      <div className={s.tabs} role="tablist">
        {TAB_KEYS.map((key, i) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={tab === i}
            data-market-tab={i}
            className={`nv-reset nv-tap ${s.tab} ${tab === i ? s.tabOn : ''}`}
            onClick={() => c.selectTab(i)}
          >
            {t(key)}
          </button>
        ))}
      </div>
      {tab === 0 && st.categories.length > 0 ? (
        <div
          className={s.chips}
          data-market-categories=""
          // A chip reached by the keyboard comes into view in the strip.
          onFocus={(e) => (e.target as HTMLElement).scrollIntoView?.({ block: 'nearest', inline: 'nearest' })}
        >
          <button
            type="button"
            className={`nv-reset nv-tap ${s.chip} ${st.category === 0 ? s.chipOn : ''}`}
            aria-pressed={st.category === 0}
            onClick={() => c.selectCategory(0)}
          >
            {t('marketCategoryAll')}
          </button>
          {st.categories.map((cat) => (
            <button
              key={cat.id}
              type="button"
              data-market-category={cat.id}
              aria-pressed={st.category === cat.id}
              className={`nv-reset nv-tap ${s.chip} ${st.category === cat.id ? s.chipOn : ''}`}
              onClick={() => c.selectCategory(cat.id)}
            >
              <CategoryGlyph icon={cat.icon} />
              {cat.title}
            </button>
          ))}
        </div>
      ) : null}
      <div className={s.scroll} {...pull.handlers} data-market-list={tab}>
        <div className={list.pull} style={{ height: pull.offset }}>
          {pull.offset > 0 ? <div className={list.spinner} /> : null}
        </div>
        {items === undefined ? (
          <div className={s.centred}>
            <div className={list.spinner} />
          </div>
        ) : items.length === 0 ? (
          <div className={s.empty} data-market-empty="">
            <Store size={56} />
            <span>{t('marketEmpty')}</span>
          </div>
        ) : (
          <div className={s.list}>
            {items.map((l) => (
              <ListingCard
                key={l.id}
                listing={l}
                t={t}
                onOpen={() => void navigate('/market/listing/' + l.id, { state: l.toJson() })}
                onAct={(a) => void c.act(l, a)}
                onFavorite={() => void c.toggleFavorite(l)}
              />
            ))}
          </div>
        )}
      </div>
      <button type="button" className={`nv-reset nv-tap ${s.fab}`} onClick={() => void c.create()} data-market-new="">
        <Plus size={20} />
        {t('marketNew')}
      </button>
    </div>
  );
}

/** The page of the route "/market", pushed over other pages: it has a way back. */
export function MarketRoutePage() {
  // Differs from the shell's tab only in the way back; it has its own controller and state when
  // mounted.
  return <MarketScreen showBack />;
}
