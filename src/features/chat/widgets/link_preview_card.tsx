/**
 * `LinkPreviewCard`: the card under a classic text message that holds a web
 * address: the server's preview of the first address (site, title,
 * description, image), remembered for the rest of the process, opening the
 * address on a tap. The image is shown only from a public https host.
 */
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { safeLaunchUrl } from '../../../core/utils/safe_launch_url';
import { firstUrl, safeImageUrl } from './classic_bubble_parts';
import styles from './classic_chat.module.css';

type Preview = Readonly<Record<'url' | 'title' | 'description' | 'site_name' | 'image_url', string | undefined>>;

/** Address → preview, or null for none; lives as long as the page. */
const memo = new Map<string, Preview | null>();

export function clearLinkPreviewMemo(): void {
  memo.clear();
}

function previewOf(v: unknown): Preview | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const text = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : undefined);
  return {
    url: text('url'),
    title: text('title'),
    description: text('description'),
    site_name: text('site_name'),
    image_url: text('image_url'),
  };
}

export interface LinkPreviewCardProps {
  readonly text: string;
  readonly outgoing: boolean;
}

export function LinkPreviewCard({ text, outgoing }: LinkPreviewCardProps) {
  const api = useAtomValue(apiClientProvider);
  const [first] = useState(() => firstUrl(text));
  const [state, setState] = useState<{ loaded: boolean; preview: Preview | null }>(() =>
    first !== null && memo.has(first)
      ? { loaded: true, preview: memo.get(first) ?? null }
      : { loaded: false, preview: null },
  );
  const [imageFailed, setImageFailed] = useState(false);

  useEffect(() => {
    if (first === null || state.loaded) return;
    let shown = true;
    void (async () => {
      try {
        const answer = await api.get('/link-preview', { query: { url: first } });
        const p = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).preview : null;
        memo.set(first, previewOf(p));
      } catch {
        memo.set(first, null);
      }
      if (shown) setState({ loaded: true, preview: memo.get(first) ?? null });
    })();
    return () => {
      shown = false;
    };
  }, [api, first, state.loaded]);

  const p = state.preview;
  if (!state.loaded || !p) return null;
  const title = (p.title ?? '').trim();
  const description = (p.description ?? '').trim();
  const site = (p.site_name ?? '').trim();
  const image = safeImageUrl((p.image_url ?? '').trim());
  const open = p.url ?? firstUrl(text) ?? '';
  if (title === '' && description === '' && image === '') return null;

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
          <span className={styles.ellipsis} style={{ fontSize: 11, fontWeight: 600, color: accent }}>
            {site}
          </span>
        )}
        {title !== '' && (
          <span className={styles.clamp2} style={{ fontSize: 14, fontWeight: 600, color: titleColor, marginTop: 1 }}>
            {title}
          </span>
        )}
        {description !== '' && (
          <span className={styles.clamp2} style={{ fontSize: 11, color: descColor, marginTop: 2 }}>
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
