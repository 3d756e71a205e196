/**
 * The devices pages' session list (the classic page and the redesigned
 * settings' one): the account's sessions from the cache, then the server;
 * ending one other session or all others, each followed by a fresh list.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { Session } from '../../../models/session_records';
import type { SessionsStore } from '../data/sessions_store';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago the session was last active, in the page's Uzbek words; empty when no time is reported. */
export function relativeTime(lastActiveMs: number, now: number): string {
  if (!(lastActiveMs >= 1)) return '';
  const d = now - lastActiveMs;
  if (d < MINUTE) return 'hozir';
  if (d < HOUR) return `${Math.trunc(d / MINUTE)} daq oldin`;
  if (d >= DAY) return `${Math.trunc(d / DAY)} kun oldin`;
  return `${Math.trunc(d / HOUR)} soat oldin`;
}

export type SessionIcon = 'smartphone' | 'globe' | 'computer' | 'laptop';

export function sessionIcon(platform: string): SessionIcon {
  if (platform === 'ios' || platform === 'android') return 'smartphone';
  if (platform === 'web') return 'globe';
  if (platform === 'desktop') return 'computer';
  return 'laptop';
}

export interface SessionRow {
  readonly id: number | null;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: SessionIcon;
}

/** A session as its row shows it; `currentText` is the "currentDevice" text. */
export function sessionRow(item: Session, isCurrent: boolean, now: number, currentText: string): SessionRow {
  const platform = item.platform;
  const name = item.deviceName.trim();
  const version = item.appVersion;
  const last = item.lastActiveAt ?? 0;
  const parts = [platform, version !== '' ? 'v' + version : '', isCurrent ? currentText : relativeTime(last, now)];
  return {
    id: item.id,
    title: name !== '' ? name : platform,
    subtitle: parts.filter((p) => p !== '').join(' · '),
    icon: sessionIcon(platform),
  };
}

export interface SessionsView {
  /** This device's session: the first item marked so, else the first item (taken for this device). */
  readonly current: Session | null;
  /** The others, in server order: never one marked as this device's. */
  readonly others: readonly Session[];
}

/** Marked as this device's: its id is the answer's current id, or it says "current". */
function markedCurrent(item: Session, currentId: number): boolean {
  return item.id === currentId || item.current;
}

export function sessionsView(items: readonly Session[], currentId: number): SessionsView {
  const current = items.find((i) => markedCurrent(i, currentId)) ?? items[0] ?? null;
  return { current, others: items.filter((i) => i !== current && !markedCurrent(i, currentId)) };
}

export interface SessionsState {
  /** The answer's current session id; 0 when it names none. */
  readonly currentId: number;
  readonly items: readonly Session[];
  /** Until the first load has answered, either way. */
  readonly loading: boolean;
  /** The items are the server's, not the cached copy. */
  readonly loaded: boolean;
  /** When the items were last replaced; their relative times count from it. */
  readonly shownAt: number;
}

/** What the controller says: a request that failed, and a tap that would end this device's session. */
export type SessionsMessage = 'failed' | 'endCurrent';

export interface SessionsDeps {
  readonly sessions: Pick<SessionsStore, 'sessions' | 'load' | 'end' | 'endOthers'>;
  /** The page's words for each message. */
  readonly text: (message: SessionsMessage) => string;
  readonly snack: (text: string) => void;
  readonly now?: () => number;
}

/**
 * The account's sessions as the devices pages of both generations show
 * them: this device's and the others, ending one other session or all of
 * them; this device's session is never ended from here (that is signing
 * out).
 */
export class SessionsController extends ScreenController<SessionsState> {
  constructor(private readonly deps: SessionsDeps) {
    super({ currentId: 0, items: [], loading: true, loaded: false, shownAt: 0 });
  }

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  protected override onOpen(): void {
    this.followStore(this.deps.sessions.sessions, ({ value, fresh }) => {
      if (value) this.setState({ currentId: value.currentId, items: value.items, loaded: fresh, shownAt: this.now });
    });
    void this.load();
  }

  /** GET "/sessions"; a failure keeps what the page shows, silently. */
  async load(): Promise<void> {
    await this.deps.sessions.load();
    this.setState({ loading: false });
  }

  get view(): SessionsView {
    return sessionsView(this.state.items, this.state.currentId);
  }

  /** This device's session, shown as such (by its mark, its id, or as the one taken for it). */
  isCurrent(item: Session): boolean {
    const current = this.view.current;
    if (current === null) return false;
    if (item === current || markedCurrent(item, this.state.currentId)) return true;
    return item.id !== null && item.id === current.id;
  }

  /** Whether a page may offer to end this item: another session with an id. */
  canTerminate(item: Session): boolean {
    return item.id !== null && !this.isCurrent(item);
  }

  /** Ends one other session; this device's is refused with a word, one without an id cannot be ended. */
  async terminate(item: Session): Promise<void> {
    if (this.isCurrent(item)) {
      this.deps.snack(this.deps.text('endCurrent'));
      return;
    }
    const id = item.id;
    if (id === null) return;
    await this.end(() => this.deps.sessions.end(id));
  }

  async terminateOthers(): Promise<void> {
    await this.end(() => this.deps.sessions.endOthers());
  }

  private async end(send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch {
      if (this.isOpen) this.deps.snack(this.deps.text('failed'));
    }
  }
}
