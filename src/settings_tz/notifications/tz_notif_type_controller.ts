/**
 * The page of one chat type: its switch (mirrored to the server for
 * private chats, groups and channels), sound, vibration, pop-up and LED,
 * and its exceptions; for reactions, the two kinds and who may send them.
 *
 * Adding an exception gives the chat the mode opposite to the type and
 * keeps that mode with the entry; a refused request takes the entry out
 * again. Removing one releases the chat only from the mode this list gave
 * it, and a refused release keeps the entry.
 */
import { flagText, type PrefRows } from '../../core/providers/pref_rows';
import { ScreenController } from '../../core/utils/screen_controller';
import {
  exceptionModeFor,
  exceptionsRow,
  fetchServerNotifySettings,
  formatExceptions,
  NOTIFY_SWITCHES,
  parseExceptions,
  putServerNotifySetting,
  releaseException,
  setDialogNotifyMode,
  TEXT_CHANGE_FAILED,
  type ChatType,
  type ExceptionType,
  type NotifyServer,
  type NotifyException,
} from './tz_notify_settings';

/**
 * The chosen label itself is stored and shown again, so rewording an option leaves older stored
 * values that no longer match it. The default label must stay the one used in the constructor and
 * in load.
 */
export const TYPE_SOUND_OPTIONS = ['По умолчанию', 'Без звука'];
export const TYPE_VIBRATION_OPTIONS = ['Отключен', 'По умолчанию', 'Короткий', 'Длинный'];
/**
 * Also stored as text: a radio row is selected when its label equals the stored one exactly.
 */
export const REACT_FROM_OPTIONS = ['Все', 'Контакты'];

export interface NotifTypeState {
  readonly enabled: boolean;
  readonly sound: string;
  readonly vibration: string;
  readonly popup: boolean;
  readonly led: boolean;
  readonly reactMessages: boolean;
  readonly reactStories: boolean;
  readonly reactFrom: string;
  readonly exceptions: readonly NotifyException[];
}

/**
 * What the controller needs from outside. `currentMode` is a function rather than a value because
 * a chat's mode may change between adding an exception and removing it.
 */
export interface NotifTypeDeps {
  readonly type: ChatType;
  readonly prefs: PrefRows;
  readonly server: NotifyServer;
  readonly userId: number | null;
  readonly currentMode: (peer: string) => Promise<string | null>;
  readonly snack: (text: string) => void;
}

export class NotifTypeController extends ScreenController<NotifTypeState> {
  /**
   * Tail of the queue that `serial` appends to. It starts resolved, so the first change runs
   * without waiting for another.
   */
  private busy: Promise<void> = Promise.resolve();

  constructor(private readonly deps: NotifTypeDeps) {
    super({
      enabled: false,
      sound: 'По умолчанию',
      vibration: 'По умолчанию',
      popup: true,
      led: true,
      reactMessages: true,
      reactStories: true,
      reactFrom: 'Все',
      exceptions: [],
    });
  }

  get isReactions(): boolean {
    return this.deps.type === 'reactions';
  }

  /**
   * The name of this type's switch for the server and in NOTIFY_SWITCHES. With "pref_" in front it
   * is the local row: "tzntf_groups" is kept as "pref_tzntf_groups".
   */
  private get switchKey(): string {
    return 'tzntf_' + this.deps.type;
  }

  /**
   * Where the exceptions are stored, chosen by type and user. Null for reactions, which have no
   * exceptions, and both load and saveExceptions skip the storage then.
   */
  private get row(): string | null {
    return this.isReactions ? null : exceptionsRow(this.deps.type as ExceptionType, this.deps.userId);
  }

  protected override onOpen(): void {
    void this.load();
  }

  /**
   * Shows the local values first and lets the server correct the switch afterwards, so the page
   * does not wait for the network to be filled in.
   */
  async load(): Promise<void> {
    const prefs = this.deps.prefs;
    const p = 'pref_tzntf_' + this.deps.type;
    const def = NOTIFY_SWITCHES.find((s) => s.key === this.switchKey)?.def ?? false;
    const row = this.row;
    // Each await in this object finishes before setState is called, so the defaults stay until all
    // rows have been read and then change in a single step.
    this.setState({
      enabled: await prefs.flag(p, def),
      popup: await prefs.flag(p + '_popup', true),
      led: await prefs.flag(p + '_led', true),
      sound: (await prefs.text(p + '_sound')) ?? 'По умолчанию',
      vibration: (await prefs.text(p + '_vibration')) ?? 'По умолчанию',
      reactMessages: await prefs.flag('pref_tzntf_react_messages', true),
      reactStories: await prefs.flag('pref_tzntf_react_stories', true),
      reactFrom: (await prefs.text('pref_tzntf_react_from')) ?? 'Все',
      exceptions: row ? parseExceptions(await prefs.text(row)) : [],
    });
    const server = await fetchServerNotifySettings(this.deps.server, prefs);
    const v = server[this.switchKey];
    // Undefined means the answer has nothing on this type, and the local value stands. Testing for
    // undefined matters, because false is a real answer.
    if (v !== undefined) this.setState({ enabled: v });
  }

