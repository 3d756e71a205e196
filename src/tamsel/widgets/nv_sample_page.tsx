/**
 * The frame of the sample pages (invite links, reactions, statistics,
 * shared media): a top bar on the surface colour with the back action, a
 * scrolling body, and the notice that the page shows sample data, so that
 * nothing on it passes for a real link, figure or saved choice.
 */
import type { ReactNode } from 'react';
import { NV } from '../core/nv_tokens';
import { BrandGlyph } from './brand_glyph';
import { NvPageBody, NvPageFrame } from './nv_page_frame';
import styles from './nv_sample_page.module.css';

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
    <div role="note" data-nv-sample-notice="" className={styles.notice}>
      <BrandGlyph icon="info" size={18} color={NV.textSecondary} />
      <span>{text}</span>
    </div>
  );
}

export function NvSamplePage({ title, onClose, bodyBackground = 'bg', notice, children }: NvSamplePageProps) {
  return (
    <NvPageFrame title={title} onBack={onClose} onSurface={bodyBackground === 'surface'} data-sample-page="">
      <NvPageBody className={styles.column}>
        {notice && <NvSampleNotice text={notice} />}
        {children}
      </NvPageBody>
    </NvPageFrame>
  );
}
