/**
 * The blocked users list: the cached list at once, then the server's whole
 * list; unblocking one id removes every entry with that id.
 */
import type { JsonObject } from '../../../core/utils/json';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { PrivacyStore } from '../data/privacy_store';

/** A member shown as text: missing or null is empty. */
export function entryText(entry: JsonObject, key: string): string {
  const v = entry[key];
  return v === undefined || v === null ? '' : String(v);
}

export interface BlockedUsersState {
  readonly entries: readonly JsonObject[];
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
