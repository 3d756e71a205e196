/**
 * `MarketListingScreen` at "/market/listing/:id": photos, price, title and
 * description, the seller, an auction's countdown and bids, the seller's
 * reviews, and the actions open to the viewer.
 */
import { useAtomValue } from 'jotai';
import { BadgeCheck, Gavel, Heart, MessageCircle, Rocket, Star, Store, Timer } from 'lucide-react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { AppBar, IconAction } from '../../../core/widgets/app_bar';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import type { NvOverlayClose } from '../../../core/widgets/overlay_host';
import { useNvKitCss } from '../../../core/widgets/kit_css';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { marketApiProvider } from '../data/market_api';
import {
  auctionClock,
  detailActions,
  fmtRemain,
  Listing,
  type DetailAction,
  type ListingSeller,
} from '../data/market_records';
import type { MarketTexts } from '../data/market_texts';
import { ACCENT, Chip, DANGER, ListingImage, Stars, useMarketBack, useMarketTexts } from '../widgets/market_widgets';
import { MarketListingController, type MarketListingState } from './market_listing_controller';
import { MarketReviewController } from './market_side_controllers';
import { marketDialogs } from './market_screen';
import list from '../../../core/widgets/classic_list.module.css';
import sheet from './create_listing_sheet.module.css';
import s from './market.module.css';

/**
 * Draws the seller's line from the `seller` record in the state and falls back to the listing's
 * own `sellerName` when the shop name is empty. A rating of 0 hides the star and the figure, while
 * the review and deal counts still appear. With rating 4.66, 12 reviews and 30 deals the line
 * starts "4.7 · 12" and ends with the deals count and its label.
 */
