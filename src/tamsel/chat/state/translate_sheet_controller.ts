/**
 * The translation sheet's flow: the translation runs once, when the sheet
 * opens; when the public service would be asked, the sheet shows the
 * question first and the flow waits for the answer (a sheet closed while it
 * asks counts as "no").
 */
import type { TranslateApi } from '../../../features/chat/data/translate_api';
import { ScreenController } from '../../../core/utils/screen_controller';
import { tamselTranslate, type TranslateOptions } from './translate_service';

export type TranslatePhase =
  | { readonly kind: 'running' }
  | { readonly kind: 'consent'; readonly host: string }
  | { readonly kind: 'done'; readonly text: string | null };

export interface TranslateSheetArgs {
  readonly text: string;
  readonly to: string;
  /** The live chat's translation; null in a chat without a server. */
  readonly translate: Pick<TranslateApi, 'translate' | 'consentGiven' | 'rememberConsent'> | null;
  /** Replaces the public GET (tests). */
  readonly getPublic?: TranslateOptions['getPublic'];
}

export class TranslateSheetController extends ScreenController<{ readonly phase: TranslatePhase }> {
  private answerConsent: ((yes: boolean) => void) | null = null;

  constructor(private readonly a: TranslateSheetArgs) {
    super({ phase: { kind: 'running' } });
  }

  protected override onOpen(): void {
    const t = this.a.translate;
    const consent = {
      given: () => (t ? t.consentGiven() : Promise.resolve(false)),
      remember: () => (t ? t.rememberConsent() : Promise.resolve()),
      ask: (host: string) => this.ask(host),
    };
    void tamselTranslate(this.a.text, this.a.to, { server: t, consent, getPublic: this.a.getPublic }).then((text) =>
      this.setState({ phase: { kind: 'done', text } }),
    );
  }

  private ask(host: string): Promise<boolean> {
    if (!this.isOpen) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      this.answerConsent = resolve;
      this.setState({ phase: { kind: 'consent', host } });
    });
  }

  /** The user's answer to the question about the public service. */
  answer(yes: boolean): void {
    const resolve = this.answerConsent;
    this.answerConsent = null;
    this.setState({ phase: { kind: 'running' } });
    resolve?.(yes);
  }

  protected override onDispose(): void {
    this.answerConsent?.(false);
    this.answerConsent = null;
  }
}
