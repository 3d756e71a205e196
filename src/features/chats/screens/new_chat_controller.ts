/**
 * Finding a user by exact username: 400 ms after the last keystroke, for
 * queries of 5 or more characters ("@" removed). Every keystroke hides the
 * previous result at once, and an answer for a query the user has moved on
 * from is dropped, so a late lookup can never open another user's chat.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import { UserModel } from '../../../models/models';
import { isObject } from '../../../core/utils/json';
import { textSegment } from '../data/path_segment';
import { LatestOnly } from '../../../core/utils/latest_only';

export const USERNAME_MIN_LENGTH = 5;
export const USERNAME_DEBOUNCE_MS = 400;
export const TEXT_USER_NOT_FOUND = 'User not found';

export interface NewChatState {
  readonly found: UserModel | null;
  readonly loading: boolean;
  readonly error: string | null;
}

const IDLE: NewChatState = Object.freeze({ found: null, loading: false, error: null });

/** The text as a username query: trimmed, every "@" removed. */
export function usernameQuery(text: string): string {
  return text.trim().replace(/@/g, '');
}

/** The peer key of a found user; null for an id no chat can be opened with. */
export function chatPeerOf(user: UserModel): string | null {
  return Number.isSafeInteger(user.id) && user.id > 0 ? 'u_' + user.id : null;
}

export class NewChatController {
  private state: NewChatState = IDLE;
  private readonly changes = new Emitter<void>();
  private readonly lookup = new LatestOnly();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly api: Pick<ApiClient, 'get'>) {}

  subscribe = (listener: () => void): Unsubscribe => this.changes.subscribe(listener);
  getSnapshot = (): NewChatState => this.state;

  private set(next: NewChatState): void {
    if (this.disposed) return;
    this.state = Object.freeze(next);
    this.changes.emit();
  }

  onChanged(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.lookup.cancel();
    this.set(IDLE);
    const query = usernameQuery(text);
    if (query.length < USERNAME_MIN_LENGTH) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search(query);
    }, USERNAME_DEBOUNCE_MS);
  }

  async search(name: string): Promise<void> {
    const ticket = this.lookup.next();
    this.set({ found: null, loading: true, error: null });
    let found: UserModel | null;
    try {
      const answer = await this.api.get('/users/by-username/' + textSegment(name, 'username'));
      if (!isObject(answer)) throw new TypeError('not an object');
      const user = UserModel.fromJson(answer.user);
      if (chatPeerOf(user) === null) throw new RangeError('user id out of range');
      found = user;
    } catch {
      found = null;
    }
    if (this.disposed || !ticket.current) return;
    this.set(
      found ? { found, loading: false, error: null } : { found: null, loading: false, error: TEXT_USER_NOT_FOUND },
    );
  }

  dispose(): void {
    this.disposed = true;
    this.lookup.cancel();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.changes.clear();
  }
}
