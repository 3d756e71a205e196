/**
 * Finding a user by exact username: 400 ms after the last keystroke, for
 * queries of 5 or more characters ("@" removed). Every keystroke hides the
 * previous result at once, and an answer for a query the user has moved on
 * from is dropped, so a late lookup can never open another user's chat.
 */
import { LatestOnly } from '../../../../core/utils/latest_only';
import { ScreenController } from '../../../../core/utils/screen_controller';
import type { UserModel } from '../../../../models/models';
import type { UsersApi } from '../../data/users_api';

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

export class NewChatController extends ScreenController<NewChatState> {
  private readonly lookup = new LatestOnly();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly users: Pick<UsersApi, 'byUsername'>) {
    super(IDLE);
  }

  onChanged(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.lookup.cancel();
    this.setState(IDLE);
    const query = usernameQuery(text);
    if (query.length < USERNAME_MIN_LENGTH) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search(query);
    }, USERNAME_DEBOUNCE_MS);
  }

  async search(name: string): Promise<void> {
    const ticket = this.lookup.next();
    this.setState({ found: null, loading: true, error: null });
    let found: UserModel | null;
    try {
      found = await this.users.byUsername(name);
      if (found && chatPeerOf(found) === null) found = null;
    } catch {
      found = null;
    }
    if (!ticket.current) return;
    this.setState(
      found ? { found, loading: false, error: null } : { found: null, loading: false, error: TEXT_USER_NOT_FOUND },
    );
  }

  protected override onDispose(): void {
    this.lookup.cancel();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
