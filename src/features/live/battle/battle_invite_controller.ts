/**
 * The invite sheet's state: candidate streams in three tabs with a search
 * (300 ms after the last keystroke; an older load's answer is dropped), one
 * invitation or random match at a time, and the copied battle link.
 */
import { LatestOnly } from '../../../core/utils/latest_only';
import { ScreenController } from '../../../core/utils/screen_controller';
import { BattleApi, battleHumanError } from '../data/battle_api';
import type { BattleCandidate } from '../data/battle_records';
import { BattleSide } from '../data/battle_records';

export const INVITE_TABS = [
  { label: 'Рекомендуемые', key: 'recommended' },
  { label: 'Друзья', key: 'friends' },
  { label: 'Подписки', key: 'following' },
] as const;
export const SEARCH_DEBOUNCE_MS = 300;
export const TOAST_MS = 2000;

export interface InviteSheetState {
  readonly tab: number;
  readonly query: string;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly invitingStreamId: number | null;
  readonly error: string | null;
  readonly toast: string | null;
  readonly items: readonly BattleCandidate[];
  readonly nobodyLive: boolean;
}

export interface InviteSheetDeps {
  readonly api: () => Pick<BattleApi, 'candidates' | 'invite' | 'random'>;
  /** The user's contacts' user ids; empty when the list never loaded. */
  readonly contactIds: () => ReadonlySet<number>;
  readonly copy: (text: string) => Promise<boolean>;
  /** Closes the sheet with the id of the battle created, or with none. */
  readonly close: (battleId: number | null) => void;
  /** The product's web address the battle link starts with. */
  readonly webBase: string;
}

/** The subtitle of a candidate row: followers · viewers, else the username. */
export function candidateSubtitle(c: BattleCandidate, short: (n: number) => string): string {
  let text = '';
  if (c.followers > 0) text = short(c.followers) + ' подписчиков';
  if (c.viewers > 0) text += (text !== '' ? ' · ' : '') + '👁 ' + short(c.viewers);
  if (text === '' && c.username !== '') text = '@' + c.username;
  return text;
}

export class InviteSheetController extends ScreenController<InviteSheetState> {
  private readonly loads = new LatestOnly();
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deps: InviteSheetDeps,
    readonly streamId: number,
  ) {
    super({
      tab: 0,
      query: '',
      loading: true,
      busy: false,
      invitingStreamId: null,
      error: null,
      toast: null,
      items: [],
      nobodyLive: false,
    });
  }

  get snapshot(): InviteSheetState {
    return this.state;
  }

  get link(): string {
    return `${this.deps.webBase}/live/${this.streamId}?battle=1`;
  }

  protected override onOpen(): void {
    void this.load();
  }

  protected override onDispose(): void {
    this.loads.cancel();
    if (this.debounce) clearTimeout(this.debounce);
    if (this.toastTimer) clearTimeout(this.toastTimer);
  }

  /** The header's close: no battle. */
  dismiss(): void {
    this.deps.close(null);
  }

  async load(): Promise<void> {
    const ticket = this.loads.next();
    const key = INVITE_TABS[this.state.tab].key;
    this.setState({ loading: true, error: null });
    let list: BattleCandidate[];
    try {
      list = await this.deps.api().candidates(this.streamId, this.state.query, key);
    } catch (e) {
      if (!ticket.current) return;
      this.setState({ loading: false, items: [], error: battleHumanError(e) });
      return;
    }
    if (!ticket.current) return;
    const contacts = this.deps.contactIds();
    if (contacts.size > 0) {
      list = list.map((c) => (c.isContact ? c : c.withContact(contacts.has(c.hostId))));
      if (key === 'friends' && list.some((c) => !c.isContact)) list = list.filter((c) => c.isContact);
    }
    const nobody = key === 'recommended' && this.state.query === '' ? list.length === 0 : this.state.nobodyLive;
    this.setState({ items: list, loading: false, nobodyLive: nobody });
  }

  setTab(tab: number): void {
    if (tab === this.state.tab) return;
    this.setState({ tab });
    void this.load();
  }

  onQuery(text: string): void {
    this.setState({ query: text });
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.load();
    }, SEARCH_DEBOUNCE_MS);
  }

  async invite(c: BattleCandidate): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true, invitingStreamId: c.streamId, error: null });
    try {
      const sent = await this.deps.api().invite(this.streamId, c.streamId);
      const side = new BattleSide({
        streamId: c.streamId,
        hostId: c.hostId,
        name: c.name,
        avatar: c.avatar,
        followers: c.followers,
      });
      BattleApi.lastSent = sent.copyWith({ b: sent.b.fillFrom(side) });
      if (this.isOpen) this.deps.close(sent.id);
    } catch (e) {
      if (this.isOpen) this.setState({ busy: false, invitingStreamId: null, error: battleHumanError(e) });
    }
  }

  async random(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true, error: null });
    try {
      const sent = await this.deps.api().random(this.streamId);
      if (this.isOpen) this.deps.close(sent.id);
    } catch (e) {
      if (this.isOpen) this.setState({ busy: false, error: battleHumanError(e) });
    }
  }

  async copyLink(): Promise<void> {
    await this.deps.copy(this.link);
    if (!this.isOpen) return;
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.setState({ toast: 'Ссылка скопирована' });
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      this.setState({ toast: null });
    }, TOAST_MS);
  }
}
