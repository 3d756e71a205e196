/**
 * `InputBar`: the redesigned chat's composer. One rounded bar holds the
 * text field with its buttons, and beside it the round button that sends
 * text or, held, records a voice or round note (a tap switches between the
 * two). It keeps no messages and calls no server: every result goes back
 * to the chat screen through its callbacks.
 *
 * Extension points: the emoji panel (`emojiPanel`), the attach sheet
 * (`onAttach`) and the recorders (`recorders`); a button whose part is
 * missing is left out.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import {
  Keyboard,
  Lock,
  Mic,
  Paperclip,
  SendHorizontal,
  Video,
  FaceSlightlySmiling,
  ChevronUp,
  ChevronDown,
} from 'lucide-react';
import { tamselSendByEnter } from '../../core/tamsel_state';
import { showNvAnchoredMenu } from '../../widgets/nv_header_menu';
import { writeClipboardText } from '../../widgets/nv_toast';
import { useNotifier } from '../../../core/utils/use_subscribable';
import { useOwned } from '../../../core/utils/use_owned';
import { useLatestOnly } from '../../../core/utils/use_latest_only';
import { useLatest } from '../../../core/utils/use_screen_controller';
import type { Subscribable } from '../../../core/utils/subscribable';
import type { AppLifecycleState } from '../../../core/platform/lifecycle';
import type { LRound, LVoice } from '../../data/tamsel_models';
import { showFieldDialog } from '../dialogs/field_dialog';
import { holdMoveOf, InputController, MAX_DRAG_DX } from '../state/input_controller';
import { TamselRoundRecorder, TamselVoiceRecorder, ROUND_CAP_MS } from '../state/tamsel_recorders';
import { backspaceAt, insertLink, wrapSelection } from './composer_text';
import { InlineQueryController, type InlineQueryCallback, type InlineResult } from './inline_query';
import { InlineQueryPanel } from './inline_query_panel';
import { RoundRecordOverlay } from './round_record_overlay';
import { VoicePreviewRow } from './voice_preview_row';
import { VoiceRecordRow } from './voice_record_row';
import styles from './input_bar.module.css';

/**
 * Ties three sources of input together: the text field, the round button and the recorders. Each
 * change of the text goes through `changeText`, which tells the field, the `InputController`, the
 * inline query and the chat screen in one step. A press of the round button is split by a timer
 * into a tap or a hold, and the controller's phase then decides what either does. Recorder,
 * clipboard and dialog answers come late, so the code after each wait checks a `life` ticket
 * before it touches the composer, while `busy` keeps recorder starts and stops from overlapping.
 */
export const DEFAULT_HINT = 'Сообщение';
export const TIP_MIC = 'Удерживайте для записи звука. Нажмите для переключения на видео.';
export const TIP_CAMERA = 'Удерживайте для записи видео. Нажмите для переключения на звук.';
export const SEND_SILENT = 'Отправить без звука';
export const SEND_SCHEDULED = 'Запланировать сообщение';
export const TIP_MS = 3000;
/**
 * A release before this limit is a tap; at the limit the press acts by itself, with the finger
 * still down.
 */
const LONG_PRESS_MS = 400;

/** The six formatting entries of the selection menu: label, opening and closing marker. */
export const TEXT_CUT = 'Вырезать';
export const TEXT_COPY = 'Копировать';
export const TEXT_PASTE = 'Вставить';
export const TEXT_SELECT_ALL = 'Выбрать все';

/** The clipboard's text, or null where the page may not read it. */
async function readClipboard(): Promise<string | null> {
  // The `await` must stay inside the `try`: returning the bare promise would let a refused
  // permission reject past the `catch`. A page without a clipboard object throws here too and also
  // gives null.
  try {
    return await navigator.clipboard.readText();
  } catch {
    return null;
  }
}

/**
 * Listed in the order the menu shows them. The link entry has empty markers because it is never
 * wrapped: its `link` flag sends it to `askLink`, which needs an address first.
 */
export const FORMATS: readonly { label: string; open: string; close: string; link?: boolean }[] = [
  { label: 'Жирный', open: '**', close: '**' },
  { label: 'Курсив', open: '__', close: '__' },
  { label: 'Зачёркнутый', open: '~~', close: '~~' },
  { label: 'Моноширинный', open: '`', close: '`' },
  { label: 'Скрытый текст', open: '||', close: '||' },
  { label: 'Ссылка', open: '', close: '', link: true },
];

