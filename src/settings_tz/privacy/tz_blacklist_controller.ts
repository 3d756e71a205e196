/**
 * The blacklist: the cached list at once, then the server's; unblocking
 * changes the list once the server has confirmed; blocking a user picked
 * from the one-to-one chats reloads the whole list.
 */
import { ScreenController } from '../../core/utils/screen_controller';
import type { BlockedUser } from '../../models/user_records';
import type { PrivacyStore } from '../../features/settings/data/privacy_store';

export const TEXT_UNBLOCK_FAILED = 'Не удалось разблокировать';
export const TEXT_BLOCK_FAILED = 'Не удалось заблокировать';

export interface BlacklistState {
  readonly users: readonly BlockedUser[];
  readonly loaded: boolean;
}

export interface BlacklistDeps {
  readonly privacy: Pick<PrivacyStore, 'blocked' | 'loadBlocked' | 'unblock' | 'block'>;
  readonly snack: (text: string) => void;
  /** The picker of one-to-one chats: the peer user id, or null when left. */
  readonly pickUser: () => Promise<number | null>;
}

export class BlacklistController extends ScreenController<BlacklistState> {
  constructor(private readonly deps: BlacklistDeps) {
    super({ users: [], loaded: false });
  }

  protected override onOpen(): void {
    this.followStore(this.deps.privacy.blocked, ({ value, fresh }) => {
      if (value) this.setState({ users: value, loaded: fresh });
    });
    void this.load();
  }

  async load(): Promise<void> {
    await this.deps.privacy.loadBlocked();
  }

  /** The list changes once the server has confirmed. */
  async unblock(id: number): Promise<void> {
    try {
      await this.deps.privacy.unblock(id);
    } catch {
      if (this.isOpen) this.deps.snack(TEXT_UNBLOCK_FAILED);
    }
  }

  async blockNew(): Promise<void> {
    const id = await this.deps.pickUser();
    if (id === null || !this.isOpen) return;
    try {
      await this.deps.privacy.block(id);
    } catch {
      if (this.isOpen) this.deps.snack(TEXT_BLOCK_FAILED);
    }
  }
}
