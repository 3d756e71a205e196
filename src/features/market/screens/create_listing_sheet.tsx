/**
 * `CreateListingSheet`: a new listing with up to ten photos (resized to
 * at most 1600 wide as JPEG and sent through the uploader), category,
 * kind, title, description, price and the auction settings.
 */
import { useAtomValue } from 'jotai';
import { Camera, Timer, X } from 'lucide-react';
import { pickImageCompat } from '../../../core/platform/media_picker';
import type { NvOverlayClose } from '../../../core/widgets/overlay_host';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { nvSnack } from '../../../tamsel/widgets/nv_toast';
import { marketApiProvider } from '../data/market_api';
import { LISTING_KINDS, type ListingKind, type MarketCategory } from '../data/market_records';
import type { MarketTextKey } from '../data/market_texts';
import { useMarketTexts } from '../widgets/market_widgets';
import {
  CreateListingController,
  MAX_PHOTOS,
  PHOTO_MAX_WIDTH,
  PHOTO_QUALITY,
  type CreateField,
} from './create_listing_controller';
import s from './create_listing_sheet.module.css';

/**
 * The Record type asks for one text key per ListingKind, so a kind added to the union fails to
 * compile until it has a label here. The kind select below looks its option labels up in this
 * table.
 */
const KIND_KEYS: Record<ListingKind, MarketTextKey> = {
  number: 'marketKindNumber',
  username: 'marketKindUsername',
  account: 'marketKindAccount',
  other: 'marketKindOther',
};

/**
 * Resolves to null when no file comes back, which pickPhoto takes as "change nothing". A rejection
 * from the picker or from reading the file is caught there too, so it leaves the photos as they
 * were. The whole image is held in memory as bytes, because the upload waits until the listing is
 * submitted.
 */
async function pickListingPhoto(): Promise<Uint8Array | null> {
  const file = await pickImageCompat({ source: 'gallery', maxWidth: PHOTO_MAX_WIDTH, imageQuality: PHOTO_QUALITY });
  return file ? new Uint8Array(await file.arrayBuffer()) : null;
}

