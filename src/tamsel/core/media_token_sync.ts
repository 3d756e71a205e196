/**
 * Keeps `tamselMediaToken` equal to the stored access token: read at once
 * and again after every change of the secure store's token epoch, and
 * emptied when the tokens are cleared. A token left behind after sign-out
 * would go on being sent with the next account's media requests (and to a
 * signed-out session's pictures), so the redesigned interface never keeps
 * one the store no longer has.
 */
import { LatestOnly } from '../../core/utils/latest_only';
import { SecureStore } from '../../core/storage/secure_store';
import type { Unsubscribe } from '../../core/utils/subscribable';
import { tamselMediaToken } from './tamsel_state';

/** Empties the media token now (sign-out, account switch) — before the store's epoch even moves. */
export function clearTamselMediaToken(): void {
  tamselMediaToken.value = '';
}

/**
 * Starts following the store; answers the function that stops. Reads that
 * finish out of order are dropped, so a slow read of an old epoch cannot
 * put back a token that was cleared since.
 */
export function bindTamselMediaToken(store: SecureStore = new SecureStore()): Unsubscribe {
  const reads = new LatestOnly();
  const refresh = () => {
    const mine = reads.next();
    let read: Promise<string | null>;
    try {
      read = store.accessToken();
    } catch {
      read = Promise.resolve(null);
    }
    void read.then(
      (token) => {
        if (mine.current) tamselMediaToken.value = token ?? '';
      },
      () => {
        if (mine.current) tamselMediaToken.value = '';
      },
    );
  };
  const unsubscribe = SecureStore.tokenEpoch.subscribe(refresh);
  refresh();
  return () => {
    // A read still under way puts nothing back once stopped.
    reads.cancel();
    unsubscribe();
  };
}
