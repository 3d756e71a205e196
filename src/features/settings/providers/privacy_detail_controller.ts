/**
 * The privacy rule editor's flow: the audience and two exception lists are
 * edited locally (users found by username) and saved as one rule.
 */
import type { UsersApi } from '../../chats/data/users_api';
import type { PrivacyApi } from '../data/privacy_api';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { RuleEditorArgs } from './privacy_rules';

export interface PrivacyDetailState {
  readonly base: string;
  readonly allow: readonly number[];
  readonly deny: readonly number[];
  readonly saving: boolean;
}

export interface PrivacyDetailDeps {
  /** Finds users by username. */
  readonly users: Pick<UsersApi, 'idOfUsername'>;
  readonly privacy: Pick<PrivacyApi, 'saveRule'>;
  readonly text: (key: string) => string;
  readonly snack: (text: string) => void;
  /** The rule was saved: the page closes with true. */
  readonly saved: () => void;
}

function without(list: readonly number[], id: number): number[] {
  const i = list.indexOf(id);
  return i < 0 ? [...list] : [...list.slice(0, i), ...list.slice(i + 1)];
}

export class PrivacyDetailController extends ScreenController<PrivacyDetailState> {
  constructor(
    readonly ruleKey: string,
    args: RuleEditorArgs,
    private readonly deps: PrivacyDetailDeps,
  ) {
    // Copies: the caller's lists never change.
    super({ base: args.base, allow: [...args.allow], deny: [...args.deny], saving: false });
  }

  setBase(base: string): void {
    this.setState({ base });
  }

  /** Removes the first occurrence of the id from the list of its chip. */
  removeChip(allowed: boolean, id: number): void {
    if (allowed) this.setState({ allow: without(this.state.allow, id) });
    else this.setState({ deny: without(this.state.deny, id) });
  }

  /** Finds the user by username and moves them to the end of the chosen list (out of the other). */
  async addUser(allowed: boolean, typed: string): Promise<void> {
    const name = typed.trim();
    if (name === '') return;
    let id: number;
    try {
      id = await this.deps.users.idOfUsername(name);
    } catch {
      if (this.isOpen) this.deps.snack(this.deps.text('userNotFound'));
      return;
    }
    if (!this.isOpen) return;
    const allow = without(this.state.allow, id);
    const deny = without(this.state.deny, id);
    if (allowed) allow.push(id);
    else deny.push(id);
    this.setState({ allow, deny });
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    this.setState({ saving: true });
    const { base, allow, deny } = this.state;
    try {
      await this.deps.privacy.saveRule(this.ruleKey, { base, allow_ids: allow, deny_ids: deny });
      if (this.isOpen) this.deps.saved();
    } catch {
      if (!this.isOpen) return;
      this.setState({ saving: false });
      this.deps.snack(this.deps.text('errGeneric'));
    }
  }
}
