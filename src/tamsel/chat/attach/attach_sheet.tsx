/**
 * The attach sheet: the redesigned chat's one entry for everything that is
 * not typed text, a note or a sticker. Seven tabs in one bar; each tab
 * closes the sheet with a result record, and `showTamselAttachSheet`
 * routes it to the chat screen's callback (attach_results.ts). The sheet
 * itself sends nothing.
 */
import { useState, type ReactNode } from 'react';
import { BarChart3, FileText, Image, ListChecks, MapPin, Newspaper, Wallet } from 'lucide-react';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { DraggableSheet, type SheetSizes } from '../../../core/widgets/draggable_sheet';
import type { NvOverlayClose } from '../../../core/widgets/overlay_host';
import { NV } from '../../core/nv_tokens';
import { showNvPage } from '../../../core/widgets/overlay_host';
import type { AttachSheetInputs, PhotoEdit, PickedFile, PickedMedia } from '../state/attachment_sends';
import { cleanPhoto, type CleanPhoto } from '../state/photo_clean';
import { pickedFileOf, pickedMediaOf } from './picked_files';
import {
  articleDraft,
  dispatchAttachResult,
  type AttachCallbacks,
  type AttachResult,
  type MediaEditorResult,
} from './attach_results';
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
export const ATTACH_SHEET_SIZES: SheetSizes = { initial: 0.55, min: 0.4, max: 1 };

function AttachSheet({ oneToOne, close, args }: { oneToOne: boolean; close: AttachClose; args: AttachSheetArgs }) {
  const [tab, setTab] = useState<AttachTab>('gallery');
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
    <DraggableSheet sizes={ATTACH_SHEET_SIZES} className={styles.sheet} data-attach-sheet={tab}>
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
    </DraggableSheet>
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

/** The media editor's result as the attachment sends take it. */
export async function photosForSends(
  r: MediaEditorResult,
  clean: (b: Blob, hd: boolean) => Promise<CleanPhoto | null> = cleanPhoto,
): Promise<{ entries: PickedMedia[]; edits: Map<string, PhotoEdit> }> {
  const entries: PickedMedia[] = [];
  const edits = new Map<string, PhotoEdit>();
  for (const [i, item] of r.items.entries()) {
    const entry = await pickedMediaOf(item.file, i);
    if (item.isVideo || r.opts.asFiles) {
      entries.push(entry);
      continue;
    }
    // Every photo goes out re-encoded, edited or not: no EXIF block (place, device) leaves the
    // device. One that cannot be decoded is left out rather than sent as it is.
    const photo = await clean(r.edited.get(item.id) ?? item.file, r.opts.hd);
    if (!photo) continue;
    entries.push(entry);
    edits.set(entry.id, { bytes: photo.bytes, width: photo.width ?? 0, height: photo.height ?? 0 });
  }
  return { entries, edits };
}

/** A photo that will not be sent as taken: its re-encoded bytes as a picked file. */
async function cleanedFile(file: Blob): Promise<PickedFile> {
  const photo = await cleanPhoto(file, true);
  const out = photo ? new File([photo.bytes as BlobPart], 'camera.jpg', { type: 'image/jpeg' }) : file;
  return pickedFileOf(out instanceof File ? out : new File([out], 'camera.jpg', { type: out.type || 'image/jpeg' }));
}

export interface AttachSheetExtras {
  readonly openWalletTransfer: (() => void) | null;
  readonly openNewChat: () => void;
  readonly openWallet: () => void;
}

/** Opens the sheet over the chat screen's attachment sends (`AttachmentSends.openAttach`). */
export function showTamselAttachSheetFor(inputs: AttachSheetInputs, extras: AttachSheetExtras): Promise<void> {
  return showTamselAttachSheet({
    draftTitle: inputs.articleDraft?.title ?? null,
    draftBody: inputs.articleDraft?.body ?? null,
    oneToOne: inputs.oneToOne,
    openNewChat: extras.openNewChat,
    openWallet: extras.openWallet,
    sendPhotos: (r) =>
      void photosForSends(r).then(({ entries, edits }) =>
        inputs.onPhotos(entries, r.caption, edits, {
          asFiles: r.opts.asFiles,
          noGroup: r.opts.noGroup,
          viewOnce: r.opts.viewOnce,
        }),
      ),
    sendFile: (f, name) =>
      void inputs.onFile(pickedFileOf(f instanceof File ? f : new File([f], name, { type: f.type }))),
    sendLocation: inputs.onLocation,
    startLiveLocation: inputs.onLiveLocation,
    sendArticle: inputs.onArticle,
    sendChecklist: inputs.onChecklist,
    sendCameraPhoto: (f) => void cleanedFile(f).then((p) => inputs.onCameraPhoto(p)),
    sendCameraVideo: inputs.onCameraVideo
      ? (f, ms) =>
          inputs.onCameraVideo?.(
            pickedFileOf(new File([f], 'video.' + (f.type.includes('webm') ? 'webm' : 'mp4'), { type: f.type })),
            ms,
          )
      : null,
    openPollComposer: () =>
      void import('../../group/group_poll_composer_screen').then(({ GroupPollComposerScreen }) =>
        showNvPage<void>((close) => (
          <GroupPollComposerScreen
            onClose={() => close()}
            onCreate={(p) =>
              inputs.onPoll(p.question, p.options, {
                anonymous: p.anonymous,
                multiple: p.multiple,
                quiz: p.quiz,
                correctOption: p.correctOption,
                description: p.description === '' ? null : p.description,
              })
            }
          />
        )),
      ),
    openWalletTransfer: inputs.onCoinTransfer ?? (inputs.oneToOne ? extras.openWalletTransfer : null),
    storeArticleDraft: inputs.onArticleDraftChange,
  });
}
