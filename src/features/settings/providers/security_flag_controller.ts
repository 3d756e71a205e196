/**
 * One account switch stored on the server under a member of "/me/security":
 * read once when its row appears (changeable only after that), shown at once
 * when changed, and put back when the server refuses.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { isObject } from '../../../core/utils/json';
import { PageController } from './page_controller';

export interface SecurityFlagState {
  readonly value: boolean;
  readonly loading: boolean;
}

export class SecurityFlagController extends PageController<SecurityFlagState> {
  /** Changes race their answers: only the newest change may put the switch back. */
  private change = 0;

  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'put'>,
    readonly member: string,
  ) {
    super({ value: false, loading: true });
  }

  protected override onAttach(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const gen = this.generation;
    try {
      const data = await this.api.get('/me/security');
      if (this.live(gen)) this.set({ value: isObject(data) && data[this.member] === true });
    } catch {
      // The switch stays off and can be changed.
    } finally {
      if (this.live(gen)) this.set({ loading: false });
    }
  }

  async setValue(v: boolean): Promise<void> {
    if (this.state.loading) return;
    const gen = this.generation;
    const mine = ++this.change;
    this.set({ value: v });
    try {
      await this.api.put('/me/security', { [this.member]: v });
    } catch {
      if (this.live(gen) && mine === this.change) this.set({ value: !v });
    }
  }
}
