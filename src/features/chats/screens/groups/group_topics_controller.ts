/**
 * The flow of both topic screens of a forum group (the list and the tabs):
 * the remembered list at once, the stored one while nothing is shown, then
 * the server's; creating through the topic sheet; and, in the list, the
 * administrator's menu — pin, close or reopen, edit, and delete after a
 * confirmation. Every change is followed by a reload from the server.
 */
import { ScreenController } from '../../../../core/utils/screen_controller';
import type { ForumTopic } from '../../../../models/group_records';
import {
  loadTopics,
  tabsAfter,
  topicColorIndex,
  topicHasMenu,
  type TopicReads,
  type TopicWrites,
} from '../../data/forum_topics';
import type { SheetEntry } from '../../widgets/action_sheet';
import type { TopicSheetInitial, TopicSheetResult } from './topic_sheet';

export const TEXT_TOPIC_FAILED = 'Не получилось';
export const TEXT_NEW_TOPIC = 'Новая тема';
export const TEXT_CREATE = 'Создать';
export const TEXT_EDIT_TOPIC = 'Изменить тему';
export const TEXT_SAVE = 'Сохранить';

export type TopicMenuKey = 'edit' | 'pin' | 'toggle' | 'delete';

export interface GroupTopicsState {
  /** Null until something has been loaded. */
  readonly topics: readonly ForumTopic[] | null;
  /** Only while loading failed and no list is held. */
  readonly error: string | null;
  /** The tabs' count and selection (the tab screen's); null until the first list. */
  readonly tabs: { readonly count: number; readonly index: number } | null;
}

export interface GroupTopicsUi {
  readonly toast: (text: string) => void;
  readonly sheet: (
    button: string,
    heading: string,
    initial?: TopicSheetInitial,
  ) => Promise<TopicSheetResult | undefined>;
  readonly menu: (entries: readonly SheetEntry<TopicMenuKey>[], title: string) => Promise<TopicMenuKey | undefined>;
  readonly confirmDelete: (title: string) => Promise<boolean>;
}

/** The entries of a topic's menu, in order. */
export function topicMenuEntries(t: ForumTopic): SheetEntry<TopicMenuKey>[] {
  return [
    { key: 'edit', label: 'Изменить', glyph: 'pencil' },
    t.pinned
      ? { key: 'pin', label: 'Открепить', glyph: 'pin-off' }
      : { key: 'pin', label: 'Закрепить', glyph: 'thumbtack' },
    t.closed
      ? { key: 'toggle', label: 'Открыть тему', glyph: 'unlock' }
      : { key: 'toggle', label: 'Закрыть тему', glyph: 'lock' },
    { key: 'delete', label: 'Удалить тему', glyph: 'trash', danger: true },
  ];
}

export class GroupTopicsController extends ScreenController<GroupTopicsState> {
  constructor(
    private readonly peer: string,
    private readonly repo: TopicReads & TopicWrites,
    private readonly ui: GroupTopicsUi,
    private readonly amAdmin: boolean,
  ) {
    super({ topics: null, error: null, tabs: null });
    const remembered = repo.topicsMemSync(peer);
    if (remembered) this.apply(remembered);
  }

  protected override onOpen(): void {
    void this.load();
  }

  load(): Promise<void> {
    return loadTopics(this.repo, this.peer, {
      held: () => this.state.topics !== null,
      apply: (list) => this.apply(list),
      fail: (error) => this.setState({ error }),
      isOpen: () => !this.disposedFlag,
    });
  }

  // Alive from construction (a load may start before the first view attaches) until disposed.
  private disposedFlag = false;
  protected override onDispose(): void {
    this.disposedFlag = true;
  }

  /** Installs a list, keeping the tabs in step with it. */
  apply(list: readonly ForumTopic[]): void {
    this.setState({ topics: list, error: null, tabs: tabsAfter(this.state.tabs, list) });
  }

  selectTab(index: number): void {
    const tabs = this.state.tabs;
    if (tabs && index >= 0 && index < tabs.count) this.setState({ tabs: { ...tabs, index } });
  }

  hasMenu(t: ForumTopic): boolean {
    return topicHasMenu(t, this.amAdmin);
  }

  async create(): Promise<void> {
    const r = await this.ui.sheet(TEXT_CREATE, TEXT_NEW_TOPIC);
    if (!r) return;
    await this.change(() => this.repo.createTopic(this.peer, r.name, r.color, r.emoji));
  }

  async openMenu(t: ForumTopic): Promise<void> {
    const n = t.number;
    if (!this.hasMenu(t) || n === null) return;
    const key = await this.ui.menu(topicMenuEntries(t), t.title ?? '');
    if (!key || this.disposedFlag) return;
    if (key === 'edit') return this.edit(t, n);
    if (key === 'delete' && !(await this.ui.confirmDelete(t.title ?? ''))) return;
    await this.change(() => {
      if (key === 'pin') return this.repo.pinTopic(this.peer, n, !t.pinned);
      if (key === 'toggle') return this.repo.closeTopic(this.peer, n, !t.closed);
      return this.repo.deleteTopic(this.peer, n);
    });
  }

  private async edit(t: ForumTopic, n: number): Promise<void> {
    const r = await this.ui.sheet(TEXT_SAVE, TEXT_EDIT_TOPIC, {
      initialName: t.title ?? '',
      initialEmoji: t.iconEmoji,
      initialColor: topicColorIndex(t.iconColor),
    });
    if (!r) return;
    await this.change(() => this.repo.editTopic(this.peer, n, r.name, r.color, r.emoji));
  }

  /** A change, then the server's list; a failure leaves the list as it is. */
  private async change(send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch {
      if (!this.disposedFlag) this.ui.toast(TEXT_TOPIC_FAILED);
      return;
    }
    await this.load();
  }
}
