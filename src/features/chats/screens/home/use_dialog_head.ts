/**
 * The chat list's first rows before the whole list is in: on a start on the
 * home the store reads the head of the list ahead (`prefetchDialogs`) and
 * holds the whole list's read back until that head is drawn, so the first
 * frame costs the rows it shows. Undefined once the whole list has come
 * (`listed`), or when there is no head to show.
 */
import { useEffect, useState } from 'react';
import type { Dialog } from '../../../../core/db/app_database';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';

/** What the hook needs of the dialogs' repository. */
export interface DialogHeadSource {
  headNow(): readonly Dialog[] | null;
  whenHead(): Promise<readonly Dialog[] | null>;
  headDrawn(): void;
}

export function useDialogHead(source: DialogHeadSource, listed: boolean): readonly Dialog[] | undefined {
  const [head, setHead] = useState<readonly Dialog[] | null>(() => (listed ? null : source.headNow()));
  useEffect(() => {
    if (listed) return;
    if (head === null) {
      let live = true;
      void source.whenHead().then((rows) => {
        if (!live) return;
        if (rows) setHead(rows);
        else source.headDrawn();
      });
      return () => {
        live = false;
      };
    }
    // Drawn: the whole list is read after this frame.
    const cancel = afterNextFrame(() => source.headDrawn());
    return () => {
      cancel();
      source.headDrawn();
    };
  }, [source, listed, head]);
  return listed || head === null ? undefined : head;
}
