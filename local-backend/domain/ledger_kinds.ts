// The kinds of ledger entry the wallet itself writes, shared by the stores
// that move value through it; other domains name their own ("live_gift",
// "battle_fee", …).
export const KIND_TRANSFER = 'transfer';
export const KIND_GIFT = 'gift';
export const KIND_TOPUP = 'topup';
