/**
 * `TamselLinkPreview`: the card under a text with an address. Each address
 * is asked for once per process (a failure is remembered too), however many
 * bubbles of either chat screen show it.
 */
import { useEffect, useState } from 'react';
import { loadLinkPreview, rememberedLinkPreview } from '../../../../features/chat/data/link_preview_api';
import { safeLaunchUrl } from '../../../../core/utils/safe_launch_url';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { tamselLinkPreviewLoader } from '../../../core/chat_hooks';
import styles from './bubbles.module.css';

const URL_RE = /https?:\/\/[^\s<>"']+/;

/** The first web address of a text (case-sensitive scheme), or null. */
export function firstUrl(text: string): string | null {
  return URL_RE.exec(text)?.[0] ?? null;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export function TamselLinkPreview({ text }: { text: string }) {
  const [url] = useState(() => firstUrl(text));
  const [preview, setPreview] = useState(() => (url !== null ? (rememberedLinkPreview(url) ?? null) : null));
  useEffect(() => {
    const loader = tamselLinkPreviewLoader.value;
    if (url === null || !loader || rememberedLinkPreview(url) !== undefined) return;
    // Asked for once the bubbles are on screen: a request sent here would run between the rows and their first frame.
    return afterNextFrame(() => void loadLinkPreview(url, loader).then(setPreview));
  }, [url]);
  if (!preview) return null;
  const site = textOf(preview.site_name);
  const title = textOf(preview.title);
  const description = textOf(preview.description);
  const image = textOf(preview.image_url);
  const target = textOf(preview.url) || url || '';
  if (title === '' && description === '' && image === '') return null;
  return (
    <div className={styles.card} role="link" data-link-card="" onClick={() => void safeLaunchUrl(target)}>
      <span className={styles.cardBar} />
      <div className={styles.cardRow}>
        <div className={styles.cardText}>
          {site !== '' ? <span className={styles.cardSite}>{site}</span> : null}
          {title !== '' ? <span className={styles.cardTitle}>{title}</span> : null}
          {description !== '' ? <span className={styles.cardDescription}>{description}</span> : null}
        </div>
        {image !== '' ? <PreviewImage src={image} /> : null}
      </div>
    </div>
  );
}

function PreviewImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className={styles.cardImage} src={src} alt="" onError={() => setFailed(true)} />;
}
