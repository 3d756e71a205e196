/**
 * The create poll form: the question, the description, 2 to 10 option
 * fields that grow as the last one is typed into, the three switches, and
 * the create request. The quiz answer is a reference to a field, so it
 * follows its field when others are removed.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { PollRepository } from '../data/poll_repository';

export const POLL_OPTIONS_MIN = 2;
export const POLL_OPTIONS_MAX = 10;
/**
 * The three text limits are applied with `slice`, so they count UTF-16 code units; an emoji
 * outside the basic plane uses two.
 */
export const POLL_QUESTION_MAX = 300;
export const POLL_DESCRIPTION_MAX = 255;
export const POLL_OPTION_MAX = 120;

export interface PollField {
  /** Stable for the field's life (the quiz mark names it). */
  readonly key: number;
  readonly text: string;
}

export interface CreatePollState {
  readonly question: string;
  readonly description: string;
  readonly options: readonly PollField[];
  /**
   * Key of the marked field, not its index; null while nothing is marked.
   */
  readonly correct: number | null;
  readonly anonymous: boolean;
  readonly multiple: boolean;
  readonly quiz: boolean;
  readonly sending: boolean;
}

export interface CreatePollPorts {
  readonly peer: string;
  readonly repo: Pick<PollRepository, 'create'>;
  readonly snack: (text: string) => void;
  readonly t: (key: string) => string;
  /** The page closes after a created poll. */
  readonly done: () => void;
}

/** Whether create may be tapped. */
export function pollFormValid(s: CreatePollState): boolean {
  if (s.question.trim() === '') return false;
  if (s.options.filter((o) => o.text.trim() !== '').length < POLL_OPTIONS_MIN) return false;
  if (!s.quiz) return true;
  // Keys are numbers, so a null mark matches no field and an unmarked quiz is invalid. A mark
  // whose field was blanked later is found but fails on its text.
  const mark = s.options.find((o) => o.key === s.correct);
  return mark !== undefined && mark.text.trim() !== '';
}

/**
 * Shared as the starting state of every controller, so updates must build new objects and lists
 * rather than change this one.
 */
const EMPTY_FORM: CreatePollState = {
  question: '',
  description: '',
  options: [
    { key: 0, text: '' },
    { key: 1, text: '' },
  ],
  correct: null,
  anonymous: false,
  multiple: false,
  quiz: false,
  sending: false,
};

export class CreatePollController extends ScreenController<CreatePollState> {
  /**
   * Keys 0 and 1 belong to the empty form. The counter only goes up, so a new field can't inherit
   * the key of a removed one.
   */
  private nextKey = 2;

  constructor(private readonly ports: CreatePollPorts) {
    super(EMPTY_FORM);
  }

  get valid(): boolean {
    return pollFormValid(this.state);
  }

  setQuestion(text: string): void {
    // Cut but not trimmed, so spaces survive while the user types; `create` trims.
    this.setState({ question: text.slice(0, POLL_QUESTION_MAX) });
  }

  setDescription(text: string): void {
    this.setState({ description: text.slice(0, POLL_DESCRIPTION_MAX) });
  }

  /** An edit of field `index`; typing into the last field adds one more, up to 10. */
  onOptionChanged(index: number, text: string): void {
    const list = this.state.options;
    if (index < 0 || index >= list.length) return;
    // `map` builds a new array, so the `push` below leaves the list in earlier snapshots alone.
    const options = list.map((o, i) => (i === index ? { ...o, text: text.slice(0, POLL_OPTION_MAX) } : o));
    // Blank text doesn't grow the form. With 2 fields, typing "B" at index 1 adds a third, while
    // typing at index 0 adds none.
    if (index === list.length - 1 && text.trim() !== '' && list.length < POLL_OPTIONS_MAX) {
      options.push({ key: this.nextKey++, text: '' });
    }
    this.setState({ options });
  }

  removeOption(index: number): void {
    const list = this.state.options;
    // Removal stops at two fields, the number a valid poll needs filled.
    if (list.length <= POLL_OPTIONS_MIN || index < 0 || index >= list.length) return;
    const gone = list[index];
    // Options and mark change in one update, so listeners don't see a mark that names a removed
    // field. Removing another field leaves the mark as it is, since keys don't shift.
    this.setState({
      options: list.filter((_, i) => i !== index),
      correct: this.state.correct === gone.key ? null : this.state.correct,
    });
  }

  markCorrect(index: number): void {
    const f = this.state.options[index];
    // A mark needs quiz mode and a filled field. Blanking that field later keeps the mark, and
    // `pollFormValid` then refuses the form.
    if (!this.state.quiz || !f || f.text.trim() === '') return;
    this.setState({ correct: f.key });
  }

  setAnonymous(on: boolean): void {
    this.setState({ anonymous: on });
  }

  setMultiple(on: boolean): void {
    // Quiz and multiple choice exclude each other. Switching multiple on also drops the mark, and
    // switching it off doesn't bring the quiz back.
    this.setState(on ? { multiple: true, quiz: false, correct: null } : { multiple: false });
  }

  setQuiz(on: boolean): void {
    this.setState(on ? { quiz: true, multiple: false } : { quiz: false, correct: null });
  }

  async create(): Promise<void> {
    // The request is built from this one snapshot, so edits made while it is under way don't
    // change what is sent.
    const s = this.state;
    if (s.sending || !pollFormValid(s)) return;
    const filled = s.options.filter((o) => o.text.trim() !== '');
    let correctOption = 0;
    if (s.quiz) {
      // The answer is counted among the filled options, as blank ones are not sent. Fields " A ",
      // "" and "B" with the third marked give 1.
      correctOption = filled.findIndex((o) => o.key === s.correct);
      if (correctOption < 0) {
        this.ports.snack(this.ports.t('selectCorrect'));
        return;
      }
    }
    // Set before the first `await`, so a second tap returns at the `sending` check above.
    this.setState({ sending: true });
    try {
      await this.ports.repo.create(
        this.ports.peer,
        s.question.trim(),
        filled.map((o) => o.text.trim()),
        {
          isAnonymous: s.anonymous,
          allowsMultiple: s.multiple,
          isQuiz: s.quiz,
          correctOption,
          description: s.description.trim(),
        },
      );
      if (this.isOpen) this.ports.done();
    } catch {
      // A page closed during the request gets neither a state change nor a snack.
      if (!this.isOpen) return;
      this.setState({ sending: false });
      this.ports.snack(this.ports.t('errGeneric'));
    }
  }
}