export function CreateListingSheet({
  categories,
  close,
}: {
  /**
   * May be empty, for example when the marketplace home could not load its categories. The
   * category select is then left out, and the listing is submitted with a null category.
   */
  categories: readonly MarketCategory[];
  close: NvOverlayClose<boolean>;
}) {
  const api = useAtomValue(marketApiProvider);
  const [t, texts] = useMarketTexts();
  // The controller takes the browser and overlay work as plain functions, which is what lets the
  // tests run it with fakes and no DOM. It receives the texts holder rather than a fixed set, and
  // reads `current` at the moment an error is shown.
  const [c, st] = useScreenController(
    () =>
      new CreateListingController(
        api,
        {
          pick: pickListingPhoto,
          upload: (bytes, name) => api.uploadPhoto(bytes, name),
          // An object URL keeps its blob alive until it is revoked, so each one made here must
          // meet revokeUrl: the controller does that in removePhoto for a single photo and in
          // onDispose for those still listed.
          previewUrl: (bytes) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })),
          revokeUrl: (url) => URL.revokeObjectURL(url),
          snack: (text) => nvSnack(text),
          // Runs only after the creation succeeded and while the controller is still open. The
          // true is the sheet's result, telling the opener that a listing now exists.
          done: () => close(true),
        },
        texts,
      ),
    [api, texts],
  );
  // Builds one labelled input bound to the state string named by `key`. It is called as a function
  // and not rendered as a component: a component type created anew on each render would remount
  // the input, and the user would lose focus after every keystroke.
  const field = (key: CreateField, label: MarketTextKey, opts: { numeric?: boolean; suffix?: string } = {}) => (
    <label className={s.field}>
      <span className={s.label}>{t(label)}</span>
      <span className={s.box}>
        <input
          className={s.input}
          value={st[key]}
          aria-label={t(label)}
          {...(opts.numeric ? { inputMode: 'numeric' as const } : {})}
          onChange={(e) => {
            const v = e.currentTarget.value;
            // Numeric fields keep digits only, so "12a3" is stored as "123" and a minus sign
            // cannot get in. The value remains a string and may become empty; submit does nothing
            // while the price is empty or zero.
            c.setField(key, opts.numeric ? v.replace(/\D/g, '') : v);
          }}
        />
        {opts.suffix ? <span className={s.suffix}>{opts.suffix}</span> : null}
      </span>
    </label>
  );
  // Photos are keyed by their preview URL, so removing one leaves the other images' elements in
  // place, while removal itself goes by position. The blank category option exists only while the
  // category is null; without it the select would appear to have the first category chosen though
  // none is stored. Switching the auction off hides its two fields but keeps their text, and
  // submit passes both along with the isAuction flag either way. The publish button is disabled
  // during a submission, and submit checks the same flag itself.
  return (
    <div className={s.sheet} data-create-listing="">
      <div className={s.handle} />
      <h2 className={s.heading}>{t('marketNewTitle')}</h2>
      <span className={s.label}>{t('marketPhotos')}</span>
      <div className={s.strip}>
        {st.photos.map((p, i) => (
          <span key={p.url} className={s.photo} data-create-photo={i}>
            <img src={p.url} alt="" />
            <button
              type="button"
              className={`nv-reset nv-tap ${s.remove}`}
              aria-label="×"
              onClick={() => c.removePhoto(i)}
            >
              <X size={14} />
            </button>
          </span>
        ))}
        {st.photos.length < MAX_PHOTOS ? (
          <button type="button" className={`nv-reset nv-tap ${s.add}`} onClick={() => void c.pickPhoto()}>
            <Camera size={22} />
            {t('marketAddPhoto')}
          </button>
        ) : null}
      </div>
      {categories.length > 0 ? (
        <label className={s.field}>
          <span className={s.label}>{t('marketCategories')}</span>
          <span className={s.box}>
            <select
              className={s.select}
              aria-label={t('marketCategories')}
              value={st.category ?? ''}
              onChange={(e) => c.setCategory(Number(e.currentTarget.value))}
            >
              {st.category === null ? <option value="" disabled hidden /> : null}
              {categories.map((cat) => (
                <option key={cat.id} value={cat.id}>
                  {cat.title}
                </option>
              ))}
            </select>
          </span>
        </label>
      ) : null}
      <label className={s.field}>
        <span className={s.label}>{t('marketKind')}</span>
        <span className={s.box}>
          <select
            className={s.select}
            aria-label={t('marketKind')}
            value={st.kind}
            onChange={(e) => c.setKind(e.currentTarget.value as ListingKind)}
          >
            {LISTING_KINDS.map((k) => (
              <option key={k} value={k}>
                {t(KIND_KEYS[k])}
              </option>
            ))}
          </select>
        </span>
      </label>
      {field('title', 'marketItemTitle')}
      <label className={s.field}>
        <span className={s.label}>{t('marketItemDesc')}</span>
        <span className={s.box}>
          <textarea
            className={s.textarea}
            rows={2}
            value={st.description}
            aria-label={t('marketItemDesc')}
            onChange={(e) => c.setField('description', e.currentTarget.value)}
          />
        </span>
      </label>
      {field('price', 'marketPrice', { numeric: true, suffix: 'Zolt' })}
      <button
        type="button"
        role="switch"
        aria-checked={st.auction}
        className={`nv-reset nv-tap ${s.switchRow}`}
        onClick={() => c.setAuction(!st.auction)}
      >
        <span>{t('marketAuctionMode')}</span>
        <span className={`${s.switch} ${st.auction ? s.switchOn : ''}`} />
      </button>
      {st.auction ? (
        <>
          {field('buyNow', 'marketBuyNow', { numeric: true, suffix: 'Zolt' })}
          {field('duration', 'marketDuration', { numeric: true })}
          <span className={s.note}>
            <Timer size={14} />
            {t('marketAntiSnipe')}
          </span>
        </>
      ) : null}
      <span className={s.fee}>{t('marketFeeNote')}</span>
      <button
        type="button"
        className={`nv-reset nv-tap ${s.publish}`}
        disabled={st.submitting}
        aria-busy={st.submitting}
        onClick={() => void c.submit()}
      >
        {st.submitting ? <span className={s.ring} /> : t('marketPublish')}
      </button>
    </div>
  );
}
