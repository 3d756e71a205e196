/** Small pieces the market pages share: icons, photos, the status label and the texts hook. */
import {
  Armchair,
  AtSign,
  Baby,
  Briefcase,
  Car,
  Grid3x3,
  House,
  IdCard,
  Image as ImageIcon,
  PawPrint,
  Shapes,
  Shirt,
  Smartphone,
  Star,
  Tag,
  Wrench,
} from 'lucide-react';
import { useNavigate, useLocation } from 'react-router';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useLatest } from '../../../core/utils/use_screen_controller';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useMediaImage } from '../../../core/widgets/media_image';
import { mediaAuthProvider } from '../../media/data/media_viewers';
import { listingPhotoUrl } from '../data/market_api';
import { categoryIcon, kindIcon, statusChip, type Listing } from '../data/market_records';
import { marketTexts, type MarketTexts } from '../data/market_texts';
import s from '../screens/market.module.css';

/** The market texts of the surrounding language, and a ref to them for controllers. */
export function useMarketTexts(): [MarketTexts, { readonly current: MarketTexts }] {
  // The first value is for drawing and changes with the language on the next render. The ref is
  // for callbacks that outlive a render, which would otherwise keep the texts of the language they
  // were created under.
  const t = marketTexts(useL10n().language);
  return [t, useLatest(t)];
}

/** Back to where the user came from, or home when the page was opened by its address. */
export function useMarketBack(): () => void {
  const navigate = useNavigate();
  // React Router gives the first location of a session the key "default". There is no earlier page
  // of the app to step back to then, so /chats replaces the entry, and a later back press does not
  // return here. Any other key means the app navigated here, and one step back is right.
  const { key } = useLocation();
  return () => (key === 'default' ? void navigate('/chats', { replace: true }) : void navigate(-1));
}

/**
 * Gives the media token without suspending: null until the first value arrives, then the previous
 * value while a new one is pending. It is built once at module level because an inline fallback
 * inside a component would make a new atom on each render.
 */
const tokenValue = unwrap(mediaAuthProvider, (previous) => previous ?? null);

/**
 * The keys have to cover every name categoryIcon can answer, since the result is used as an index
 * without a fallback.
 */
const CATEGORY_GLYPHS = {
  devices: Smartphone,
  directions_car: Car,
  home: House,
  checkroom: Shirt,
  chair: Armchair,
  child_care: Baby,
  handyman: Wrench,
  work: Briefcase,
  pets: PawPrint,
  category: Shapes,
} as const;

export function CategoryGlyph({ icon, size = 16 }: { icon: string; size?: number }) {
  const Glyph = CATEGORY_GLYPHS[categoryIcon(icon)];
  return <Glyph size={size} aria-hidden="true" />;
}

/**
 * Indexed by the answer of kindIcon, not by the raw kind, so a new icon name there needs an entry
 * here.
 */
const KIND_GLYPHS = { dialpad: Grid3x3, at: AtSign, badge: IdCard, sell: Tag } as const;

export function KindCircle({ kind }: { kind: string }) {
  const Glyph = KIND_GLYPHS[kindIcon(kind)];
  return (
    <span className={s.kindCircle}>
      <Glyph size={20} aria-hidden="true" />
    </span>
  );
}

/** A listing photo through the authorised loader; a grey box while loading and on failure. */
export function ListingImage({
  fileId,
  variant,
  className,
}: {
  fileId: string;
  variant: 'thumb' | 'medium';
  className: string;
}) {
  // The image is mounted at opacity 0 and revealed once loaded, so the box behind shows meanwhile.
  // A failure swaps it for an icon, and with no source yet the span stays empty. The photo fills
  // its parent, so the size has to come from className.
  const img = useMediaImage(listingPhotoUrl(fileId, variant), useAtomValue(tokenValue));
  return (
    <span className={className} data-listing-photo={fileId}>
      {img.src !== null && !img.failed ? (
        <img
          src={img.src}
          alt=""
          onLoad={img.onLoad}
          onError={img.onError}
          style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: img.loaded ? 1 : 0 }}
        />
      ) : img.failed ? (
        <ImageIcon size={20} aria-hidden="true" />
      ) : null}
    </span>
  );
}

/**
 * The first photo serves as the cover; a listing without photos falls back to the icon of its
 * kind.
 */
export function ListingCover({ listing }: { listing: Listing }) {
  return listing.photos.length > 0 ? (
    <ListingImage fileId={listing.photos[0]} variant="thumb" className={s.thumb} />
  ) : (
    <KindCircle kind={listing.kind} />
  );
}

/**
 * The background is a 12% tint of the text colour. color-mix is used because the colour may be a
 * CSS variable, to which an alpha value cannot simply be appended.
 */
export function Chip({ text, color }: { text: string; color: string }) {
  return (
    <span
      className={s.chipLabel}
      style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }}
      data-market-chip={text}
    >
      {text}
    </span>
  );
}

/**
 * These are references to CSS variables, so the browser resolves them where they are used and they
 * follow the theme in force there.
 */
export const ACCENT = 'var(--zarn-primary)';
export const SUCCESS = 'var(--zarn-online)';
export const SECONDARY = 'var(--zarn-text-secondary)';
export const DANGER = 'var(--zarn-danger)';

export function StatusChip({ listing, t }: { listing: Listing; t: MarketTexts }) {
  const chip = statusChip(listing);
  if (chip === null) return null;
  // "delivered", for example, gives marketStatusDelivered in the success colour. The cast hides
  // the keys from the compiler, so a new one must be checked against the market texts by hand.
  const [key, color] = {
    escrow: ['marketStatusEscrow', ACCENT],
    delivered: ['marketStatusDelivered', SUCCESS],
    sold: ['marketStatusSold', SUCCESS],
    pending: ['marketStatusPending', SECONDARY],
  }[chip] as [Parameters<MarketTexts>[0], string];
  return <Chip text={t(key)} color={color} />;
}

/**
 * A star is filled when its position is at most the rating, so 4.5 fills four and 0 fills none.
 * The label carries the exact number, as the stars themselves are hidden from screen readers.
 */
export function Stars({ rating, size = 14 }: { rating: number; size?: number }) {
  return (
    <span className={s.stars} aria-label={rating + ' / 5'}>
      {[1, 2, 3, 4, 5].map((i) => (
        <Star
          key={i}
          size={size}
          aria-hidden="true"
          color={i <= rating ? '#ffb300' : 'var(--zarn-divider)'}
          fill={i <= rating ? '#ffb300' : 'none'}
        />
      ))}
    </span>
  );
}
