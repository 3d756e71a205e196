/**
 * The user's settings for incoming calls: whether they ring at all,
 * vibration, the ringtone, a daily do-not-disturb window and automatic
 * recording. An immutable record kept as JSON text in the secure store;
 * everyone who needs it (the ring decision, automatic recording, the
 * incoming-call screen) reads it anew each time.
 */
import { SecureStore } from '../../../core/storage/secure_store';
import { isObject } from '../../../core/utils/json';

export const CALL_PREFS_KEY = 'call_prefs_v1';

export interface CallPrefsFields {
  readonly notify: boolean;
  readonly vibrate: boolean;
  /** "default", "silent", or a word that selects the custom ringtone. */
  readonly ringtone: string;
  /** Start of the do-not-disturb window ("23:00"); empty for none. */
  readonly dndFrom: string;
  readonly dndTo: string;
  readonly recordAll: boolean;
}

/** What the record reads and writes; tests hand their own. */
export interface CallPrefsStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null): Promise<void>;
}

/** A present value of the wrong type makes the whole record unreadable. */
class UnreadablePrefs extends Error {}

function optText(o: Readonly<Record<string, unknown>>, key: string, fallback: string): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new UnreadablePrefs(key);
  return v;
}

/** Minutes after midnight of "H:M" (each part an integer in range), or null. */
export function dndMinutes(text: string): number | null {
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const [h, m] = parts.map((p) => (/^\s*[+-]?\d+\s*$/.test(p) ? Number(p.trim()) : NaN));
  if (!Number.isInteger(h) || !Number.isInteger(m)) return null;
  if (h < 0 || h > 23 || m < 0 || m > 59) return null;
  return h * 60 + m;
}

export class CallPrefs implements CallPrefsFields {
  static readonly defaults = new CallPrefs({
    notify: true,
    vibrate: true,
    ringtone: 'default',
    dndFrom: '',
    dndTo: '',
    recordAll: false,
  });

  readonly notify: boolean;
  readonly vibrate: boolean;
  readonly ringtone: string;
  readonly dndFrom: string;
  readonly dndTo: string;
  readonly recordAll: boolean;

  constructor(f: CallPrefsFields) {
    this.notify = f.notify;
    this.vibrate = f.vibrate;
    this.ringtone = f.ringtone;
    this.dndFrom = f.dndFrom;
    this.dndTo = f.dndTo;
    this.recordAll = f.recordAll;
    Object.freeze(this);
  }

  /** The stored record; the defaults when nothing (readable) is stored. Never fails. */
  static async load(store: Pick<CallPrefsStore, 'read'> = new SecureStore()): Promise<CallPrefs> {
    try {
      const raw = await store.read(CALL_PREFS_KEY);
      if (!raw) return CallPrefs.defaults;
      const o: unknown = JSON.parse(raw);
      if (!isObject(o)) return CallPrefs.defaults;
      return CallPrefs.fromJson(o);
    } catch {
      return CallPrefs.defaults;
    }
  }

  /** Throws when "ringtone", "dnd_from" or "dnd_to" is present but not a text. */
  static fromJson(o: Readonly<Record<string, unknown>>): CallPrefs {
    return new CallPrefs({
      // Only the JSON value false switches these off: a stored text "false" does not.
      notify: o.notify !== false,
      vibrate: o.vibrate !== false,
      ringtone: optText(o, 'ringtone', 'default'),
      dndFrom: optText(o, 'dnd_from', ''),
      dndTo: optText(o, 'dnd_to', ''),
      recordAll: o.record_all === true,
    });
  }

  async save(store: Pick<CallPrefsStore, 'write'> = new SecureStore()): Promise<void> {
    await store.write(CALL_PREFS_KEY, JSON.stringify(this.toJson()));
  }

  toJson(): Record<string, unknown> {
    return {
      notify: this.notify,
      vibrate: this.vibrate,
      ringtone: this.ringtone,
      dnd_from: this.dndFrom,
      dnd_to: this.dndTo,
      record_all: this.recordAll,
    };
  }

  copyWith(change: Partial<CallPrefsFields>): CallPrefs {
    return new CallPrefs({ ...this, ...change });
  }

  get dndEnabled(): boolean {
    return this.dndFrom !== '' && this.dndTo !== '';
  }

  /** Whether the do-not-disturb window covers the local time `at` (now by default). */
  isDndNow(at: Date = new Date()): boolean {
    if (!this.dndEnabled) return false;
    const from = dndMinutes(this.dndFrom);
    const to = dndMinutes(this.dndTo);
    if (from === null || to === null || from === to) return false;
    const now = at.getHours() * 60 + at.getMinutes();
    return from < to ? from <= now && now < to : now >= from || now < to;
  }

  get shouldRing(): boolean {
    return this.notify && !this.isDndNow();
  }
}
