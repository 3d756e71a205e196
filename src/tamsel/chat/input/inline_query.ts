/**
 * Inline bot queries from the composer: a text that starts with "@", a
 * bot's user name and a space asks that bot, 350 ms after typing pauses,
 * for results to the rest of the text; they are listed above the bar and
 * picking one sends its text. Only the latest query's answer is shown, and
 * none once the panel has closed. The composer calls no server: the chat
 * screen's callback asks, and is given only in live chats.
 */
import { LatestOnly } from '../../../core/utils/latest_only';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import type { InlineResult } from '../../../models/bot_records';

export const INLINE_DEBOUNCE_MS = 350;
export const TEXT_NO_RESULTS = "Natija yo'q";

/** "@" + bot user name (1 to 64 letters, digits, underscores) + one blank + the query to the end, on one line. */
const INLINE_RE = /^@([A-Za-z0-9_]{1,64})\s(.*)$/;

export type { InlineResult };
export type InlineQueryCallback = (bot: string, query: string) => Promise<readonly InlineResult[]>;

/** The bot and the query of a composer text, or null when it is no inline query. */
export function matchInlineQuery(text: string): { bot: string; query: string } | null {
  const m = INLINE_RE.exec(text.trimStart());
  return m ? { bot: m[1], query: m[2] } : null;
}

/** What picking a result sends (trimmed; the empty text sends nothing). */
export function inlineResultText(r: InlineResult): string {
  const url = r.url;
  const text = r.messageText ?? (url !== null && url !== '' ? url : null) ?? r.title ?? '';
  return text.trim();
}

/** A result's row: first line, second line (null: left out) and picture address (null: none). */
export function inlineTileOf(r: InlineResult): { title: string; subtitle: string | null; picture: string | null } {
  const title = (r.title ?? '').trim();
  const description = (r.description ?? '').trim();
  const second = description !== '' ? description : (r.messageText ?? r.url ?? '');
  const picture = r.picture;
  return {
    title: title === '' ? '—' : title,
    subtitle: second === '' ? null : second,
    picture: picture !== null && picture !== '' ? picture : null,
  };
}

export interface InlineQueryState {
  readonly visible: boolean;
  readonly loading: boolean;
  readonly results: readonly InlineResult[];
}

const HIDDEN: InlineQueryState = Object.freeze({ visible: false, loading: false, results: [] });

export class InlineQueryController {
  private state: InlineQueryState = HIDDEN;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly latest = new LatestOnly();
  private readonly emitter = new Emitter<void>();
  private disposed = false;

  /** `ask` absent: the feature is off and the panel never shows. */
  constructor(private ask: InlineQueryCallback | null) {}

  readonly subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);
  readonly getSnapshot = (): InlineQueryState => this.state;

  /** The chat screen may hand a new callback on every render. */
  setCallback(ask: InlineQueryCallback | null): void {
    this.ask = ask;
  }

  private setState(patch: Partial<InlineQueryState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    this.emitter.emit();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Every change of the composer's text. */
  onText(text: string): void {
    if (!this.ask || this.disposed) return;
    const m = matchInlineQuery(text);
    if (!m) {
      this.cancelTimer();
      if (this.state.visible || this.state.results.length > 0) this.setState(HIDDEN);
      return;
    }
    this.setState({ visible: true, loading: true });
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run(m.bot, m.query);
    }, INLINE_DEBOUNCE_MS);
  }

  private async run(bot: string, query: string): Promise<void> {
    const ask = this.ask;
    if (!ask) return;
    const ticket = this.latest.next();
    let results: readonly InlineResult[];
    try {
      results = await ask(bot, query);
    } catch {
      results = [];
    }
    if (this.disposed || !ticket.current || !this.state.visible) return;
    this.setState({ loading: false, results });
  }

  /** The text a picked result sends (the empty text: nothing to send); the panel closes. */
  pick(result: InlineResult): string {
    const text = inlineResultText(result);
    this.cancelTimer();
    this.latest.cancel();
    this.setState(HIDDEN);
    return text;
  }

  dispose(): void {
    this.cancelTimer();
    this.latest.cancel();
    this.disposed = true;
    this.emitter.clear();
  }
}
