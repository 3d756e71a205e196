/**
 * The newest debug lines of the running process, in memory only, for the
 * "send debug log" card of the settings. The process's print function in a
 * browser is the console: `install` wraps the console's printing methods once,
 * keeps every non-empty message and passes each call on unchanged.
 *
 * A kept line has its secrets (tokens, passwords, one-time codes) taken out
 * first: the log may leave the device, and what it never held it cannot leak.
 */
import { scrubLogText } from '../utils/log_scrub';

export const DEBUG_LOG_MAX_LINES = 600;

const CAPTURED = ['log', 'info', 'warn', 'error', 'debug'] as const;
type ConsoleMethod = (typeof CAPTURED)[number];

function formatArg(a: unknown): string {
  if (typeof a === 'string') return a;
  if (a instanceof Error) return a.stack ?? `${a.name}: ${a.message}`;
  if (a === undefined) return 'undefined';
  if (typeof a === 'object' && a !== null) {
    try {
      return JSON.stringify(a);
    } catch {
      return String(a);
    }
  }
  return String(a);
}

/** One console call as one text; null when nothing (or only null) was printed. */
function messageOf(args: unknown[]): string | null {
  if (args.every((a) => a == null)) return null;
  return args.map(formatArg).join(' ');
}

export class DebugLog {
  private static readonly _lines: string[] = [];
  private static installed = false;

  /** Wraps the console once; later calls do nothing. */
  static install(target: Console = console): void {
    if (DebugLog.installed) return;
    DebugLog.installed = true;
    for (const name of CAPTURED) {
      const previous = target[name] as (...args: unknown[]) => void;
      const replacement = (...args: unknown[]): void => {
        DebugLog.keep(messageOf(args));
        previous.apply(target, args);
      };
      (target as unknown as Record<ConsoleMethod, (...args: unknown[]) => void>)[name] = replacement;
    }
  }

  /** Kept lines joined by "\n", oldest first; "" when none. */
  static dump(): string {
    return DebugLog._lines.join('\n');
  }

  static clear(): void {
    DebugLog._lines.length = 0;
  }

  private static keep(message: string | null): void {
    if (message == null || message === '') return;
    DebugLog._lines.push(scrubLogText(message));
    if (DebugLog._lines.length > DEBUG_LOG_MAX_LINES) {
      DebugLog._lines.splice(0, DebugLog._lines.length - DEBUG_LOG_MAX_LINES);
    }
  }
}
