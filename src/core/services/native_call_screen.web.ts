/**
 * The browser's incoming-call screen: a full-screen layer in the page with
 * the caller, an accept and a decline button, that gives up after the ring
 * time. It stands above everything of the app, the app lock included, as
 * the system's call screen does on a phone. Texts go in as text, never as
 * markup, and only a web address is taken as the avatar.
 */
import { Emitter, type Unsubscribe } from '../utils/subscribable';
import {
  NativeCallEventKind,
  type NativeCallEvent,
  type NativeCallParams,
  type NativeCallScreen,
} from './native_call_screen';

export const WEB_CALL_SCREEN_Z_INDEX = 3000;
const DECLINE_COLOR = '#FF3B30';
/**
 * Milliseconds: 400 of vibration, then a pause of 600.
 */
const VIBRATE_PATTERN = [400, 600];

/**
 * A ringing call has both an element and a timer. An accepted one has neither but stays in the
 * map, so the map answers "which calls exist" and the element "which are visible".
 */
interface ShownCall {
  readonly params: NativeCallParams;
  accepted: boolean;
  element: HTMLElement | null;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Parses instead of comparing prefixes: a relative path makes the URL constructor throw and counts
 * as no address, and "javascript:alert(1)" parses but fails the protocol test. The type guard lets
 * the caller use the text without a null check.
 */
function isWebAddress(text: string | null): text is string {
  if (!text) return false;
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Each call is keyed by its id and leaves the map through `remove`, whether by decline, time-out
 * or the app ending it. Ending a call from the app emits no event, so the app does not hear its
 * own request back.
 */
export class WebCallScreen implements NativeCallScreen {
  private readonly calls = new Map<string, ShownCall>();
  private readonly events = new Emitter<NativeCallEvent>();

  constructor(private readonly doc: Document = document) {}

  async show(params: NativeCallParams): Promise<void> {
    // A second show with the same id replaces the first. Without this the old overlay would stay
    // in the page with no map entry leading to it, and its timer would keep running.
    this.remove(params.id);
    const call: ShownCall = { params, accepted: false, element: null, timer: null };
    this.calls.set(params.id, call);
    call.element = this.build(params);
    this.doc.body.appendChild(call.element);
    call.element.querySelector<HTMLElement>('[data-call-accept]')?.focus({ preventScroll: true });
    call.timer = setTimeout(() => {
      call.timer = null;
      // The callback belongs to this very call object, not to its id: if the id was shown again or
      // the call was accepted meanwhile, it must not take down the newer state or report a
      // time-out.
      if (this.calls.get(params.id) !== call || call.accepted) return;
      this.remove(params.id);
      this.emit(NativeCallEventKind.timeout, params);
    }, params.durationMs);
    // Vibration is optional: the method may be absent, and a throw must not fail a call that is
    // already on screen.
    try {
      navigator.vibrate?.(VIBRATE_PATTERN);
    } catch {
      // No vibration here.
    }
  }

  async endCall(id: string): Promise<void> {
    this.remove(id);
  }

  async endAll(): Promise<void> {
    // Walks a copy of the keys, since `remove` deletes from the map during the loop.
    for (const id of [...this.calls.keys()]) this.remove(id);
  }

  async activeCalls(): Promise<unknown> {
    return [...this.calls.values()].map((c) => ({
      id: c.params.id,
      extra: { ...c.params.extra },
      accepted: c.accepted,
    }));
  }

  subscribe(listener: (event: NativeCallEvent) => void): Unsubscribe {
    return this.events.subscribe(listener);
  }

  /** The accept button: the call stays listed, accepted, until the app ends it. */
  accept(id: string): void {
    const call = this.calls.get(id);
    // A second press, or an id that has already ended, does nothing, so accept is emitted at most
    // once for a shown call.
    if (!call || call.accepted) return;
    call.accepted = true;
    this.dropView(call);
    this.emit(NativeCallEventKind.accept, call.params);
  }

  /**
   * Unlike accept, the call leaves the map before the event goes out, so a listener that asks for
   * the active calls no longer finds it. The accepted flag is not looked at: an accepted call that
   * is still listed can be declined through here too.
   */
  decline(id: string): void {
    const call = this.calls.get(id);
    if (!call) return;
    this.remove(id);
    this.emit(NativeCallEventKind.decline, call.params);
  }

  private emit(kind: string, params: NativeCallParams): void {
    // The extra fields are copied, so a listener that changes the body does not alter the stored
    // params.
    this.events.emit({ kind, body: { id: params.id, extra: { ...params.extra } } });
  }

  /**
   * Stops the ring timer and takes the layer out of the page while leaving the map alone. Calling
   * it twice is harmless because both fields are nulled, which happens when an accepted call is
   * later removed.
   */
  private dropView(call: ShownCall): void {
    if (call.timer !== null) clearTimeout(call.timer);
    call.timer = null;
    call.element?.remove();
    call.element = null;
  }

  private remove(id: string): void {
    const call = this.calls.get(id);
    if (!call) return;
    this.dropView(call);
    this.calls.delete(id);
  }

  /**
   * Builds the detached tree; `show` attaches it. The caller's name and the other texts are set
   * through textContent, which the browser does not parse as HTML.
   */
  private build(p: NativeCallParams): HTMLElement {
    const d = this.doc;
    const root = d.createElement('div');
    root.setAttribute('role', 'alertdialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', p.callerName);
    // Appears in the DOM as the attribute data-incoming-call, by which an overlay can be found for
    // its call id.
    root.dataset.incomingCall = p.id;
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(WEB_CALL_SCREEN_Z_INDEX),
      background: p.backgroundColor,
      color: p.textColor,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: '72px 24px 56px',
      boxSizing: 'border-box',
      fontFamily: 'var(--zarn-font, system-ui, sans-serif)',
    });

    const top = d.createElement('div');
    Object.assign(top.style, { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' });
    const avatar = d.createElement('div');
    Object.assign(avatar.style, {
      width: '112px',
      height: '112px',
      borderRadius: '56px',
      background: 'rgba(255,255,255,0.2)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: '44px',
      overflow: 'hidden',
    });
    if (isWebAddress(p.avatar)) {
      const img = d.createElement('img');
      img.alt = '';
      img.src = p.avatar;
      // Keeps the page's own address out of the request to the image's host.
      img.referrerPolicy = 'no-referrer';
      Object.assign(img.style, { width: '100%', height: '100%', objectFit: 'cover' });
      avatar.appendChild(img);
    } else {
      // Array.from splits by code points, so a name that starts with an emoji outside the basic
      // plane is not cut in half. " ali" gives "A"; a blank name gives an empty circle.
      avatar.textContent = Array.from(p.callerName.trim())[0]?.toUpperCase() ?? '';
    }
    const name = d.createElement('div');
    name.textContent = p.callerName;
    Object.assign(name.style, { fontSize: '28px', fontWeight: '600', textAlign: 'center', overflowWrap: 'anywhere' });
    const handle = d.createElement('div');
    handle.textContent = p.handle;
    Object.assign(handle.style, { fontSize: '16px', opacity: '0.85' });
    top.append(avatar, name, handle);

    const actions = d.createElement('div');
    Object.assign(actions.style, { display: 'flex', gap: '64px' });
    // `mark` becomes an empty data attribute; `show` relies on data-call-accept to find the button
    // it focuses.
    const button = (label: string, color: string, onClick: () => void, mark: string) => {
      const b = d.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.setAttribute(mark, '');
      Object.assign(b.style, {
        minWidth: '120px',
        padding: '16px 20px',
        borderRadius: '32px',
        border: 'none',
        background: color,
        color: p.textColor,
        fontSize: '16px',
        fontWeight: '600',
        cursor: 'pointer',
      });
      b.addEventListener('click', onClick);
      return b;
    };
    actions.append(
      button(p.textDecline, DECLINE_COLOR, () => this.decline(p.id), 'data-call-decline'),
      button(p.textAccept, p.actionColor, () => this.accept(p.id), 'data-call-accept'),
    );
    root.append(top, actions);
    return root;
  }
}
