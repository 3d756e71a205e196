/**
 * The account's sessions as the devices pages read them, decoded once in
 * the sessions API (and from the kept copy through the same decoder). The
 * list has always been read leniently: an item that is not an object is
 * left out, and a member of another type reads as missing, so one odd
 * item never empties the page.
 */
import { isObject, type JsonObject } from '../core/utils/json';
import { finiteOrNull, textOrEmpty } from './loose_readers';

/** One item of GET "/sessions". */
export interface SessionJson {
  id?: number | null;
  device_name?: string | null;
  platform?: string | null;
  app_version?: string | null;
  ip?: string | null;
  /** Milliseconds since the epoch. */
  last_active_at?: number | null;
  current?: boolean | null;
  accept_calls?: boolean | null;
  accept_secret_chats?: boolean | null;
}

export type SessionSwitch = 'accept_calls' | 'accept_secret_chats';

export class Session {
  /** Null when the item has none: such a session counts as another one and cannot be ended. */
  readonly id: number | null;
  readonly deviceName: string;
  readonly platform: string;
  readonly appVersion: string;
  readonly ip: string;
  /** Milliseconds since the epoch; null when no time is reported. */
  readonly lastActiveAt: number | null;
  /** The item says it is this device's. */
  readonly current: boolean;
  /** True unless the server says false. */
  readonly acceptCalls: boolean;
  readonly acceptSecretChats: boolean;

  private constructor(o: JsonObject) {
    const id = finiteOrNull(o.id);
    this.id = id === null ? null : Math.trunc(id);
    this.deviceName = textOrEmpty(o.device_name);
    this.platform = textOrEmpty(o.platform);
    this.appVersion = textOrEmpty(o.app_version);
    this.ip = textOrEmpty(o.ip);
    this.lastActiveAt = finiteOrNull(o.last_active_at);
    this.current = o.current === true;
    this.acceptCalls = o.accept_calls !== false;
    this.acceptSecretChats = o.accept_secret_chats !== false;
    Object.freeze(this);
  }

  /** Null for anything but an object. */
  static fromJson(json: unknown): Session | null {
    return isObject(json) ? new Session(json) : null;
  }

  accepts(member: SessionSwitch): boolean {
    return member === 'accept_calls' ? this.acceptCalls : this.acceptSecretChats;
  }

  /** The same session with one switch changed. */
  withSwitch(member: SessionSwitch, on: boolean): Session {
    return new Session({ ...this.toJson(), [member]: on });
  }

  /** The members the kept copy holds, in the wire's names. */
  toJson(): Required<SessionJson> {
    return {
      id: this.id,
      device_name: this.deviceName,
      platform: this.platform,
      app_version: this.appVersion,
      ip: this.ip,
      last_active_at: this.lastActiveAt,
      current: this.current,
      accept_calls: this.acceptCalls,
      accept_secret_chats: this.acceptSecretChats,
    };
  }
}
