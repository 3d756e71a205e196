/**
 * The attach sheet: the redesigned chat's one entry for everything that is
 * not typed text, a note or a sticker. Seven tabs in one bar; each tab
 * closes the sheet with a result record, and `showTamselAttachSheet`
 * routes it to the chat screen's callback (attach_results.ts). The sheet
 * itself sends nothing.
 */
import { useRef, useState, type ReactNode } from 'react';
import { BarChart3, FileText, Image, ListChecks, MapPin, Newspaper, Wallet } from 'lucide-react';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import type { NvOverlayClose } from '../../../core/widgets/overlay_host';
import { NV } from '../../core/nv_tokens';
import { articleDraft, dispatchAttachResult, type AttachCallbacks, type AttachResult } from './attach_results';
import { ArticleTab } from './article_tab';
import { ChecklistTab } from './checklist_tab';
import { FileTab } from './file_tab';
import { GalleryTab } from './gallery_tab';
import { GeoTab } from './geo_tab';
import { WalletGate, WalletTab } from './wallet_tab';
import styles from './attach_sheet.module.css';

export type AttachTab = 'gallery' | 'wallet' | 'file' | 'geo' | 'article' | 'poll' | 'list';

export const ATTACH_TABS: readonly { tab: AttachTab; label: string; icon: ReactNode }[] = [
  { tab: 'gallery', label: 'Галерея', icon: <Image size={22} /> },
  { tab: 'wallet', label: 'Кошелёк', icon: <Wallet size={22} /> },
  { tab: 'file', label: 'Файл', icon: <FileText size={22} /> },
  { tab: 'geo', label: 'Геопозиция', icon: <MapPin size={22} /> },
  { tab: 'article', label: 'Статья', icon: <Newspaper size={22} /> },
  { tab: 'poll', label: 'Опрос', icon: <BarChart3 size={22} /> },
  { tab: 'list', label: 'Список', icon: <ListChecks size={22} /> },
];

export interface AttachSheetArgs extends AttachCallbacks {
  readonly draftTitle?: string | null;
  readonly draftBody?: string | null;
  readonly oneToOne: boolean;
  /** The gate's "Выбрать контакт" and "Открыть Wallet". */
  readonly openNewChat?: (() => void) | null;
  readonly openWallet?: (() => void) | null;
}

/** What a tab closes the sheet with. */
export type AttachClose = NvOverlayClose<AttachResult>;

/** The sheet's height as a share of the window: where it opens, and how far a drag may take it. */
export const SHEET_INITIAL = 0.55;
export const SHEET_MIN = 0.4;
export const SHEET_MAX = 1;

export function sheetShareAfterDrag(start: number, dy: number, windowHeight: number): number {
  return Math.min(SHEET_MAX, Math.max(SHEET_MIN, start - dy / Math.max(1, windowHeight)));
}

function AttachSheet({ oneToOne, close, args }: { oneToOne: boolean; close: AttachClose; args: AttachSheetArgs }) {
  const [tab, setTab] = useState<AttachTab>('gallery');
  const [share, setShare] = useState(SHEET_INITIAL);
  const drag = useRef<{ y: number; start: number } | null>(null);
  let content: ReactNode = null;
  switch (tab) {
    case 'gallery':
      content = <GalleryTab oneToOne={oneToOne} close={close} />;
      break;
    case 'wallet':
      content = oneToOne ? (
        <WalletTab close={close} />
      ) : (
        <WalletGate
          onPickContact={() => {
            close();
            args.openNewChat?.();
          }}
          onOpenWallet={() => {
            close();
            args.openWallet?.();
          }}
        />
      );
      break;
    case 'file':
      content = <FileTab close={close} />;
      break;
    case 'geo':
      content = <GeoTab close={close} />;
      break;
    case 'article':
      content = <ArticleTab close={close} />;
      break;
    case 'list':
      content = <ChecklistTab close={close} />;
      break;
  }
  return (
    <div className={styles.sheet} style={{ height: `${share * 100}vh` }} data-attach-sheet={tab}>
      <div
        className={styles.handle}
        data-nv-no-drag=""
        data-attach-handle=""
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          drag.current = { y: e.clientY, start: share };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (d) setShare(sheetShareAfterDrag(d.start, e.clientY - d.y, window.innerHeight));
        }}
        onPointerUp={() => (drag.current = null)}
      >
        <span />
      </div>
      <div className={styles.content}>{content}</div>
      <div className={styles.divider} />
      <div className={styles.tabs} role="tablist" data-nv-no-drag="">
        {ATTACH_TABS.map((t) => (
          <button
            key={t.tab}
            type="button"
            role="tab"
            aria-selected={t.tab === tab}
            className={[styles.tab, t.tab === tab ? styles.tabOn : ''].join(' ')}
            data-attach-tab={t.tab}
            onClick={() => (t.tab === 'poll' ? close({ kind: 'poll' }) : setTab(t.tab))}
          >
            <span className={styles.tabIcon}>{t.icon}</span>
            {t.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the sheet; completes once its result has been handed on. */
export async function showTamselAttachSheet(args: AttachSheetArgs): Promise<void> {
  if (args.draftTitle != null) articleDraft.title = args.draftTitle;
  if (args.draftBody != null) articleDraft.body = args.draftBody;
  const result = await showAppSheet<AttachResult>(
    (close) => <AttachSheet oneToOne={args.oneToOne} close={close} args={args} />,
    {
      isScrollControlled: true,
      backgroundColor: 0x00000000,
      barrierColor: NV.scrim,
      shape: { topRadius: 12 },
      label: 'Вложения',
    },
  );
  dispatchAttachResult(result, args);
}
