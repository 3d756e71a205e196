/**
 * The composer's extras for one live chat: where recorded notes go, the
 * emoji, GIF and sticker panel, and the attach sheet with its tabs. The
 * chat screen spreads these into its `InputBar`; without a sending adapter
 * (the demo screens) there are none and the composer leaves their buttons
 * out.
 */
import { lazy, Suspense, useMemo } from 'react';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import type { ReactNode } from 'react';
import { apiClientProvider } from '../../core/providers/core_providers';
import { peerUserIdOf } from '../../core/utils/peer_key';
import { showNvPage } from '../../core/widgets/overlay_host';
import type { LPeer, LRound, LVoice } from '../data/tamsel_models';
import { nvToast } from '../widgets/nv_toast';
import { ComposerSends, isComposerSendPort } from './state/composer_sends';

// What a tap opens loads with that tap: the chat page itself stays small.
const EmojiPanel = lazy(() => import('./panel/emoji_panel').then((m) => ({ default: m.EmojiPanel })));

export interface ComposerExtras {
  readonly onVoice?: (voice: LVoice) => void;
  readonly onRound?: (round: LRound) => void;
  readonly onAttach?: () => void;
  readonly emojiPanel?: (p: { onEmoji: (e: string) => void; onBackspace: () => void }) => ReactNode;
}

interface DraftStore {
  articleDraft?(peer: string): Promise<{ title: string; body: string }>;
  saveArticleDraft?(peer: string, title: string, body: string): Promise<void>;
}

export function useComposerExtras(
  adapter: unknown,
  peerKey: string | null | undefined,
  peer: LPeer,
  sendText: (text: string) => void,
): ComposerExtras {
  const store = useStore();
  const navigate = useNavigate();
  const userId = peerKey ? peerUserIdOf(peerKey) : null;
  const oneToOne = peer.kind === 'dm' && !peer.isBot && userId !== null;
  const name = peer.name;
  const username = peer.username ?? '';
  return useMemo(() => {
    if (!peerKey || !isComposerSendPort(adapter)) return {};
    const sends = new ComposerSends(adapter, peerKey, nvToast);
    const drafts = adapter as DraftStore;
    const openAttach = async () => {
      const [draft, { showTamselAttachSheet }, { GroupPollComposerScreen }, { showWalletTransferSheet }] =
        await Promise.all([
          drafts.articleDraft?.(peerKey).catch(() => null),
          import('./attach/attach_sheet'),
          import('../group/group_poll_composer_screen'),
          import('./wallet_transfer_sheet'),
        ]);
      await showTamselAttachSheet({
        draftTitle: draft?.title ?? null,
        draftBody: draft?.body ?? null,
        oneToOne,
        openNewChat: () => void navigate('/chats/new'),
        openWallet: () => void navigate('/wallet'),
        sendPhotos: (r) => void sends.photos(r),
        sendFile: (f, fileName) => void sends.file(f, fileName),
        sendLocation: (lat, lng) => void sends.location(lat, lng),
        startLiveLocation: (lat, lng, s) => void sends.liveLocation(lat, lng, s),
        sendArticle: (t, b) => void sends.article(t, b),
        sendChecklist: (t, items) => void sends.checklist(t, items),
        sendCameraPhoto: (f) => void sends.cameraPhoto(f),
        sendCameraVideo: (f, ms) => void sends.cameraVideo(f, ms),
        openPollComposer: () =>
          void showNvPage<void>((close) => (
            <GroupPollComposerScreen onClose={() => close()} onCreate={(p) => void sends.poll(p)} />
          )),
        openWalletTransfer:
          oneToOne && userId !== null
            ? () =>
                void showWalletTransferSheet({
                  api: store.get(apiClientProvider),
                  peerUserId: userId,
                  username: username.replace(/^@/, '').trim(),
                  displayName: name,
                  sendText: (t) => sendText(t),
                })
            : null,
        storeArticleDraft: drafts.saveArticleDraft
          ? (t, b) => void drafts.saveArticleDraft!(peerKey, t, b).catch(() => undefined)
          : null,
      });
    };
    return {
      onVoice: (v: LVoice) => void sends.voice(v),
      onRound: (r: LRound) => void sends.round(r),
      onAttach: () => void openAttach(),
      emojiPanel: ({ onEmoji, onBackspace }) => (
        <Suspense fallback={null}>
          <EmojiPanel
            onEmoji={onEmoji}
            onBackspace={onBackspace}
            onSticker={(e) => void sends.emojiSticker(e)}
            onStickerFile={(s) => void sends.stickerFile(s.fileId, s.emoji, s.url)}
            onGifFile={(path) =>
              void sends.gif(path).then(async (ok) => {
                if (!ok) (await import('./panel/panel_media')).deleteGif(path);
              })
            }
          />
        </Suspense>
      ),
    };
  }, [adapter, peerKey, oneToOne, userId, name, username, store, sendText, navigate]);
}
