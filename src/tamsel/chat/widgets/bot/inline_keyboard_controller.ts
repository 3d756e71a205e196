/**
 * What a press on a bot's inline button does, and the one rule of the
 * keyboard's state: at most one callback request in flight. While one
 * waits, every further callback press of the keyboard is ignored; link,
 * web-app and copy presses keep working. The bot's answer is a notice, an
 * alert or a link (a link wins over the text).
 */
import { Emitter, type Unsubscribe } from '../../../../core/utils/subscribable';
import type { LKbButton } from '../../../data/tamsel_models';
import type { BotCallbackAnswer } from '../../../../models/bot_records';

export const TEXT_COPIED = 'Скопировано';
export const ANSWER_SNACK_MS = 2000;

/** A bot's answer to an inline button. */
export type BotAnswer = BotCallbackAnswer;

export interface InlineKeyboardEffects {
  readonly toast: (text: string) => void;
  readonly alert: (text: string) => void;
  readonly openLink: (url: string) => void;
  readonly copy: (text: string) => void;
  readonly haptic: () => void;
}

export interface InlineKeyboardCallbacks {
  /** Absent in demo chats: callback presses then do nothing. */
  readonly onCallback?: ((button: LKbButton) => Promise<BotAnswer | null>) | null;
  readonly onOpenWebApp?: ((button: LKbButton) => void) | null;
}

/** Where a button sits: "row:column". Two buttons of one text are still two buttons. */
export type ButtonKey = string;

export function buttonKeyOf(row: number, column: number): ButtonKey {
  return row + ':' + column;
}

function sameButton(a: LKbButton, b: LKbButton): boolean {
  return a === b || (a.text === b.text && a.type === b.type && a.data === b.data && a.url === b.url);
}

/** What a bot's answer shows; see `InlineKeyboardController.showAnswer`. */
export function answerEffectOf(
  answer: BotAnswer,
): { kind: 'link'; url: string } | { kind: 'alert' | 'toast'; text: string } | null {
  const url = answer.url?.trim() ?? '';
  if (url !== '') return { kind: 'link', url };
  const text = answer.text?.trim() ?? '';
  if (text === '') return null;
  return { kind: answer.alert ? 'alert' : 'toast', text };
}

export class InlineKeyboardController {
  private pending: { key: ButtonKey; button: LKbButton } | null = null;
  private disposed = false;
  private readonly emitter = new Emitter<void>();

  constructor(private readonly effects: InlineKeyboardEffects) {}

  readonly subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);
  /** The key of the button whose callback is in flight, null at rest. */
  readonly getSnapshot = (): ButtonKey | null => this.pending?.key ?? null;

  /** Whether this button shows the spinner (the keyboard may have been drawn anew meanwhile). */
  isBusy(key: ButtonKey, button: LKbButton): boolean {
    const p = this.pending;
    return p !== null && p.key === key && sameButton(p.button, button);
  }

  get hasPending(): boolean {
    return this.pending !== null;
  }

  /** One press; completes when it is handled (for a callback: when the answer was shown). */
  async tap(button: LKbButton, key: ButtonKey, cb: InlineKeyboardCallbacks): Promise<void> {
    switch (button.type) {
      case 'webApp':
        if ((button.url ?? '') !== '') cb.onOpenWebApp?.(button);
        return;
      case 'url':
        if ((button.url ?? '') !== '') this.effects.openLink(button.url!);
        return;
      case 'copy':
        this.effects.copy(button.data ?? button.text);
        this.effects.haptic();
        this.effects.toast(TEXT_COPIED);
        return;
      case 'callback':
      case 'login':
      case 'game':
        return this.runCallback(button, key, cb);
      default:
        // Text, phone, location and poll requests, and switches to inline mode, do nothing here.
        return;
    }
  }

  private async runCallback(button: LKbButton, key: ButtonKey, cb: InlineKeyboardCallbacks): Promise<void> {
    const onCallback = cb.onCallback;
    if (!onCallback || this.pending !== null || this.disposed) return;
    this.effects.haptic();
    this.setPending({ key, button });
    let answer: BotAnswer | null;
    try {
      answer = await onCallback(button);
    } catch {
      answer = null;
    }
    // A keyboard that left the screen drops the answer.
    if (this.disposed) return;
    this.setPending(null);
    if (answer) this.showAnswer(answer);
  }

  showAnswer(answer: BotAnswer): void {
    const effect = answerEffectOf(answer);
    if (!effect) return;
    if (effect.kind === 'link') this.effects.openLink(effect.url);
    else if (effect.kind === 'alert') this.effects.alert(effect.text);
    else this.effects.toast(effect.text);
  }

  private setPending(p: { key: ButtonKey; button: LKbButton } | null): void {
    this.pending = p;
    this.emitter.emit();
  }

  dispose(): void {
    this.disposed = true;
    this.pending = null;
    this.emitter.clear();
  }
}
