/**
 * The blocked users list: the cached list at once, then the server's whole
 * list; unblocking one id removes every entry with that id.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { BlockedUser } from '../../../models/user_records';
import type { PrivacyStore } from '../data/privacy_store';

export interface BlockedUsersState {
  readonly entries: readonly BlockedUser[];
  readonly fresh: boolean;
}

export interface BlockedUsersDeps {
  readonly privacy: Pick<PrivacyStore, 'blocked' | 'loadBlocked' | 'unblock'>;
}

export class BlockedUsersController extends ScreenController<BlockedUsersState> {
  constructor(private readonly deps: BlockedUsersDeps) {
    super({ entries: [], fresh: false });
  }

  protected override onOpen(): void {
    this.followStore(this.deps.privacy.blocked, ({ value, fresh }) => {
      if (value) this.setState({ entries: value, fresh });
    });
    void this.deps.privacy.loadBlocked();
  }

  /** A refusal changes nothing and says nothing. */
  async unblock(id: number): Promise<void> {
    await this.deps.privacy.unblock(id).catch(() => undefined);
  }
}
