/**
 * Resolving a profile link's handle into a chat: a numeric handle opens
 * its user's chat at once, a user name is looked up first; whatever cannot
 * be resolved leaves the page saying so.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { UserModel } from '../../../models/models';
import { linkTitleOf, profileLinkTarget } from '../data/profile_link';

export interface UsernameLinkDeps {
  /** The user with this name, or null when the server names none. */
  readonly byUsername: (name: string) => Promise<UserModel | null>;
  /** The chat list in place of every page, then the chat above it. */
  readonly open: (peer: string, title: string) => void;
}

export interface UsernameLinkState {
  readonly notFound: boolean;
}

export class UsernameLinkController extends ScreenController<UsernameLinkState> {
  constructor(
    private readonly handle: string,
    private readonly deps: UsernameLinkDeps,
  ) {
    super({ notFound: false });
  }

  protected override onOpen(): void {
    void this.resolve();
  }

  private async resolve(): Promise<void> {
    const target = profileLinkTarget(this.handle);
    if (target?.kind === 'user') return this.openIfShown(target.peer, '');
    try {
      if (!target) throw new Error('not a handle');
      const user = await this.deps.byUsername(target.name);
      if (!user) throw new Error('no such user');
      this.openIfShown('u_' + String(user.id), linkTitleOf(user, target.name));
    } catch {
      this.setState({ notFound: true });
    }
  }

  private openIfShown(peer: string, title: string): void {
    if (this.isOpen) this.deps.open(peer, title);
  }
}
