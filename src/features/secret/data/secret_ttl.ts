/** Self-destruct timer values, their labels, and a session's expiry bookkeeping. */
import { isObject } from '../../../core/utils/json';

/** The picker's values in seconds, in its order (0 = off). */
export const SECRET_TTL_VALUES: readonly number[] = Object.freeze([0, 5, 10, 30, 60, 300, 3600, 86400, 604800]);

const SHORT: ReadonlyMap<number, string> = new Map([
  [0, 'Выкл'],
  [5, '5 сек'],
  [10, '10 сек'],
  [30, '30 сек'],
  [60, '1 мин'],
  [300, '5 мин'],
  [3600, '1 час'],
  [86400, '1 день'],
  [604800, '1 неделя'],
]);

const LONG: ReadonlyMap<number, string> = new Map([
  [5, '5 секунд'],
  [10, '10 секунд'],
  [30, '30 секунд'],
  [60, '1 минута'],
  [300, '5 минут'],
  [3600, '1 час'],
  [86400, '1 день'],
  [604800, '1 неделя'],
]);

export const SecretTtl = {
  /** The compact label: the table's, else whole seconds, minutes, hours or days. */
  short(seconds: number): string {
    const known = SHORT.get(seconds);
    if (known !== undefined) return known;
    if (seconds < 60) return `${seconds} сек`;
    if (seconds < 3600) return `${Math.trunc(seconds / 60)} мин`;
    if (seconds >= 86400) return `${Math.trunc(seconds / 86400)} дн`;
    return `${Math.trunc(seconds / 3600)} ч`;
  },
  /** The label inside service rows; the compact one for values the picker does not offer. */
  long(seconds: number): string {
    return LONG.get(seconds) ?? SecretTtl.short(seconds);
  },
} as const;

/** The text of a timer service row: "Вы" for the user's own, else the peer's name. */
export function secretTtlRowText(mine: boolean, peerName: string, seconds: number): string {
  if (seconds === 0) {
    return mine ? 'Вы отключили таймер самоуничтожения' : `${peerName} отключил(а) таймер самоуничтожения`;
  }
  return mine
    ? `Вы установили таймер самоуничтожения: ${SecretTtl.long(seconds)}`
    : `${peerName} установил(а) таймер самоуничтожения: ${SecretTtl.long(seconds)}`;
}

/** Only the largest this many deleted ids are kept when stored. */
export const MAX_STORED_DELETED = 500;

/** One session's expiry bookkeeping on this device. Mutable; the screen stores it after each change. */
export class SecretTtlState {
  constructor(
    /** Message id → expiry (ms since the epoch) of messages whose lifetime runs. */
    readonly expires: Map<number, number> = new Map(),
    /** Ids removed here (expired or deleted by the peer); never shown again. */
    readonly deleted: Set<number> = new Set(),
    /** Expired ids whose delete control has not reached the server yet. */
    readonly pendingDel: Set<number> = new Set(),
  ) {}

  get isEmpty(): boolean {
    return this.expires.size === 0 && this.deleted.size === 0 && this.pendingDel.size === 0;
  }

  encode(): string {
    const d = [...this.deleted].sort((a, b) => a - b);
    return JSON.stringify({
      e: Object.fromEntries([...this.expires].map(([id, at]) => [String(id), at])),
      d: d.length > MAX_STORED_DELETED ? d.slice(d.length - MAX_STORED_DELETED) : d,
      p: [...this.pendingDel],
    });
  }

  /** Never fails: anything unreadable is an empty state. */
  static decode(text: string | null | undefined): SecretTtlState {
    if (!text) return new SecretTtlState();
    try {
      const o: unknown = JSON.parse(text);
      if (!isObject(o)) return new SecretTtlState();
      const expires = new Map<number, number>();
      if (o.e !== undefined && o.e !== null) {
        if (!isObject(o.e)) return new SecretTtlState();
        for (const [k, v] of Object.entries(o.e)) {
          if (!/^-?\d+$/.test(k) || typeof v !== 'number' || !Number.isFinite(v)) continue;
          expires.set(Number(k), v);
        }
      }
      const ids = (v: unknown): Set<number> | null => {
        if (v === undefined || v === null) return new Set();
        if (!Array.isArray(v)) return null;
        const out = new Set<number>();
        for (const x of v) {
          if (typeof x !== 'number' || !Number.isFinite(x)) return null;
          out.add(Math.trunc(x));
        }
        return out;
      };
      const deleted = ids(o.d);
      const pendingDel = ids(o.p);
      if (!deleted || !pendingDel) return new SecretTtlState();
      return new SecretTtlState(expires, deleted, pendingDel);
    } catch {
      return new SecretTtlState();
    }
  }
}
