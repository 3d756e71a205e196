/**
 * The classic devices page: the account's sessions from the cache, then the
 * server; ending one other session or all others, each followed by a fresh
 * list.
 */
import type { JsonObject } from '../../../core/utils/json';
import { ScreenController } from '../../../core/utils/screen_controller';
import { sessionId } from '../data/sessions_api';
import type { SessionsStore } from '../data/sessions_store';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function text(item: JsonObject, key: string): string {
  return typeof item[key] === 'string' ? (item[key] as string) : '';
}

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
export function sessionRow(item: JsonObject, isCurrent: boolean, now: number, currentText: string): SessionRow {
  const platform = text(item, 'platform');
  const name = text(item, 'device_name').trim();
  const version = text(item, 'app_version');
  const last = typeof item.last_active_at === 'number' ? item.last_active_at : 0;
  const parts = [platform, version !== '' ? 'v' + version : '', isCurrent ? currentText : relativeTime(last, now)];
  return {
    id: sessionId(item),
    title: name !== '' ? name : platform,
    subtitle: parts.filter((p) => p !== '').join(' · '),
    icon: sessionIcon(platform),
  };
}

export interface SessionsView {
  /** The first item with the current id. */
  readonly current: JsonObject | null;
  /** Every item whose id differs from the current id, in server order. */
  readonly others: readonly JsonObject[];
}

export function sessionsView(items: readonly JsonObject[], current: number): SessionsView {
  return {
    current: items.find((i) => sessionId(i) === current) ?? null,
    others: items.filter((i) => sessionId(i) !== current),
  };
}

export interface SessionsState {
  readonly current: number;
  readonly items: readonly JsonObject[];
  readonly loaded: boolean;
  /** When the items were last replaced; their relative times count from it. */
  readonly shownAt: number;
}

export interface SessionsDeps {
  readonly sessions: Pick<SessionsStore, 'sessions' | 'load' | 'end' | 'endOthers'>;
  readonly text: (key: string) => string;
  readonly snack: (text: string) => void;
  readonly now?: () => number;
}

export class SessionsController extends ScreenController<SessionsState> {
  constructor(private readonly deps: SessionsDeps) {
    super({ current: 0, items: [], loaded: false, shownAt: 0 });
  }

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  protected override onOpen(): void {
    this.followStore(this.deps.sessions.sessions, ({ value, fresh }) => {
      if (value) this.setState({ current: value.currentId, items: value.items, loaded: fresh, shownAt: this.now });
    });
    void this.load();
  }

  /** GET "/sessions"; a failure keeps what the page shows, silently. */
  async load(): Promise<void> {
    await this.deps.sessions.load();
  }

  /** Ends one other session; a session without an id cannot be ended. */
  async terminate(id: number | null): Promise<void> {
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
      if (this.isOpen) this.deps.snack(this.deps.text('errGeneric'));
    }
  }
}
