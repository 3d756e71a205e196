/**
 * The flow of `GroupCommunityScreen`: the user's communities, creating one
 * and linking the chat to it, linking to another, and unlinking. The page
 * answers whether a link or unlink succeeded during the visit. A refused
 * link is told apart by the answer's status: 409 the chat is already in a
 * community, 403 the user may not change the chat. Loading fails silently.
 */
import { ApiException } from '../../core/network/api_exception';
import { ScreenController } from '../../core/utils/screen_controller';
import type { Community, GroupCommunityRef } from '../../models/group_records';

export interface CommunityRow {
  readonly id: number;
  readonly name: string;
  readonly groupCount: number;
}

export interface CommunitySource {
  listCommunities(): Promise<readonly Community[]>;
  createCommunity(name: string): Promise<Community>;
  addToCommunity(communityId: number, peer: string): Promise<void>;
  removeFromCommunity(communityId: number, peer: string): Promise<void>;
}

export interface CommunityUi {
  toast(text: string): void;
  /** The name dialog's trimmed text, or null when cancelled. */
  askName(): Promise<string | null>;
  close(changed: boolean): void;
  /** Told once something changed, so that a way out the page does not see still answers true. */
  noteChanged?(): void;
}

export interface CommunityDeps {
  /** The chat; without it nothing reaches the server. */
  readonly peer?: string | null;
  /** The chat's community as the opener knows it; only its id is read. */
  readonly community?: Pick<GroupCommunityRef, 'id'> | null;
  readonly source?: CommunitySource | null;
  readonly ui: CommunityUi;
}

export interface CommunityState {
  readonly list: readonly CommunityRow[];
  readonly changed: boolean;
}

/** The rows of a listing; an entry without an id cannot be linked and is left out. */
export function communityRows(list: readonly Community[]): CommunityRow[] {
  const out: CommunityRow[] = [];
  for (const c of list) {
    if (c.id === null) continue;
    out.push({ id: c.id, name: c.name ?? '', groupCount: c.groupCount ?? 0 });
  }
  return out;
}

/** The toast of a refused link, by the answer's status code. */
export function linkFailureText(e: unknown): string {
  const status = e instanceof ApiException ? e.statusCode : 0;
  if (status === 409) return 'Чат уже состоит в сообществе';
  if (status === 403) return 'Нужны права администратора';
  return 'Не удалось добавить';
}

export class GroupCommunityController extends ScreenController<CommunityState> {
  constructor(private readonly deps: CommunityDeps) {
    super({ list: [], changed: false });
  }

  protected override onOpen(): void {
    if (this.live) void this.load();
  }

  /** Whether the page works on a real chat. */
  get live(): boolean {
    return !!this.deps.peer && !!this.deps.source;
  }

  /** The id of the opener's community: the row that carries the check mark. */
  get currentId(): number | null {
    return this.deps.community?.id ?? null;
  }

  get hasCommunity(): boolean {
    return this.live && this.deps.community !== null && this.deps.community !== undefined;
  }

  private toast(text: string): void {
    if (this.isOpen) this.deps.ui.toast(text);
  }

  async load(): Promise<void> {
    const source = this.deps.source;
    if (!this.live || !source) return;
    try {
      const list = communityRows(await source.listCommunities());
      if (this.isOpen) this.setState({ list });
    } catch {
      // The list stays as it was.
    }
  }

  async create(): Promise<void> {
    const name = await this.deps.ui.askName();
    const peer = this.deps.peer;
    const source = this.deps.source;
    if (!peer || !source || name === null || name === '' || !this.isOpen) return;
    let id: number | null;
    try {
      id = (await source.createCommunity(name)).id;
    } catch {
      id = null;
    }
    if (id === null) {
      this.toast('Не удалось создать сообщество');
      return;
    }
    await this.link(id);
  }

  async link(id: number): Promise<void> {
    const peer = this.deps.peer;
    const source = this.deps.source;
    if (!peer || !source) return;
    try {
      await source.addToCommunity(id, peer);
    } catch (e) {
      this.toast(linkFailureText(e));
      return;
    }
    this.markChanged();
    this.toast('Чат добавлен в сообщество');
    await this.load();
  }

  async unlink(): Promise<void> {
    const peer = this.deps.peer;
    const source = this.deps.source;
    const id = this.currentId;
    if (!peer || !source || id === null) return;
    try {
      await source.removeFromCommunity(id, peer);
    } catch {
      this.toast('Не удалось убрать');
      return;
    }
    this.markChanged();
    this.toast('Чат убран из сообщества');
    if (this.isOpen) this.deps.ui.close(true);
  }

  private markChanged(): void {
    this.setState({ changed: true });
    this.deps.ui.noteChanged?.();
  }

  /** Every way out answers whether anything changed. */
  back(): void {
    this.deps.ui.close(this.state.changed);
  }
}
