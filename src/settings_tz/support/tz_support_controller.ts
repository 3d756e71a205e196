/**
 * The support request form: a subject, a category and a message, sent as
 * one ticket. One request at a time; the page closes after a success and
 * keeps everything typed after a failure.
 */
import type { SupportApi } from '../../features/settings/data/support_api';
import { ScreenController } from '../../core/utils/screen_controller';

export const SUPPORT_CATEGORIES = [
  { key: 'general', label: 'Общий вопрос' },
  { key: 'bug', label: 'Ошибка / сбой' },
  { key: 'account', label: 'Аккаунт' },
  { key: 'payment', label: 'Оплата' },
  { key: 'abuse', label: 'Жалоба / злоупотребление' },
  { key: 'other', label: 'Другое' },
] as const;

export const TEXT_TICKET_SENT = 'Обращение отправлено';
export const TEXT_SOMETHING_WRONG = 'Что-то пошло не так';

export interface SupportState {
  readonly subject: string;
  readonly message: string;
  readonly category: string;
  readonly sending: boolean;
}

export interface SupportDeps {
  readonly support: Pick<SupportApi, 'sendTicket'>;
  readonly snack: (text: string) => void;
  /** Closes the page (after a success). */
  readonly close: () => void;
}

export class SupportController extends ScreenController<SupportState> {
  constructor(private readonly deps: SupportDeps) {
    super({ subject: '', message: '', category: 'general', sending: false });
  }

  get valid(): boolean {
    return this.state.subject.trim() !== '' && this.state.message.trim() !== '';
  }

  setSubject(subject: string): void {
    this.setState({ subject });
  }

  setMessage(message: string): void {
    this.setState({ message });
  }

  /** No key with the choice means the general category. */
  setCategory(key: string | null | undefined): void {
    this.setState({ category: key || 'general' });
  }

  async send(): Promise<void> {
    if (this.state.sending || !this.valid) return;
    const { subject, message, category } = this.state;
    this.setState({ sending: true });
    try {
      await this.deps.support.sendTicket({ subject: subject.trim(), category, body: message.trim() });
      if (!this.isOpen) return;
      this.deps.snack(TEXT_TICKET_SENT);
      this.deps.close();
    } catch {
      if (this.isOpen) this.deps.snack(TEXT_SOMETHING_WRONG);
    } finally {
      this.setState({ sending: false });
    }
  }
}
