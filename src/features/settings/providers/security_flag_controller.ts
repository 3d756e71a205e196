/**
 * One account switch stored on the server under a member of "/me/security":
 * read once when its row appears (changeable only after that), shown at once
 * when changed, and put back when the server refuses.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { SecurityStore } from '../data/security_store';

export interface SecurityFlagState {
  readonly value: boolean;
  readonly loading: boolean;
}

export class SecurityFlagController extends ScreenController<SecurityFlagState> {
  constructor(
    private readonly security: Pick<SecurityStore, 'security' | 'load' | 'saveMember'>,
    readonly member: string,
  ) {
    super({ value: false, loading: true });
  }

  protected override onOpen(): void {
    this.followStore(this.security.security, ({ value }) => {
      if (value) this.setState({ value: value.flag(this.member) });
    });
    // The switch stays off and can be changed when the server cannot be asked.
    void this.security.load().finally(() => this.setState({ loading: false }));
  }

  /** Shown at once; once the saves have answered the switch shows what the server holds. */
  async setValue(v: boolean): Promise<void> {
    if (this.state.loading) return;
    await this.security.saveMember(this.member, v);
  }
}
