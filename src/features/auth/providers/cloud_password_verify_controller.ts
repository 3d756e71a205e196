import { ScreenController } from '../../../core/utils/screen_controller';
import type { SecurityApi } from '../../settings/data/security_api';

export interface CloudPasswordVerifyState {
  readonly password: string;
  readonly busy: boolean;
  readonly error: string | null;
}

/**
 * The sign-in's cloud-password check: the typed password is posted with the
 * session just stored; true closes the page. Attempts are not counted here:
 * the server limits them.
 */
export class CloudPasswordVerifyController extends ScreenController<CloudPasswordVerifyState> {
  constructor(
    private readonly security: Pick<SecurityApi, 'verifyCloudPassword'>,
    private readonly text: (key: string) => string,
    private readonly verified: () => void,
  ) {
    super({ password: '', busy: false, error: null });
  }

  type(password: string): void {
    this.setState({ password });
  }

  async verify(): Promise<void> {
    const typed = this.state.password.trim();
    if (typed === '' || this.state.busy) return;
    this.setState({ busy: true, error: null });
    try {
      await this.security.verifyCloudPassword(typed);
      if (this.isOpen) this.verified();
    } catch {
      this.setState({ busy: false, error: this.text('cloudPwWrong') });
    }
  }
}
