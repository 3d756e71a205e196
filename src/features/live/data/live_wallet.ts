/**
 * The wallet's balance as the live rooms read it. The wallet's code loads
 * with the first read, so a room's page does not bring it (and what comes
 * with it) along on its first frame.
 */
import type { WalletApi, WalletHttp } from '../../wallet/data/wallet_api';

export function lazyWalletBalance(http: WalletHttp): Pick<WalletApi, 'balance'> {
  let made: Promise<WalletApi> | null = null;
  return {
    balance() {
      const wallet = (made ??= import('../../wallet/data/wallet_api').then((m) => new m.WalletApi(http)));
      return wallet.then(
        (w) => w.balance(),
        (e: unknown) => {
          // A failed load is tried again by the next read.
          if (made === wallet) made = null;
          throw e;
        },
      );
    },
  };
}