/**
 * Factories and not instances, so that each composer creates and owns its recorders.
 */
export interface ComposerRecorders {
  readonly voice: () => TamselVoiceRecorder;
  readonly round: () => TamselRoundRecorder;
}

/** The platform's microphone and camera; tests give recorders over a scripted capture. */
const DEFAULT_RECORDERS: ComposerRecorders = {
  voice: () => new TamselVoiceRecorder(),
  round: () => new TamselRoundRecorder(),
};

export interface InputBarProps {
  /**
   * Receives trimmed text that is never empty.
   */
  readonly onSend: (text: string) => void;
  readonly onSendSilent?: ((text: string) => void) | null;
  readonly onSchedule?: ((text: string) => void) | null;
  readonly onVoice: (voice: LVoice) => void;
  readonly onRound: (round: LRound) => void;
  readonly onAttach?: (() => void) | null;
  readonly onTextChanged: (text: string) => void;
  /**
   * Called with 'record_voice' or 'record_round': true once the capture has really started, false
   * when the recording is finished, cancelled or moved into the preview.
   */
  readonly onRecording: (action: string, active: boolean) => void;
  readonly allowViewOnce: boolean;
  readonly hint?: string | null;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  /**
   * An object and not a plain flag, because its `value` is read at the moment of sending.
   */
  readonly silentMode?: { readonly value: boolean } | null;
  /**
   * Read only when the controller is created; changing it later does not switch the mode.
   */
  readonly startInCamera?: boolean;
  readonly presetText: string | null;
  /**
   * Must change for `presetText` to be applied. The same text under a new version replaces the
   * field again, and a null text then empties it.
   */
  readonly presetVersion: number;
  /**
   * Each new non-zero value focuses the field once and puts the caret at the end; 0 or an absent
   * value does nothing.
   */
  readonly focusToken?: number;
  readonly blurToken?: number;
  readonly onFocusChange?: (focused: boolean) => void;
  /** The emoji, GIF and sticker panel: given the insert and backspace actions. */
  readonly emojiPanel?: ((p: { onEmoji: (e: string) => void; onBackspace: () => void }) => ReactNode) | null;
  readonly recorders?: ComposerRecorders;
  /** The app's lifecycle: a recording held when the app leaves the screen is cancelled, a locked one paused. */
  readonly lifecycle?: Subscribable<AppLifecycleState> | null;
  /** Asks a bot for inline results ("@bot query"); absent, such a text is an ordinary message. */
  readonly onInlineQuery?: InlineQueryCallback | null;
}

/**
 * Renders the composer again when the controller changes. The snapshot is a string because
 * `useSyncExternalStore` compares snapshots by identity: a new object per call would look like a
 * change every time. A controller field that the render depends on must be part of this string or
 * follow from it.
 */
function useInput(controller: InputController) {
  return useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.phase + '|' + controller.mode + '|' + controller.hasText,
  );
}

