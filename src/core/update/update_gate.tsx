/**
 * An invisible wrapper around the home shell: it starts the update service
 * once its first frame is drawn and the page is quiet (the first check reads
 * the store and sends a request, work the home's first frames do without)
 * and opens the update sheet whenever the service
 * raises its prompt counter for an update that is available or downloaded.
 * Each counter value is answered at most once, and never while an update
 * sheet is already open (the banner may have opened one itself).
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { updateServiceProvider } from './update_providers';
import { UpdatePhase, type UpdateState } from './update_service';
import { isUpdateSheetOpen, showUpdateSheet } from './update_sheet';
import { afterFrameIdle, afterNextFrame } from '../utils/after_next_frame';
import { useStoreState } from '../utils/use_store_value';

export function UpdateGate({ children }: { children: ReactNode }) {
  const service = useStoreState(updateServiceProvider);
  const lastAnswered = useRef(0);
  const sheetOpen = useRef(false);

  useEffect(() => {
    // Every frame callback still waiting is cancelled with the effect, and
    // none is asked for after it: nothing runs once the gate has gone.
    const cancels = new Set<() => void>();
    const later = (fn: () => void) => {
      const cancel = afterNextFrame(() => {
        cancels.delete(cancel);
        fn();
      });
      cancels.add(cancel);
    };

    const maybePrompt = async (state: UpdateState) => {
      if (!state.update || state.promptSeq === lastAnswered.current || sheetOpen.current) return;
      if (state.phase !== UpdatePhase.available && state.phase !== UpdatePhase.downloaded) return;
      lastAnswered.current = state.promptSeq;
      // Someone else's sheet answers this counter already.
      if (isUpdateSheetOpen()) return;
      sheetOpen.current = true;
      try {
        await showUpdateSheet();
      } finally {
        sheetOpen.current = false;
      }
    };

    const cancelStart = afterFrameIdle(() => service.start());
    const off = service.subscribe((state) => later(() => void maybePrompt(state)));
    return () => {
      off();
      cancelStart();
      for (const c of cancels) c();
    };
  }, [service]);

  return <>{children}</>;
}
