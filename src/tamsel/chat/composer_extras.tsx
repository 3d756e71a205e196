/**
 * The composer's extras for one chat: the emoji, GIF and sticker panel and
 * the full attach sheet. Both hand what they produce to the screen's
 * attachment sends (`controller.attachments`), which send it through the
 * adapter in a live chat and show it locally in a demo one; the coin
 * transfer opens for a one-to-one chat with a person.
 */
import { lazy, Suspense, useMemo, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { walletApiProvider } from '../../features/wallet/data/wallet_api';
import { peerUserIdOf } from '../../core/utils/peer_key';
import type { LPeer } from '../data/tamsel_models';
import type { TamselChatController } from './chat_screen_controller';
import type { PickedFile, ShowAttachSheet } from './state/attachment_sends';
import { localMediaFiles } from './state/local_media';

// What a tap opens loads with that tap: the chat page itself stays small.
const EmojiPanel = lazy(() => import('./panel/emoji_panel').then((m) => ({ default: m.EmojiPanel })));

export interface ComposerExtras {
  readonly attachSheet: ShowAttachSheet;
  readonly emojiPanel: (p: { onEmoji: (e: string) => void; onBackspace: () => void }) => ReactNode;
}

/** A downloaded GIF in the temporary folder as the sends take a file. */
function tempFile(path: string): PickedFile {
  const read = async () => (await localMediaFiles().readBytes('temp', path)) ?? new Uint8Array(0);
  return { file: path, path, length: async () => (await read()).byteLength, bytes: read };
}

export function useComposerExtras(
  controller: TamselChatController,
  peer: LPeer,
  peerKey: string | null,
  live: boolean,
): ComposerExtras {
  const store = useStore();
  const navigate = useNavigate();
  const userId = live && peerKey ? peerUserIdOf(peerKey) : null;
  const oneToOne = peer.kind === 'dm' && !peer.isBot && userId !== null;
  const name = peer.name;
  const username = peer.username ?? '';
  return useMemo(() => {
    const sends = controller.attachments;
    const openWalletTransfer =
      oneToOne && userId !== null
        ? async () => {
            const { showWalletTransferSheet } = await import('./wallet_transfer_sheet');
            await showWalletTransferSheet({
              wallet: store.get(walletApiProvider),
              peerUserId: userId,
              username: username.replace(/^@/, '').trim(),
              displayName: name,
              sendText: (t) => controller.sendText(t),
            });
          }
        : null;
    const attachSheet: ShowAttachSheet = async (inputs) => {
      const { showTamselAttachSheetFor } = await import('./attach/attach_sheet');
      await showTamselAttachSheetFor(inputs, {
        openWalletTransfer,
        openNewChat: () => void navigate('/chats/new'),
        openWallet: () =>
          void import('../../settings_tz/wallet/tz_wallet_app').then((m) => m.openTzWalletApp(navigate)),
      });
    };
    return {
      attachSheet,
      emojiPanel: ({ onEmoji, onBackspace }) => (
        <Suspense fallback={null}>
          <EmojiPanel
            onEmoji={onEmoji}
            onBackspace={onBackspace}
            onSticker={(e) => sends.sendSticker(e)}
            onStickerFile={(s) => sends.sendStickerFile(s)}
            onGifFile={(path) => void sends.sendGifFile(tempFile(path))}
          />
        </Suspense>
      ),
    };
  }, [controller, oneToOne, userId, name, username, store, navigate]);
}