export function InputBar(props: InputBarProps) {
  const textRef = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  // Owned, like the recorders: the development remount must not dispose it.
  const input = useOwned(() => {
    const c = new InputController();
    if (props.startInCamera) c.toggleMode();
    return c;
  }, []);
  const recorders = props.recorders ?? DEFAULT_RECORDERS;
  // Owned: the development remount must not dispose a recorder still in use.
  const voice = useOwned(() => recorders.voice(), []);
  const round = useOwned(() => recorders.round(), []);
  useInput(input);
  const sendByEnter = useNotifier(tamselSendByEnter);
  const [tipVisible, setTipVisible] = useState(false);
  const tipTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [dragDx, setDragDx] = useState(0);
  // Whether the finger is still holding for a recording. It is a ref because `startRecording`
  // reads it after a wait, when a state value from its own render would be out of date.
  const pressing = useRef(false);
  // True while a recorder starts or stops. As a ref it takes effect at once, so a second call
  // before the next render already sees it.
  const busy = useRef(false);
  const [viewOnce, setViewOnce] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [panelExpanded, setPanelExpanded] = useState(false);
  const keyboardHeight = useKeyboardHeight();
  const [pendingVoice, setPendingVoice] = useState<LVoice | null>(null);
  // The preview's file for the unmount: a note nobody sent or discarded is deleted with the composer.
  const pendingFile = useLatest(pendingVoice);
  // What a recorder, the clipboard or a dialog answers once the composer has gone changes nothing.
  const life = useLatestOnly();
  // Handlers that outlive a render, such as timers, menus and awaited stops, call the screen
  // through this, and so reach the newest callbacks.
  const latest = useLatest(props);
  const inline = useOwned(() => new InlineQueryController(null), []);
  const inlineState = useSyncExternalStore(inline.subscribe, inline.getSnapshot, inline.getSnapshot);
  const onInlineQuery = props.onInlineQuery ?? null;
  // The controller starts without a callback and gets it here, before the browser paints. With
  // null, `onText` returns at once and such a text stays an ordinary message.
  useLayoutEffect(() => inline.setCallback(onInlineQuery), [inline, onInlineQuery]);

  useEffect(
    () => () => {
      if (tipTimer.current) clearTimeout(tipTimer.current);
      // Read at cleanup time through the ref, so it is the preview as it stands then and not the
      // one from the first render.
      const left = pendingFile.current;
      if (left) void TamselVoiceRecorder.discard(left);
    },
    [input, pendingFile],
  );

  // Text pushed in by the chat screen: only a new version replaces the text.
  const appliedVersion = useRef(props.presetVersion);
  // The version seen at mount counts as applied. Starting at 0, a render with version 0 leaves the
  // field alone, and one with version 1 replaces the text and puts the caret at its end.
  useLayoutEffect(() => {
    if (props.presetVersion === appliedVersion.current) return;
    appliedVersion.current = props.presetVersion;
    changeText(props.presetText ?? '', (props.presetText ?? '').length);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.presetVersion]);

  useEffect(() => {
    if (!props.focusToken) return;
    const el = textRef.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, [props.focusToken]);
  useEffect(() => {
    if (props.blurToken) textRef.current?.blur();
  }, [props.blurToken]);

  // The field grows with its text up to five lines. Empty, it is its one row high by itself: not read,
  // since the read would lay the page out in the commit (a chat page's first one among them).
  useLayoutEffect(() => {
    const el = textRef.current;
    if (!el) return;
    // Reset first, because `scrollHeight` is never less than the element's own height: without
    // this the field would grow but not shrink when lines are removed.
    el.style.height = 'auto';
    if (text !== '') el.style.height = el.scrollHeight + 'px';
  }, [text]);

  // The caret an edit leaves, placed once its text is in the field: with the
  // panel open the field has no focus, and a new value alone would put the
  // caret at the end, so the next emoji would land there.
  const pendingCaret = useRef<number | null>(null);
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    const el = textRef.current;
    if (caret === null || !el) return;
    // Used up once, so that later typing, which sets no caret of its own, is not pulled back to an
    // old position.
    pendingCaret.current = null;
    el.setSelectionRange(caret, caret);
  }, [text]);

  // The one way the text changes; setting the state directly would leave the controller, the
  // inline query and the chat screen with the old text. `caret` is given by edits made in code,
  // while typing leaves it out because the browser has already moved the caret.
  function changeText(next: string, caret?: number) {
    setText(next);
    input.onTextChanged(next);
    inline.onText(next);
    latest.current.onTextChanged(next);
    if (caret !== undefined) pendingCaret.current = Math.min(caret, next.length);
  }

  const hideTip = () => {
    if (tipTimer.current) clearTimeout(tipTimer.current);
    tipTimer.current = null;
    setTipVisible(false);
  };
  // Restarts the countdown, so a second switch shortly after the first still shows its tip for the
  // full 3000 ms.
  const showTip = () => {
    if (tipTimer.current) clearTimeout(tipTimer.current);
    setTipVisible(true);
    tipTimer.current = setTimeout(() => setTipVisible(false), TIP_MS);
  };

  const clear = () => changeText('');

  /** Sends a picked inline result as an ordinary message (never silently) and empties the composer. */
  const pickInline = (result: InlineResult) => {
    // Picking comes before clearing: it stops the waiting query and closes the panel, so the empty
    // text that follows finds nothing left to hide. A result without text still empties the field.
    const t = inline.pick(result);
    clear();
    if (t !== '') latest.current.onSend(t);
  };

  const sendText = () => {
    const t = text.trim();
    if (t === '') return;
    navigator.vibrate?.(6);
    const p = latest.current;
    // Silent sending needs both the mode switched on and a callback for it; without the callback
    // the text goes out through the ordinary one.
    if (p.silentMode?.value && p.onSendSilent) p.onSendSilent(t);
    else p.onSend(t);
    clear();
    hideTip();
  };

  const showSendMenu = () => {
    const t = text.trim();
    const p = latest.current;
    // `t` is fixed when the menu opens, and both entries send that text. With neither callback
    // there would be no entries, so no menu opens.
    if (t === '' || (!p.onSendSilent && !p.onSchedule)) return;
    const rect = textRef.current?.closest('[data-composer]')?.getBoundingClientRect();
    // The position leaves room above the bar for two rows of 48 and two gaps of 12. With the
    // composer's right edge at 400 and its top at 700, the menu is placed at x = 162 and y = 580.
    showNvAnchoredMenu(
      { x: (rect?.right ?? window.innerWidth) - 238, y: (rect?.top ?? window.innerHeight) - 12 - 48 * 2 - 12 },
      (act) => [
        ...(p.onSendSilent
          ? [
              {
                icon: 'bell' as const,
                label: SEND_SILENT,
                onTap: act(() => {
                  p.onSendSilent?.(t);
                  clear();
                }),
              },
            ]
          : []),
        ...(p.onSchedule
          ? [
              {
                icon: 'clock' as const,
                label: SEND_SCHEDULED,
                onTap: act(() => {
                  clear();
                  p.onSchedule?.(t);
                }),
              },
            ]
          : []),
      ],
      { width: 230 },
    );
  };

  // -- recording ------------------------------------------------------------------

  /** Starts a recording once its recorder is ready; a finger lifted meanwhile undoes it. */
  const startRecording = async (kind: 'voice' | 'round') => {
    const phase = input.phase;
    // Nothing starts over a voice preview: its note would be lost under the new one.
    const blocked = phase !== 'idle';
    // Refused while another start or stop is running, while there is text to send, or in any phase
    // but idle, which also covers a locked recording.
    if (busy.current || input.hasText || blocked) return;
    hideTip();
    busy.current = true;
    const recorder = kind === 'voice' ? voice : round;
    // Taken before the wait, so that it stops being current if the composer goes while the
    // microphone or camera is still opening.
    const ticket = life.peek();
    // A start that throws, for instance on a refused permission, counts as a plain "no": the phase
    // stays idle and nothing is reported to the screen.
    const ok = await recorder.start().catch(() => false);
    busy.current = false;
    if (!ok || !ticket.current) return;
    // The release came during the start, when no hold phase existed yet and `onFabUp` had nothing
    // to finish. Without this check the capture would run on with no finger holding it.
    if (!pressing.current) {
      void recorder.cancel();
      return;
    }
    navigator.vibrate?.(6);
    setDragDx(0);
    // The phase changes only now that the capture runs, so the recording row and the screen's
    // "recording" notice never show for a start that failed.
    if (kind === 'voice') input.startVoice();
    else input.startRound();
    latest.current.onRecording(kind === 'voice' ? 'record_voice' : 'record_round', true);
  };
  const startVoice = () => startRecording('voice');
  const startRound = () => startRecording('round');

  /** Stops a held or locked recording and hands the note over (nothing for one under 700 ms). */
  const finishRecording = async (kind: 'voice' | 'round') => {
    const phase = input.phase;
    const active =
      kind === 'voice'
        ? phase === 'voiceHold' || phase === 'voiceLocked'
        : phase === 'roundHold' || phase === 'roundLocked';
    // Makes repeated calls harmless, such as a release and the round note's time limit arriving
    // together: the first call sets `busy` before it waits, and the second returns here.
    if (!active || busy.current) return;
    busy.current = true;
    // Ends the phase before the recorder has stopped, so the row disappears on release without
    // waiting for the file. The same call serves voice and round notes.
    input.endVoice();
    latest.current.onRecording(kind === 'voice' ? 'record_voice' : 'record_round', false);
    setDragDx(0);
    const once = viewOnce;
    const ticket = life.peek();
    if (kind === 'voice') {
      // A failed stop becomes null, which is treated like a recording that gave no note: nothing
      // is sent and `busy` is still released.
      const note = await voice.stop().catch(() => null);
      busy.current = false;
      setViewOnce(false);
      if (note && ticket.current) latest.current.onVoice(once ? note.withViewOnce() : note);
    } else {
      const note = await round.stop().catch(() => null);
      busy.current = false;
      setViewOnce(false);
      if (note && ticket.current) latest.current.onRound(once ? note.withViewOnce() : note);
    }
  };
  const finishVoice = () => finishRecording('voice');
  const finishRound = () => finishRecording('round');

  const cancelRecording = () => {
    // Both kinds are read before `endVoice` resets the phase, since the report to the screen and
    // the choice of recorder below still need them.
    const isRound = input.phase === 'roundHold' || input.phase === 'roundLocked';
    const isVoice = input.phase === 'voiceHold' || input.phase === 'voiceLocked';
    if (!isRound && !isVoice) return;
    input.endVoice();
    setViewOnce(false);
    latest.current.onRecording(isRound ? 'record_round' : 'record_voice', false);
    setDragDx(0);
    void (isRound ? round.cancel() : voice.cancel());
  };

  const stopToPreview = async () => {
    // Only a locked voice recording has a preview. The phase stays locked during the wait, so
    // `busy` is what keeps a tap on the round button from stopping the same recorder again.
    if (input.phase !== 'voiceLocked' || busy.current) return;
    busy.current = true;
    const ticket = life.peek();
    const note = await voice.stop().catch(() => null);
    busy.current = false;
    latest.current.onRecording('record_voice', false);
    // The composer went during the stop. The note never reached `pendingVoice`, so the unmount
    // cleanup could not see it, and its file has to be deleted here.
    if (!ticket.current) {
      if (note) void TamselVoiceRecorder.discard(note);
      return;
    }
    if (!note) {
      input.endVoice();
      return;
    }
    // The note and the phase are set together because the preview row shows only when both are
    // there.
    setPendingVoice(note);
    setDragDx(0);
    input.previewVoice();
  };

  const sendPreview = () => {
    const note = pendingVoice;
    // Taken out of the state before it is handed over: a note left there would count as unsent,
    // and its file would be deleted at unmount.
    setPendingVoice(null);
    input.endVoice();
    const once = viewOnce;
    setViewOnce(false);
    if (note) latest.current.onVoice(once ? note.withViewOnce() : note);
  };

  const discardPreview = () => {
    // Kept in a local so that the file can still be deleted after the state has let go of it.
    const note = pendingVoice;
    setPendingVoice(null);
    setViewOnce(false);
    input.endVoice();
    if (note) void TamselVoiceRecorder.discard(note);
  };

  // Leaving the app: a held recording is cancelled, a locked one pauses (and stays paused on return).
  const lifecycle = props.lifecycle;
  useEffect(() => {
    if (!lifecycle) return;
    return lifecycle.subscribe((state) => {
      if (state !== 'paused' && state !== 'hidden') return;
      switch (input.phase) {
        case 'voiceHold':
        case 'roundHold':
          // The finger may still be down. Clearing the flag also undoes a start that has not
          // answered yet, and the later release finds no hold phase and does nothing.
          pressing.current = false;
          cancelRecording();
          return;
        case 'voiceLocked':
          // `togglePause` flips, so the check is needed: 'hidden' followed by 'paused' would
          // otherwise pause the recording and then resume it.
          if (!voice.paused.value) voice.togglePause();
          return;
        case 'roundLocked':
          if (!round.paused.value) round.togglePause();
          return;
      }
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lifecycle, input, voice, round]);

  // A round note stops by itself at 60 s.
  useEffect(
    () =>
      round.elapsedMs.subscribe((ms) => {
        // Elapsed time keeps ticking until the stop is through, so this can fire more than once;
        // the guard in `finishRecording` lets only the first call act. A value equal to the cap
        // does not stop yet.
        if (ms > ROUND_CAP_MS) void finishRound();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [round],
  );

  // What a tap means in each phase: it sends a locked recording or a preview, and is ignored
  // during a hold, where the release decides. In idle it sends the text if there is some, and
  // otherwise switches between microphone and camera.
  const onFabTap = () => {
    switch (input.phase) {
      case 'voiceLocked':
        return void finishVoice();
      case 'voicePreview':
        return sendPreview();
      case 'roundLocked':
        return void finishRound();
      case 'voiceHold':
      case 'roundHold':
        return;
      case 'idle':
        if (input.hasText) return sendText();
        if (input.toggleMode()) showTip();
        else hideTip();
    }
  };

  // The press in progress: where it began, its timer while the long press is still open, and
  // `long` once it has fired. It is null between presses.
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> | null; long: boolean } | null>(
    null,
  );
  const onFabDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    // Keeps move and up events coming to the button after the finger slides off it, which the
    // slides to cancel and to lock depend on. The optional call covers environments that lack the
    // method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = { x: e.clientX, y: e.clientY, timer: null as ReturnType<typeof setTimeout> | null, long: false };
    p.timer = setTimeout(() => {
      p.timer = null;
      p.long = true;
      // With text in the field a long press opens the send menu; `pressing` stays false, as there
      // is no recording to hold.
      if (input.hasText) {
        pressing.current = false;
        showSendMenu();
        return;
      }
      // Set before the start is asked for, because `startRecording` checks it as soon as the
      // recorder answers.
      pressing.current = true;
      void (input.mode === 'mic' ? startVoice() : startRound());
    }, LONG_PRESS_MS);
    press.current = p;
  };
  const onFabMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    // Moves count only during a hold. After a cancel or a lock the phase is no longer a hold, so
    // sliding on cannot trigger either of them twice.
    if (!p || !p.long || !input.isHolding) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    // Only a slide to the left moves the row: a dx of 20 gives 0, and a slide beyond `MAX_DRAG_DX`
    // stops at that limit. The unclamped distance still decides the gesture below.
    setDragDx(Math.max(MAX_DRAG_DX, Math.min(0, dx)));
    const move = holdMoveOf(dx, dy);
    if (move === 'cancel') cancelRecording();
    else if (move === 'lock') {
      navigator.vibrate?.(4);
      if (input.phase === 'voiceHold') input.lockVoice();
      else input.lockRound();
    }
  };
  const onFabUp = () => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    // A timer that is still set means the long press never fired, so this release is a tap.
    if (p.timer) {
      clearTimeout(p.timer);
      onFabTap();
      return;
    }
    // If the capture is still starting, clearing the flag is all that is needed to undo it. A
    // locked recording matches neither hold phase below and goes on after the release.
    pressing.current = false;
    if (input.phase === 'voiceHold') void finishVoice();
    else if (input.phase === 'roundHold') void finishRound();
  };

  // -- text field -------------------------------------------------------------------

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends while the chat setting says so; Shift+Enter always breaks the line.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || !sendByEnter) return;
    // Keeps the line break out of the field. An Enter that only confirms an input method's
    // composition has already returned above, so it does not send a half-written text.
    e.preventDefault();
    sendText();
  };

  const onContextMenu = (e: React.MouseEvent<HTMLTextAreaElement>) => {
    const el = e.currentTarget;
    const start = el.selectionStart;
    const end = el.selectionEnd;
    // With nothing selected the browser's own menu opens, since `preventDefault` has not been
    // called yet.
    if (start === end) return;
    e.preventDefault();
    const selected = el.value.slice(start, end);
    // The field's own items come first: this menu replaces the browser's.
    const standard = (act: (f: () => void) => () => void) => [
      {
        icon: 'copy' as const,
        label: TEXT_CUT,
        onTap: act(() => {
          const ticket = life.peek();
          void writeClipboardText(selected).then((ok) => {
            // The selection is removed only once the clipboard has taken it, so a refused copy
            // loses no text.
            if (ok && ticket.current) changeText(el.value.slice(0, start) + el.value.slice(end), start);
          });
        }),
      },
      { icon: 'copy' as const, label: TEXT_COPY, onTap: act(() => void writeClipboardText(selected)) },
      {
        icon: 'copy' as const,
        label: TEXT_PASTE,
        onTap: act(() => {
          const ticket = life.peek();
          void readClipboard().then((pasted) => {
            if (pasted === null || !ticket.current) return;
            // The field is read again because reading the clipboard takes time, for example while
            // a permission prompt is open. In "abc def" with 4 to 7 selected, pasting "xy" gives
            // "abc xy" and puts the caret at 6.
            const now = textRef.current?.value ?? el.value;
            changeText(now.slice(0, start) + pasted + now.slice(end), start + pasted.length);
          });
        }),
      },
      { icon: 'text' as const, label: TEXT_SELECT_ALL, onTap: act(() => el.setSelectionRange(0, el.value.length)) },
    ];
    showNvAnchoredMenu(
      { x: e.clientX, y: e.clientY },
      (act) => [
        ...standard(act),
        ...FORMATS.map((f, i) => ({
          dividerAbove: i === 0,
          icon: 'text' as const,
          label: f.label,
          onTap: act(() => {
            if (f.link) void askLink(start, end);
            else {
              const r = wrapSelection(el.value, start, end, f.open, f.close);
              if (!r) return;
              changeText(r.text);
              // Waits for the next frame, when the new text is in the field; selecting earlier
              // would apply to the old value. `pendingCaret` cannot serve here, as it holds one
              // position and not a range.
              requestAnimationFrame(() => el.setSelectionRange(r.selStart, r.selEnd));
            }
          }),
        })),
      ],
      { width: 220, label: 'Формат' },
    );
  };

  const askLink = async (start: number, end: number) => {
    const selected = text.slice(start, end);
    const ticket = life.peek();
    const answer = await showFieldDialog({ title: 'Ссылка', placeholder: 'https://…', inputMode: 'url', type: 'url' });
    // A dismissed dialog, an empty address or a composer that has gone leaves the text as it was.
    if (!answer || !ticket.current) return;
    const r = insertLink(textRef.current?.value ?? text, start, end, selected, answer);
    if (!r) return;
    changeText(r.text, r.caret);
    // The dialog took the focus, so it is given back for typing on after the link.
    textRef.current?.focus();
  };

  const insertEmoji = (emoji: string) => {
    // A textarea keeps its selection after losing focus, so the emoji goes where the caret last
    // was, and a selected range is replaced. At caret 5 an emoji of two units leaves the caret at
    // 7, ready for the next one.
    const el = textRef.current;
    const start = el?.selectionStart ?? text.length;
    const end = el?.selectionEnd ?? text.length;
    changeText(text.slice(0, start) + emoji + text.slice(end), start + emoji.length);
  };
  const backspace = () => {
    const el = textRef.current;
    const r = backspaceAt(text, el?.selectionStart ?? text.length, el?.selectionEnd ?? text.length);
    // A null result means there is nothing to change, so the screen gets no text event for it.
    if (r) changeText(r.text, r.caret);
  };

  const phase = input.phase;
  const holding = input.isHolding;
  const locked = input.isLocked;
  // The phase alone is not enough, because the row needs the note's path and data to render.
  const previewing = phase === 'voicePreview' && pendingVoice !== null;
  // Turns the round button into the send button, whose tap then sends whichever of these applies.
  // A held recording is not among them, so the button keeps its microphone or camera icon.
  const showSend = locked || previewing || input.hasText;
  const level = useNotifier(voice.level);
  const isRound = phase === 'roundHold' || phase === 'roundLocked';
  const icon = showSend ? <SendHorizontal size={24} /> : input.mode === 'mic' ? <Mic size={24} /> : <Video size={24} />;
  // A changed key makes React build the icon's element anew when the icon or the hold state
  // changes.
  const iconKey = (showSend ? 'send' : input.mode) + (holding ? '-big' : '');
  // The halo grows with the voice recorder's level. Held at level 0.5 it is 80 + 14 + 23 = 117
  // pixels wide, and at rest at level 0 it is 48 + 14 = 62.
  const haloSize = (holding ? 80 : 48) + 14 + level * 46;

  return (
    <div className={styles.composer} data-composer="">
      {inlineState.visible ? <InlineQueryPanel state={inlineState} onPick={pickInline} /> : null}
      <div className={styles.bar}>
        <div className={styles.field}>
          {previewing ? (
            <VoicePreviewRow
              key={pendingVoice.path}
              voice={pendingVoice}
              onDiscard={discardPreview}
              viewOnce={viewOnce}
              onToggleViewOnce={props.allowViewOnce ? () => setViewOnce((v) => !v) : null}
            />
          ) : holding || locked ? (
            <VoiceRecordRow
              elapsedMs={isRound ? round.elapsedMs : voice.elapsedMs}
              locked={locked}
              dragDx={dragDx}
              onCancel={cancelRecording}
              paused={isRound ? null : voice.paused}
              onTogglePause={isRound ? null : () => voice.togglePause()}
              onStop={isRound ? null : () => void stopToPreview()}
              viewOnce={viewOnce}
              onToggleViewOnce={props.allowViewOnce ? () => setViewOnce((v) => !v) : null}
            />
          ) : (
            <>
              {props.leading}
              {props.emojiPanel ? (
                <button
                  type="button"
                  className={styles.pillIcon}
                  aria-label={panelOpen ? 'Клавиатура' : 'Эмодзи'}
                  onClick={() => {
                    if (panelOpen) {
                      setPanelOpen(false);
                      textRef.current?.focus();
                    } else {
                      // Taking the focus away first puts the on-screen keyboard down, so the panel
                      // can take its place instead of stacking on it.
                      textRef.current?.blur();
                      setPanelOpen(true);
                      setPanelExpanded(false);
                    }
                  }}
                >
                  {panelOpen ? <Keyboard size={24} /> : <FaceSlightlySmiling size={24} />}
                </button>
              ) : (
                <span className={styles.gap} />
              )}
              <textarea
                ref={textRef}
                className={styles.text}
                rows={1}
                value={text}
                placeholder={props.hint ?? DEFAULT_HINT}
                aria-label={props.hint ?? DEFAULT_HINT}
                autoCapitalize="off"
                enterKeyHint={sendByEnter ? 'send' : 'enter'}
                data-composer-text=""
                onChange={(e) => changeText(e.target.value)}
                onKeyDown={onKeyDown}
                onContextMenu={onContextMenu}
                onFocus={() => {
                  // Tapping into the field brings the keyboard back, so the panel gives way
                  // however the focus arrived.
                  setPanelOpen(false);
                  latest.current.onFocusChange?.(true);
                }}
                onBlur={() => latest.current.onFocusChange?.(false)}
              />
              {props.trailing}
              {props.onAttach ? (
                <button
                  type="button"
                  className={styles.pillIcon}
                  aria-label="Прикрепить"
                  onClick={() => props.onAttach?.()}
                >
                  <Paperclip size={24} />
                </button>
              ) : null}
              {panelOpen ? (
                <button
                  type="button"
                  className={styles.pillIcon}
                  aria-label={panelExpanded ? 'Свернуть' : 'Развернуть'}
                  aria-expanded={panelExpanded}
                  onClick={() => setPanelExpanded((e) => !e)}
                >
                  {panelExpanded ? <ChevronDown size={24} /> : <ChevronUp size={24} />}
                </button>
              ) : null}
            </>
          )}
        </div>
        <div className={styles.fab}>
          {(holding || showSend) && !previewing ? (
            <span
              className={styles.halo}
              style={{ width: haloSize, height: haloSize, opacity: 0.18 + level * 0.1 }}
              aria-hidden="true"
            />
          ) : null}
          <button
            type="button"
            className={[styles.fabButton, holding ? styles.holding : ''].join(' ')}
            aria-label={showSend ? 'Отправить' : input.mode === 'mic' ? 'Голосовое сообщение' : 'Видеосообщение'}
            data-record-fab={showSend ? 'send' : input.mode}
            onPointerDown={onFabDown}
            onPointerMove={onFabMove}
            onPointerUp={onFabUp}
            onPointerCancel={() => {
              press.current = null;
              pressing.current = false;
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                // The button has no click handler, so the keyboard needs this path of its own.
                // Preventing the default keeps Space from scrolling the page.
                e.preventDefault();
                onFabTap();
              }
            }}
            onContextMenu={(e) => e.preventDefault()}
          >
            <span key={iconKey} className={styles.fabIcon}>
              {icon}
            </span>
          </button>
        </div>
      </div>
      {isRound ? (
        <RoundRecordOverlay
          recorder={round}
          onFlip={() => void round.flip()}
          onTorch={() => void round.toggleTorch()}
          onPause={() => round.togglePause()}
        />
      ) : null}
      {holding ? (
        <span className={styles.lockHint} aria-hidden="true">
          <Lock size={18} />
        </span>
      ) : null}
      <span className={[styles.tooltip, tipVisible ? styles.tooltipShown : ''].join(' ')} aria-hidden={!tipVisible}>
        {input.mode === 'camera' ? TIP_CAMERA : TIP_MIC}
      </span>
      {panelOpen && props.emojiPanel ? (
        <div
          className={styles.panel}
          style={{ height: panelExpanded ? '62vh' : keyboardHeight + 'px' }}
          data-panel-expanded={panelExpanded ? '' : undefined}
        >
          {props.emojiPanel({ onEmoji: insertEmoji, onBackspace: backspace })}
        </div>
      ) : null}
    </div>
  );
}

/** Before any keyboard was seen, the collapsed panel is this high. */
const DEFAULT_KEYBOARD_HEIGHT = 300;

/**
 * The last on-screen keyboard height seen (above 100: smaller changes are
 * bars, not a keyboard), read from how much the visual viewport is shorter
 * than the window; the collapsed panel takes it, so opening the panel does
 * not move the chat.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(DEFAULT_KEYBOARD_HEIGHT);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    const read = () => {
      const covered = window.innerHeight - vv.height;
      // With a window of 844 and a viewport of 508, 336 is kept. A closing keyboard gives about 0,
      // which is ignored, so the last real height stays for the panel that opens next.
      if (covered > 100) setHeight(Math.round(covered));
    };
    vv.addEventListener('resize', read);
    // The viewport object outlives the composer, so the listener has to be taken off by hand.
    return () => vv.removeEventListener('resize', read);
  }, []);
  return height;
}
