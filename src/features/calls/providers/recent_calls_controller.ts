/**
 * The recent-calls page's flow: the server's history once when the page
 * opens, else (silently) the local call records; a tap calls the peer back
 * when the row knows the user, else opens the chat.
 */
import { desc, eq } from 'drizzle-orm';
import { q, type AppDatabase } from '../../../core/db/app_database';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { ValueNotifier } from '../../../core/utils/subscribable';
import { LOCAL_CALL_ROWS, localCallEntries, type CallEntry, type LocalDialog } from '../data/call_history';
import type { CallsApi } from '../data/calls_api';

export interface RecentCallsState {
  /** Absent until the first load ends. */
  readonly calls: readonly CallEntry[] | null;
}

export interface RecentCallsDeps {
  readonly calls: Pick<CallsApi, 'history'>;
  readonly db: Pick<AppDatabase, 'orm' | 'messages' | 'dialogs'>;
  readonly ownUserId: () => number;
  readonly peerName: ValueNotifier<string>;
  readonly startCall: (userId: number, withVideo: boolean) => Promise<void>;
  /** Opens "/chat/" + peer with the name as the chat's first title. */
  readonly openChat: (peerKey: string, name: string) => void;
}

export class RecentCallsController extends ScreenController<RecentCallsState> {
  constructor(private readonly deps: RecentCallsDeps) {
    super({ calls: null });
  }

  protected override onOpen(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    let rows: CallEntry[] | null = null;
    try {
      rows = await this.deps.calls.history();
    } catch {
      // Any failure of the server list shows the local records instead.
    }
    this.setState({ calls: rows ?? (await this.localCalls()) });
  }

  /** The local records; an unreadable store gives an empty list. */
  private async localCalls(): Promise<CallEntry[]> {
    const { orm, messages: m, dialogs: d } = this.deps.db;
    try {
      const [rows, dialogs] = await Promise.all([
        q(
          orm
            .select({ kind: m.kind, mediaJson: m.mediaJson, dialogId: m.dialogId, createdAt: m.createdAt })
            .from(m)
            .where(eq(m.kind, 'system'))
            .orderBy(desc(m.createdAt))
            .limit(LOCAL_CALL_ROWS)
            .all(),
        ),
        q(orm.select({ id: d.id, title: d.title, avatarUrl: d.avatarUrl }).from(d).all()),
      ]);
      const byId = new Map<string, LocalDialog>(dialogs.map((x) => [x.id, x]));
      return localCallEntries(rows, byId, this.deps.ownUserId());
    } catch {
      return [];
    }
  }

  /** A known user is called back (the call gate opens the call screen); a local row opens the chat. */
  async callBack(row: CallEntry): Promise<void> {
    if (row.userId > 0) {
      this.deps.peerName.value = row.name;
      await this.deps.startCall(row.userId, row.video);
      return;
    }
    this.openChat(row);
  }

  openChat(row: CallEntry): void {
    if (this.isOpen) this.deps.openChat(row.peerKey, row.name);
  }
}
