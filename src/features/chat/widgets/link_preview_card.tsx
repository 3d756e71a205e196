/**
 * `LinkPreviewCard`: the card under a classic text message that holds a web
 * address: the server's preview of the first address (site, title,
 * description, image), remembered for the rest of the process, opening the
 * address on a tap. The image is shown only from a public https host.
 */
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { safeLaunchUrl } from '../../../core/utils/safe_launch_url';
import { linkPreviewApiProvider, loadLinkPreview, rememberedLinkPreview } from '../data/link_preview_api';
import { firstUrl, safeImageUrl } from './classic_bubble_parts';
import styles from './classic_chat.module.css';
import { rem } from '../../../core/theme/text_size';

export interface LinkPreviewCardProps {
  readonly text: string;
  readonly outgoing: boolean;
}

/**
 * Renders nothing until a preview with something to show is known. The first address picks the
 * preview, the memo fills it at once if it can, and otherwise the effect loads it.
 */
export function LinkPreviewCard({ text, outgoing }: LinkPreviewCardProps) {
  const previews = useAtomValue(linkPreviewApiProvider);
  // Taken once per mount, so the text is not searched again on every render for the effect's sake
  // and the effect's dependency stays the same.
  const [first] = useState(() => firstUrl(text));
  // A remembered preview is there on the first render, so a card that is mounted again does not
  // flash in late.
  const [p, setPreview] = useState(() => (first !== null ? (rememberedLinkPreview(first) ?? null) : null));
  const [imageFailed, setImageFailed] = useState(false);

  useEffect(() => {
    // Undefined means the address was never answered; null means it is known to have no preview.
    // Only the first may lead to a request, so a failed address is not asked for again on each
    // mount.
    if (first === null || rememberedLinkPreview(first) !== undefined) return;
    void loadLinkPreview(first, (url) => previews.preview(url)).then(setPreview);
  }, [previews, first]);

  // Covers a text without an address, a preview still loading and one that came back empty.
  if (!p) return null;
  const title = (p.title ?? '').trim();
  const description = (p.description ?? '').trim();
  const site = (p.site_name ?? '').trim();
  // An address that fails the image rules becomes an empty string, which counts as no image both
  // in the check below and in the markup.
  const image = safeImageUrl((p.image_url ?? '').trim());
  // The preview's own address wins; the one from the text is used when the preview names none.
  const open = p.url ?? firstUrl(text) ?? '';
  if (title === '' && description === '' && image === '') return null;

  // An outgoing card uses white tones and an incoming one the theme's variables.
  const accent = outgoing ? '#fff' : 'var(--zarn-primary)';
  const titleColor = outgoing ? '#fff' : 'var(--zarn-text)';
  const descColor = outgoing ? 'rgba(255,255,255,0.85)' : 'var(--zarn-text-secondary)';
  const bg = outgoing ? 'rgba(255,255,255,0.14)' : 'var(--zarn-surface)';
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${styles.preview}`}
      style={{ background: bg, borderLeftColor: accent }}
      onClick={() => void safeLaunchUrl(open)}
      data-link-preview={open}
    >
      <span className={styles.previewTexts}>
        {site !== '' && (
          <span className={styles.ellipsis} style={{ fontSize: rem(11), fontWeight: 600, color: accent }}>
            {site}
          </span>
        )}
        {title !== '' && (
          <span
            className={styles.clamp2}
            style={{ fontSize: rem(14), fontWeight: 600, color: titleColor, marginTop: 1 }}
          >
            {title}
          </span>
        )}
        {description !== '' && (
          <span className={styles.clamp2} style={{ fontSize: rem(11), color: descColor, marginTop: 2 }}>
            {description}
          </span>
        )}
      </span>
      {image !== '' && !imageFailed && (
        <img
          className={styles.previewThumb}
          src={image}
          alt=""
          referrerPolicy="no-referrer"
          loading="lazy"
          onError={() => setImageFailed(true)}
        />
      )}
    </button>
  );
}
