/**
 * The battle records the live room reads, and the gift catalogue's entries.
 * Only what the room needs is here; the battles build the rest on it.
 */
import { isObject } from '../../../core/utils/json';
import type { JsonObject } from '../../../models/models';
import { liveInt, liveText } from '../data/live_records';

export type BattleSideKey = 'a' | 'b';

export interface BattleSide {
  readonly streamId: number;
  readonly hostId: number;
  readonly name: string;
  readonly avatarUrl: string;
}

export interface BattleSeries {
  readonly bestOf3: boolean;
}

/** The pause between two rounds of a series. */
export interface BattleRoundBreak {
  readonly round: number;
}

export interface BattleInfo {
  readonly id: number;
  readonly status: string;
  readonly a: BattleSide;
  readonly b: BattleSide;
  readonly series: BattleSeries | null;
}

/** An entry of the gift catalogue. */
export class LiveGiftDef {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly emoji: string,
    readonly price: number,
    readonly battlePoints: number,
    readonly iconUrl: string,
    readonly animation: string,
  ) {
    Object.freeze(this);
  }

  static from(o: JsonObject): LiveGiftDef {
    const w = 'LiveGiftDef';
    const nameRu = liveText(o, ['name_ru']);
    const emoji = liveText(o, ['emoji']);
    return new LiveGiftDef(
      liveInt(o, ['id', 'gift_id', 'gift_def_id'], 0, w),
      nameRu !== '' ? nameRu : liveText(o, ['name']),
      emoji !== '' ? emoji : '🎁',
      liveInt(o, ['zolt_price', 'price', 'amount'], 0, w),
      liveInt(o, ['battle_points', 'points', 'zolt_price'], 0, w),
      liveText(o, ['icon_url']),
      liveText(o, ['animation']),
    );
  }

  /** A catalogue's entries; those that do not read are left out. */
  static listFrom(list: readonly unknown[]): LiveGiftDef[] {
    const out: LiveGiftDef[] = [];
    for (const e of list) {
      if (!isObject(e)) continue;
      try {
        out.push(LiveGiftDef.from(e));
      } catch {
        // A damaged entry is not offered.
      }
    }
    return out;
  }
}

/** The gifts a row shows while the catalogue is empty: none of them can be picked. */
export const DEFAULT_BATTLE_GIFTS: readonly LiveGiftDef[] = [
  ['Роза', '🌹', 1],
  ['Сердце', '❤️', 10],
  ['Корона', '👑', 100],
  ['Машина', '🚗', 500],
  ['Галактика', '🔮', 1000],
  ['Ракета', '🚀', 5000],
].map(
  ([name, emoji, price]) =>
    new LiveGiftDef(0, name as string, emoji as string, price as number, price as number, '', ''),
);
