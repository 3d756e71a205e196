/**
 * The frame of the sample pages (invite links, reactions, statistics,
 * shared media): a top bar on the surface colour with the back action, a
 * scrolling body, and the notice that the page shows sample data, so that
 * nothing on it passes for a real link, figure or saved choice.
 */
import type { ReactNode } from 'react';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { BrandGlyph } from './brand_glyph';

export interface NvSamplePageProps {
  readonly title: string;
  readonly onClose: () => void;
  /** The body's background: `NV.bg` unless told otherwise. */
  readonly bodyBackground?: 'bg' | 'surface';
  /** The sample-data notice; none for pages that show real data. */
  readonly notice?: string | null;
  readonly children?: ReactNode;
}

export function NvSampleNotice({ text }: { text: string }) {
  return (
    <div
      role="note"
      data-nv-sample-notice=""
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        margin: '12px 16px',
        padding: '10px 12px',
        borderRadius: 10,
        background: cssColor(NV.accentTint),
        color: cssColor(NV.textPrimary),
        fontSize: 13,
        lineHeight: 1.35,
      }}
    >
      <BrandGlyph icon="info" size={18} color={NV.textSecondary} />
      <span>{text}</span>
    </div>
  );
}

export function NvSamplePage({ title, onClose, bodyBackground = 'bg', notice, children }: NvSamplePageProps) {
  useNvKitCss();
  const body = bodyBackground === 'surface' ? NV.surface : NV.bg;
  return (
    <div
      data-sample-page=""
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(body),
        color: cssColor(NV.textPrimary),
      }}
    >
      <header
        style={{
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 4px',
          paddingTop: 'env(safe-area-inset-top)',
          boxSizing: 'content-box',
          background: cssColor(NV.surface),
          boxShadow: '0 1px 0 ' + cssColor(NV.divider),
          position: 'relative',
          zIndex: 1,
        }}
      >
        <button
          type="button"
          className="nv-reset nv-tap"
          aria-label="Назад"
          onClick={onClose}
          style={{
            width: 48,
            height: 48,
            borderRadius: 24,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <BrandGlyph icon="arrow-left" size={24} color={NV.textPrimary} />
        </button>
        <h1 className="nv-ellipsis" style={{ margin: 0, flex: 1, fontSize: 18, fontWeight: 600 }}>
          {title}
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ maxWidth: 720, margin: '0 auto', paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
          {notice && <NvSampleNotice text={notice} />}
          {children}
        </div>
      </div>
    </div>
  );
}