  /**
   * The switch moves and is stored before the server answers; a refusal puts the earlier value
   * back in both places.
   */
  async setEnabled(value: boolean): Promise<void> {
    const before = this.state.enabled;
    this.setState({ enabled: value });
    this.deps.prefs.writeFlagLater('pref_' + this.switchKey, value);
    if (await putServerNotifySetting(this.deps.server, this.switchKey, value)) return;
    // The switch was changed again while this request ran. Say it went from off to on and then
    // off: if the "on" request is refused, the state is already off, and the later call alone
    // decides what happens.
    if (this.state.enabled !== value) return;
    this.setState({ enabled: before });
    this.deps.prefs.writeFlagLater('pref_' + this.switchKey, before);
    if (this.isOpen) this.deps.snack(TEXT_CHANGE_FAILED);
  }

  /**
   * The key is both the state field and the end of the row's name, so "led" for groups goes to
   * "pref_tzntf_groups_led", which load reads back. Values must fit the key: text for sound and
   * vibration, a boolean for the other two.
   */
  setLocal(key: 'sound' | 'vibration' | 'popup' | 'led', value: string | boolean): void {
    this.setState({ [key]: value } as Partial<NotifTypeState>);
    // Rows hold text, so a boolean is written in the form that the flag reader understands.
    const text = typeof value === 'boolean' ? flagText(value) : value;
    this.deps.prefs.writeLater(`pref_tzntf_${this.deps.type}_${key}`, text);
  }

  setReactMessages(on: boolean): void {
    this.setState({ reactMessages: on });
    this.deps.prefs.writeFlagLater('pref_tzntf_react_messages', on);
  }

  setReactStories(on: boolean): void {
    this.setState({ reactStories: on });
    this.deps.prefs.writeFlagLater('pref_tzntf_react_stories', on);
  }

  setReactFrom(label: string): void {
    this.setState({ reactFrom: label });
    this.deps.prefs.writeLater('pref_tzntf_react_from', label);
  }

  private async saveExceptions(list: readonly NotifyException[]): Promise<void> {
    const row = this.row;
    if (row) await this.deps.prefs.write(row, formatExceptions(list));
  }

  /** Changes of the list run one after another, so each works from the list the one before left. */
  private serial(step: () => Promise<void>): Promise<void> {
    const next = this.busy.then(step, step);
    // The queue keeps a copy that cannot reject, while the caller gets the step's own outcome. A
    // failed change therefore neither stops the next one nor surfaces a second time through the
    // queue.
    this.busy = next.catch(() => undefined);
    return next;
  }

  addException(peer: string | null | undefined): Promise<void> {
    return this.serial(async () => {
      // Checked inside the queued step, not before it, so that two quick additions of the same
      // chat give one entry: the second already sees the first. An empty peer comes from a picker
      // closed without a choice.
      if (!peer || this.isReactions || this.state.exceptions.some((e) => e.peer === peer)) return;
      // The mode is settled by the switch as it stands now and kept in the entry; turning the
      // switch later does not change it.
      const entry: NotifyException = { peer, mode: exceptionModeFor(this.state.enabled) };
      const list = [...this.state.exceptions, entry];
      this.setState({ exceptions: list });
      try {
        // Stored before the chat's mode is changed, so that a chat is not given a mode without a
        // stored entry through which it can be released.
        await this.saveExceptions(list);
      } catch {
        this.setState({ exceptions: this.state.exceptions.filter((e) => e !== entry) });
        if (this.isOpen) this.deps.snack(TEXT_CHANGE_FAILED);
        return;
      }
      if (await setDialogNotifyMode(this.deps.server, peer, entry.mode!)) return;
      // Read from the state again and filtered by identity, which takes out just the entry added
      // here.
      const back = this.state.exceptions.filter((e) => e !== entry);
      this.setState({ exceptions: back });
      await this.saveExceptions(back).catch(() => undefined);
      if (this.isOpen) this.deps.snack(TEXT_CHANGE_FAILED);
    });
  }

  removeException(peer: string): Promise<void> {
    return this.serial(async () => {
      const entry = this.state.exceptions.find((e) => e.peer === peer);
      if (!entry) return;
      // The reverse order of adding: the chat is released first and the entry goes only after that
      // has succeeded, so the user can try again from the same row.
      if (!(await releaseException(this.deps.server, this.deps.currentMode, entry))) {
        if (this.isOpen) this.deps.snack(TEXT_CHANGE_FAILED);
        return;
      }
      const list = this.state.exceptions.filter((e) => e !== entry);
      this.setState({ exceptions: list });
      await this.saveExceptions(list).catch(() => {
        if (this.isOpen) this.deps.snack(TEXT_CHANGE_FAILED);
      });
    });
  }
}
