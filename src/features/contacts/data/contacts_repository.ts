/**
 * The user's server-side contact book as the call pickers read it: the
 * whole list (or whether it changed since a state hash), each entry a
 * `ZarnContact` with the name to show.
 */
import { isObject } from '../../../core/utils/json';
import { readInt } from '../../../core/ws/sync_payload';

type JsonMap = Readonly<Record<string, unknown>>;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function optText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** First and last name, missing or blank parts left out, joined by one blank. */
function joinName(first: unknown, last: unknown): string {
  return [first, last]
    .map((p) => (typeof p === 'string' ? p.trim() : ''))
    .filter((p) => p !== '')
    .join(' ')
    .trim();
}

export class ZarnContact {
  constructor(
    readonly userId: number,
    readonly phone: string,
    readonly label: string,
    readonly username: string | null,
    readonly displayName: string,
    readonly avatarThumbUrl: string | null,
  ) {}

  /** An entry of the server's "items": the owner's label first, then the account's name, "@" + username, "User". */
  static fromServerItem(item: JsonMap): ZarnContact {
    const user = isObject(item.user) ? item.user : {};
    const avatar = isObject(user.avatar) ? user.avatar : {};
    const label = joinName(item.first_name, item.last_name);
    const own = joinName(user.first_name, user.last_name);
    const username = optText(user.username);
    const display = label !== '' ? label : own !== '' ? own : username !== null ? '@' + username : 'User';
    return new ZarnContact(readInt(user.id), text(item.phone), label, username, display, optText(avatar.thumb_url));
  }

  copyWith(displayName: string, label: string): ZarnContact {
    return new ZarnContact(this.userId, this.phone, label, this.username, displayName, this.avatarThumbUrl);
  }
}

export interface ContactsSnapshot {
  readonly changed: boolean;
  readonly items: readonly ZarnContact[];
  readonly stateHash: string | null;
}

export interface ContactsApi {
  get(path: string, options?: { query?: Record<string, string> }): Promise<unknown>;
}

export class ContactsRepository {
  constructor(private readonly api: ContactsApi) {}

  async listDelta(stateHash?: string | null): Promise<ContactsSnapshot> {
    const answer = await this.api.get('/contacts', stateHash ? { query: { state_hash: stateHash } } : {});
    const o = isObject(answer) ? answer : {};
    const hash = optText(o.state_hash);
    if (o.changed === false) return { changed: false, items: [], stateHash: hash };
    const items = (Array.isArray(o.items) ? o.items : [])
      .filter(isObject)
      .map((i) => ZarnContact.fromServerItem(i))
      .filter((c) => c.userId !== 0);
    return { changed: true, items, stateHash: hash };
  }

  async list(): Promise<readonly ZarnContact[]> {
    return (await this.listDelta()).items;
  }
}