function SellerCard({ listing, seller, t }: { listing: Listing; seller: ListingSeller; t: MarketTexts }) {
  const shop = seller.shop;
  const rating = seller.rating;
  const reviews = seller.reviewCount;
  const deals = seller.deals;
  return (
    <div className={s.section} data-seller-card="">
      <div className={s.row}>
        <span className={s.kindCircle}>
          <Store size={20} />
        </span>
        <div className={s.titles}>
          <span className={s.title}>
            <span className={s.ellipsis}>{shop !== '' ? shop : listing.sellerName}</span>
            {seller.verified ? <BadgeCheck size={16} color={ACCENT} aria-label="verified" /> : null}
          </span>
          <span className={s.sub}>
            {rating > 0 ? (
              <>
                <Star size={12} color="#ffb300" fill="#ffb300" /> {rating.toFixed(1) + ' · '}
              </>
            ) : null}
            {reviews + ' ' + t('marketReviews').toLowerCase() + ' · ' + deals + ' ' + t('marketDeals')}
          </span>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows one status line for the auction and, below it, the bids. It has no timer of its own: the
 * countdown moves when the controller puts a new `now` into the state and the screen renders
 * again.
 */
function AuctionCard({ st, t }: { st: MarketListingState; t: MarketTexts }) {
  // The assertion holds because the screen renders this card inside the branch where `st.listing`
  // is present. Rendering it elsewhere needs the same check first.
  const l = st.listing!;
  // Takes the time from `st.now` instead of reading a clock here, so this card and the
  // `detailActions` call in the screen judge the auction at the same moment.
  const clock = auctionClock(l, st.now);
  // Sold and ended have their own texts. Other states show the "ends in" label, followed by the
  // remaining time when running or by a dash when there is no countdown to show.
  const line =
    clock.state === 'sold'
      ? t('marketStatusSold')
      : clock.state === 'ended'
        ? t('marketAuctionEnded')
        : t('marketEndsIn') + ': ' + (clock.state === 'running' ? fmtRemain(clock.left) : '—');
  // At most the first six bids are drawn, in the order the state holds them: with nine bids, the
  // last three are left out. The index can serve as the key because the rows keep no state of
  // their own.
  return (
    <div className={`${s.section} ${s.fieldCard}`} data-auction-card={clock.state}>
      <div className={s.row}>
        <Timer size={18} color={ACCENT} />
        <span className={s.semibold}>{line}</span>
      </div>
      <span className={s.sub}>{t('marketAntiSnipe')}</span>
      {st.bids.length > 0 ? (
        <>
          <div className={s.divider} />
          {st.bids.slice(0, 6).map((b, i) => (
            <div key={i} className={s.between} data-bid-row={i}>
              <span className={s.sub}>{b.bidderName}</span>
              <span className={s.semibold}>{b.amount + ' Zolt'}</span>
            </div>
          ))}
        </>
      ) : null}
    </div>
  );
}

/**
 * The form behind `openReview`. It has a controller separate from the listing's, and the two meet
 * only through `close`: a sent review closes the sheet with true, which `openReview` passes back
 * as its result.
 */
function ReviewSheet({ listingId, close }: { listingId: number; close: NvOverlayClose<boolean> }) {
  const api = useAtomValue(marketApiProvider);
  const [t, texts] = useMarketTexts();
  // The third argument is the controller's `done`, which it calls after the server has accepted
  // the review. A refused review goes to the snack instead, and the sheet stays open with what was
  // entered.
  const [c, st] = useScreenController(
    () =>
      new MarketReviewController(
        listingId,
        api,
        () => close(true),
        (text) => nvSnack(text),
        texts,
      ),
    [api, listingId, texts],
  );
  // Each star compares its own number with the rating, so a rating of 3 fills stars 1 to 3 and
  // marks those buttons as pressed. The send button is disabled while `busy`, and `submit` checks
  // the same flag again, since a second tap can arrive before the button has rendered as disabled.
  return (
    <div className={sheet.sheet} data-review-sheet="">
      <div className={sheet.handle} />
      <h2 className={sheet.heading}>{t('marketLeaveReview')}</h2>
      <div className={`${s.row} ${s.rowCentred}`}>
        {[1, 2, 3, 4, 5].map((i) => (
          <button
            key={i}
            type="button"
            className="nv-reset nv-tap"
            aria-label={String(i)}
            aria-pressed={i <= st.rating}
            onClick={() => c.setRating(i)}
          >
            <Star size={34} color="#ffb300" fill={i <= st.rating ? '#ffb300' : 'none'} />
          </button>
        ))}
      </div>
      <label className={sheet.field}>
        <span className={sheet.label}>{t('marketItemDesc')}</span>
        <span className={sheet.box}>
          <textarea
            className={sheet.textarea}
            rows={3}
            value={st.text}
            aria-label={t('marketItemDesc')}
            onChange={(e) => c.setText(e.currentTarget.value)}
          />
        </span>
      </label>
      <button
        type="button"
        className={`nv-reset nv-tap ${sheet.publish}`}
        disabled={st.busy}
        onClick={() => void c.submit()}
      >
        {st.busy ? <span className={sheet.ring} /> : t('marketLeaveReview')}
      </button>
    </div>
  );
}

/** The listing id of the address: 0 when it is not a whole number. */
function listingIdOf(raw: string | undefined): number {
  // Fifteen digits at most keep the number below `Number.MAX_SAFE_INTEGER`, which has sixteen, so
  // the id is exact. "42" gives 42 and "007" gives 7, while "-1", "4.5", an empty string and a
  // missing parameter give 0.
  return raw !== undefined && /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
}

/**
 * Being a `Record` over `DetailAction`, the table stops compiling when an action is added without
 * a row here. `buy` and `buyNow` share a label and differ in their class alone.
 */
const DETAIL_BUTTONS: Record<DetailAction, { cls: string; key: Parameters<MarketTexts>[0] }> = {
  contact: { cls: s.outlined, key: 'marketContactSeller' },
  bid: { cls: s.filled, key: 'marketBidBtn' },
  buyNow: { cls: s.darker, key: 'marketBuy' },
  buy: { cls: s.filled, key: 'marketBuy' },
  promote: { cls: s.filled, key: 'marketPromote' },
  confirm: { cls: s.filled, key: 'marketConfirm' },
};

/**
 * Joins the route, the controller and the page. The id comes from the address and a first version
 * of the listing may come from the navigation state; the controller holds everything shown after
 * that, and taps go back to it through `act`, `review` and `toggleFavourite`. Dialogs, chat and
 * the review sheet are handed to the controller as functions, so it needs no knowledge of React or
 * the router.
 */
export function MarketListingScreen() {
  useNvKitCss();
  const api = useAtomValue(marketApiProvider);
  const navigate = useNavigate();
  const back = useMarketBack();
  const params = useParams();
  const location = useLocation();
  const id = listingIdOf(params.id);
  // The market home passes `l.toJson()` as navigation state when a card is opened, and this turns
  // it back into a `Listing`. An address typed by hand carries no such state, and then the id
  // alone names the listing.
  const given = Listing.fromExtra(location.state);
  const [t, texts] = useMarketTexts();
  // The id is among the dependencies because the router can keep this component mounted while the
  // address moves to another listing, which needs a controller of its own. `given` is worked out
  // on each render but is not listed, so it serves only as a starting value.
  const [c, st] = useScreenController(
    () =>
      new MarketListingController(
        id,
        given,
        api,
        {
          ...marketDialogs(texts),
          snack: (text) => nvSnack(text),
          // The peer is encoded so that it stays one path segment: "a/b" becomes "a%2Fb" instead
          // of adding a level to the route. The title travels as navigation state and does not
          // show in the address.
          openChat: (peer, title) => void navigate('/chat/' + encodeURIComponent(peer), { state: title }),
          // Comparing with true turns other results, such as undefined, into false, so the
          // controller gets a plain boolean that is true only after a review was sent.
          openReview: async (listingId) =>
            (await showAppSheet<boolean>((close) => <ReviewSheet listingId={listingId} close={close} />, {
              isScrollControlled: true,
              backgroundColor: 0x00000000,
              label: texts.current('marketLeaveReview'),
            })) === true,
        },
        texts,
      ),
    [api, id, texts],
  );
  // Without a listing the body shows a spinner while `st.loading` is set and the general error
  // text afterwards. The heart and the bottom bar are left out in both cases.
  const l = st.listing;
  // Worked out anew on each render from `st.now`, so the buttons can change when an auction runs
  // out while the page is open. An empty list removes the whole bottom bar.
  const actions = l ? detailActions(l, st.now) : [];
  return (
    <div className={s.page} data-market-listing={id}>
      <AppBar
        title={t('market')}
        onBack={back}
        backLabel="Назад"
        actions={
          l && !l.mine ? (
            <IconAction label={t('marketFavorites')} onTap={() => void c.toggleFavourite()}>
              <span data-detail-heart={st.favourite ? 'on' : 'off'} className={s.heartIcon}>
                <Heart size={22} color={st.favourite ? DANGER : undefined} fill={st.favourite ? DANGER : 'none'} />
              </span>
            </IconAction>
          ) : null
        }
      />
      <div className={s.scroll}>
        {!l ? (
          <div className={s.centred}>
            {st.loading ? <div className={list.spinner} /> : <span>{t('errGeneric')}</span>}
          </div>
        ) : (
          <div className={s.detailBody}>
            {l.photos.length > 0 ? (
              <div className={s.galleryWrap}>
                <div className={s.gallery} data-listing-gallery={l.photos.length}>
                  {l.photos.map((p) => (
                    <ListingImage key={p} fileId={p} variant="medium" className={s.slide} />
                  ))}
                </div>
                {l.photos.length > 1 ? <span className={s.countPill}>{l.photos.length + ' 📷'}</span> : null}
              </div>
            ) : null}
            <div className={s.row}>
              <span className={s.bigPrice} data-detail-amount={l.shownAmount}>
                {l.shownAmount + ' Zolt'}
              </span>
              {l.isAuction ? <Chip text={t('marketAuctionLabel')} color={ACCENT} /> : null}
            </div>
            <h1 className={s.bigTitle}>{l.title}</h1>
            {l.description !== '' ? <div className={s.desc}>{l.description}</div> : null}
            <SellerCard listing={l} seller={st.seller} t={t} />
            {l.isAuction ? <AuctionCard st={st} t={t} /> : null}
            <div className={s.between}>
              <span className={s.semibold}>{t('marketReviews')}</span>
              {st.seller.canReview ? (
                <button type="button" className={`nv-reset nv-tap ${s.textButton}`} onClick={() => void c.review()}>
                  {t('marketLeaveReview')}
                </button>
              ) : null}
            </div>
            {st.reviews.length === 0 ? (
              <span className={s.sub}>{t('marketNoReviews')}</span>
            ) : (
              <div className={s.section} data-reviews="">
                {st.reviews.map((r, i) => (
                  <div key={i} data-review-row={i}>
                    {i > 0 ? <div className={`${s.divider} ${s.reviewDivider}`} /> : null}
                    <div className={s.between}>
                      <span className={s.semibold}>{r.authorName}</span>
                      <Stars rating={r.rating} />
                    </div>
                    {r.text !== '' ? <span className={s.sub}>{r.text}</span> : null}
                  </div>
                ))}
              </div>
            )}
          </div>
        )}
      </div>
      {l && actions.length > 0 ? (
        <div className={s.bottomBar}>
          <div className={s.bottomInner}>
            {actions.map((a) => (
              <button
                key={a}
                type="button"
                data-detail-action={a}
                className={`nv-reset nv-tap ${s.btn} ${DETAIL_BUTTONS[a].cls}`}
                onClick={() => void c.act(a)}
              >
                {a === 'contact' ? <MessageCircle size={16} /> : null}
                {a === 'bid' ? <Gavel size={16} /> : null}
                {a === 'promote' ? <Rocket size={16} /> : null}
                <span className={s.ellipsis}>{t(DETAIL_BUTTONS[a].key)}</span>
              </button>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
