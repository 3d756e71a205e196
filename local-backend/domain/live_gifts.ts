// The gifts of live streams, which streams and battles both count.
import type { LiveGiftWire } from '../../src/features/live/data/live_wire';

/** The gifts a viewer can send, cheapest first; the price is in Zolt. */
export const LIVE_GIFTS: readonly LiveGiftWire[] = [
  { id: 1, name: 'Роза', emoji: '🌹', zolt_price: 1, battle_points: 1 },
  { id: 2, name: 'Сердце', emoji: '❤️', zolt_price: 10, battle_points: 10 },
  { id: 3, name: 'Корона', emoji: '👑', zolt_price: 100, battle_points: 100 },
  { id: 4, name: 'Машина', emoji: '🚗', zolt_price: 500, battle_points: 500 },
  { id: 5, name: 'Галактика', emoji: '🔮', zolt_price: 1000, battle_points: 1000 },
  { id: 6, name: 'Ракета', emoji: '🚀', zolt_price: 5000, battle_points: 5000 },
];
