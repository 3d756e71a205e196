/**
 * The composer's extras for one live chat: where recorded notes go, the
 * emoji, GIF and sticker panel, and the attach sheet. The chat screen
 * spreads these into its `InputBar`; without a sending adapter (the demo
 * screens) there are none and the composer leaves their buttons out.
 */
import { useMemo } from 'react';
import type { LRound, LVoice } from '../data/tamsel_models';
import { nvToast } from '../widgets/nv_toast';
import { ComposerSends, isComposerSendPort } from './state/composer_sends';

export interface ComposerExtras {
  readonly onVoice?: (voice: LVoice) => void;
  readonly onRound?: (round: LRound) => void;
}

export function useComposerExtras(adapter: unknown, peerKey: string | null | undefined): ComposerExtras {
  return useMemo(() => {
    if (!peerKey || !isComposerSendPort(adapter)) return {};
    const sends = new ComposerSends(adapter, peerKey, nvToast);
    return {
      onVoice: (v: LVoice) => void sends.voice(v),
      onRound: (r: LRound) => void sends.round(r),
    };
  }, [adapter, peerKey]);
}
