import { ValueNotifier, type Subscribable } from '../utils/subscribable';

export const NET_LOG_MAX_LINES = 300;

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * The newest network lines (failures, failovers, probes, socket states) for
 * the connection diagnostics screen. One per process; never persisted.
 * Lines carry methods, paths and hosts only — never headers, bodies or
 * query strings, so no token can end up here.
 */
export class NetLog {
  static readonly instance = new NetLog();

  private readonly _lines: string[] = [];
  private readonly _changes = new ValueNotifier<number>(0);

  /** Grows by one with every added line; screens redraw on it. */
  get changes(): Subscribable<number> & { readonly value: number; getSnapshot(): number } {
    return this._changes;
  }

  /** Oldest first. */
  get lines(): readonly string[] {
    return this._lines;
  }

  get isEmpty(): boolean {
    return this._lines.length === 0;
  }

  add(text: string, now: Date = new Date()): void {
    const stamp = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
    this._lines.push(`${stamp}  ${text}`);
    if (this._lines.length > NET_LOG_MAX_LINES) {
      this._lines.splice(0, this._lines.length - NET_LOG_MAX_LINES);
    }
    this._changes.value = this._changes.value + 1;
  }

  /** Newest first, one line per row. */
  dump(): string {
    return [...this._lines].reverse().join('\n');
  }

  /** Tests only: forget every line (the counter keeps counting). */
  clearForTests(): void {
    this._lines.length = 0;
  }
}

/**
 * The host of a URL for log lines: the URL's host; the text itself when it
 * is not a URL; empty for a URL without an authority ("mailto:x").
 */
export function netLogHost(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  return u.hostname.replace(/^\[|\]$/g, '');
}
