/**
 * The message context overlay: the chat blurs and darkens, the pressed
 * message stays sharp (seen through a hole in the blur, or drawn again
 * above it from a copy), the quick reactions sit above it and the menu
 * below. Any way out — a choice, a tap on the backdrop, Escape — closes it
 * once and reports the close once.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { nvOverlay } from '../../../core/widgets/overlay_host';
import { NV } from '../../core/nv_tokens';
import { NvPopIn } from '../../widgets/nv_pop_in';
import { NvPopupMenu, type NvMenuItem } from '../../widgets/nv_popup_menu';
import type { LMessage } from '../../data/tamsel_models';
import { contextLayout, MENU_WIDTH, REACTION_BAR_HEIGHT, type ContextLayout, type ContextRect } from './context_layout';
import type { MessageMenuEntry, MsgAction } from './message_context';
import { flyReaction, ReactionBar, showFullReactionPicker, type ScreenPoint } from './reaction_bar';
import styles from './context_menu.module.css';

/** The exit is a fade of this length; the choice is reported as it starts. */
export const CONTEXT_EXIT_MS = 120;

/**
 * Input for one opening of the overlay. A choice reaches the caller as two calls in a fixed order:
 * `onClosed` first, then `onAction` or `onReact`.
 */
export interface ContextOverlayRequest {
  readonly message: LMessage;
  readonly anchor: ContextRect;
  /**
   * Null selects the hole in the blur. An element is moved into the overlay and taken out of the
   * document when the layer ends, so the caller must not keep using it.
   */
  readonly snapshot: HTMLElement | null;
  readonly entries: readonly MessageMenuEntry[];
  readonly onAction: (action: MsgAction) => void;
  readonly onReact: (emoji: string) => void;
  readonly onClosed: () => void;
}

/** The point the flying emoji lands on: the bubble's reaction corner. */
export function reactionTarget(anchor: ContextRect, out: boolean): ScreenPoint {
  // For an outgoing bubble with right 380 and bottom 440 this gives (344, 434). An incoming one
  // with left 8 and the same bottom gives (44, 434).
  return out ? { x: anchor.right - 36, y: anchor.bottom - 6 } : { x: anchor.left + 36, y: anchor.bottom - 6 };
}

/** The even-odd outline of the whole window with the message's rounded box cut out of it. */
export function holePath(width: number, height: number, r: ContextRect, radius: number): string {
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  // The corner arcs may not overlap, so the radius is capped at half the shorter side: a 180 by 40
  // box with radius 30 gets 20. The outer `Math.max` keeps it from going negative.
  const k = Math.max(0, Math.min(radius, w / 2, h / 2));
  return (
    `M0 0H${width}V${height}H0Z` +
    `M${r.left + k} ${r.top}H${r.right - k}A${k} ${k} 0 0 1 ${r.right} ${r.top + k}` +
    `V${r.bottom - k}A${k} ${k} 0 0 1 ${r.right - k} ${r.bottom}H${r.left + k}` +
    `A${k} ${k} 0 0 1 ${r.left} ${r.bottom - k}V${r.top + k}A${k} ${k} 0 0 1 ${r.left + k} ${r.top}Z`
  );
}

function windowLayout(req: ContextOverlayRequest, items: number): ContextLayout {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  const height = window.innerHeight;
  // `keyboard` is the strip of the window below the visual viewport: 844 high with 500 visible and
  // no offset gives 344. It is 0 where the browser has no visual viewport.
  return contextLayout({
    width: window.innerWidth,
    height,
    insetTop: 0,
    insetBottom: 0,
    keyboard: vv ? Math.max(0, height - vv.height - vv.offsetTop) : 0,
    anchor: req.anchor,
    items,
    snapshot: req.snapshot !== null,
    out: req.message.out,
  });
}

interface OverlayProps {
  readonly req: ContextOverlayRequest;
  readonly items: readonly NvMenuItem[];
  readonly leaving: boolean;
  readonly dismiss: () => void;
  readonly pick: (emoji: string, origin: ScreenPoint) => void;
  readonly more: () => void;
}

/**
 * Draws the scrim, the optional copy, the bar and the menu from one fixed layout. `leaving`
 * changes nothing but the class of the layer, so everything stays in place during the fade.
 */
function ContextOverlay({ req, items, leaving, dismiss, pick, more }: OverlayProps) {
  // The lazy initial state computes the layout on the first render and keeps it, so the re-render
  // that starts the exit cannot shift the bar or the menu.
  const [layout] = useState(() => windowLayout(req, items.length));
  const out = req.message.out;
  const a = req.anchor;
  const snapshotHost = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const [barScale, setBarScale] = useState(1);
  // The copy starts where the message is and slides to where it rests.
  const [settled, setSettled] = useState(false);

  // The copy is a plain DOM node that React does not manage, so it is attached by hand to a host
  // rendered without children. A layout effect does this before the first paint, and the cleanup
  // detaches it again.
  useLayoutEffect(() => {
    const host = snapshotHost.current;
    const copy = req.snapshot;
    if (!host || !copy) return;
    host.appendChild(copy);
    return () => copy.remove();
  }, [req.snapshot]);

  // The first render must have no transform, or the copy would have no starting place to slide
  // from. The next frame sets it: from top 780 to a resting top of 600 is `translateY(-180px)`.
  useEffect(() => {
    const id = requestAnimationFrame(() => setSettled(true));
    return () => cancelAnimationFrame(id);
  }, []);

  // Measures the bar before paint and shrinks it when it is wider than the window less 16 pixels.
  // In a 390 window the room is 374, so a bar of 440 is scaled by 0.85.
  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const room = window.innerWidth - 16;
    const w = bar.scrollWidth;
    if (w > room) setBarScale(room / w);
  }, []);

  // Outgoing messages pin the bar and the menu by their right edge, incoming ones by their left,
  // with 8 pixels when the layout gives no value for that side.
  const side = (extra: object = {}) =>
    out ? { right: layout.right ?? 8, ...extra } : { left: layout.left ?? 8, ...extra };
  // Only without a copy does the scrim need a hole. With one it covers the whole window, and the
  // copy is drawn after it.
  const hole =
    req.snapshot === null
      ? `path(evenodd, '${holePath(window.innerWidth, window.innerHeight, a, NV.bubbleRadius)}')`
      : undefined;
  const menu = <NvPopupMenu items={items} width={MENU_WIDTH} autoFocus label="Действия с сообщением" />;
  return (
    <div className={[styles.layer, leaving ? styles.leaving : ''].join(' ')} data-message-context="">
      <div
        className={styles.scrim}
        style={hole ? { clipPath: hole } : undefined}
        onClick={dismiss}
        data-context-scrim={req.snapshot ? 'full' : 'hole'}
      />
      {req.snapshot ? (
        <div
          ref={snapshotHost}
          className={styles.snapshot}
          data-context-snapshot=""
          style={{
            left: a.left,
            top: a.top,
            width: a.right - a.left,
            height: layout.shownHeight ?? undefined,
            transform: settled ? `translateY(${(layout.messageTop ?? a.top) - a.top}px)` : undefined,
          }}
        />
      ) : null}
      <div
        className={styles.bar}
        style={{ top: layout.barTop, maxWidth: 'calc(100vw - 16px)', height: REACTION_BAR_HEIGHT, ...side() }}
      >
        <NvPopIn fromRight={out}>
          <div
            ref={barRef}
            className={styles.barScale}
            style={
              barScale !== 1
                ? { transform: `scale(${barScale})`, transformOrigin: out ? 'top right' : 'top left' }
                : undefined
            }
          >
            <ReactionBar onPick={pick} current={req.message.myReaction} onMore={more} />
          </div>
        </NvPopIn>
      </div>
      <div className={styles.menu} style={{ top: layout.menuTop, ...side() }}>
        <NvPopIn fromRight={out}>
          {layout.scrolls ? (
            <div className={styles.scrollBox} style={{ height: layout.menuHeight }} data-context-menu-scroll="">
              {menu}
            </div>
          ) : (
            menu
          )}
        </NvPopIn>
      </div>
    </div>
  );
}

/** Pushes the overlay and returns at once. */
export function openContextOverlay(req: ContextOverlayRequest): void {
  // Shared by `close` and the handler on `layer.result`: whichever runs first sets it and reports,
  // and the other then stays silent.
  let closed = false;
  let leaving = false;
  // Null while `Host` is not mounted, which is why `close` calls it optionally.
  let rerender: (() => void) | null = null;
  let removeLayer: () => void = () => {};

  // Starts the fade, schedules the removal and reports the close in the same call, without waiting
  // for the fade to end. Later calls return at once.
  const close = () => {
    if (closed) return;
    closed = true;
    leaving = true;
    rerender?.();
    setTimeout(() => removeLayer(), CONTEXT_EXIT_MS);
    req.onClosed();
  };
  const items: NvMenuItem[] = req.entries.map((e) => ({
    icon: e.icon,
    label: e.label,
    destructive: e.destructive,
    // `close` comes first so that the overlay is already leaving when the action opens something
    // of its own.
    onTap: () => {
      close();
      req.onAction(e.action);
    },
  }));
  // The reaction is reported without a flight when the emoji is already the current one, or when
  // the origin is the zero point, which `ReactionBar` sends if it cannot find the button.
  const pick = (emoji: string, origin: ScreenPoint) => {
    close();
    if (emoji === req.message.myReaction || (origin.x === 0 && origin.y === 0)) {
      req.onReact(emoji);
      return;
    }
    // The flight takes 420 ms and outlasts the 120 ms fade. This works because the flying element
    // hangs on the document body, not on the layer; `onReact` waits for the landing.
    void flyReaction(emoji, origin, reactionTarget(req.anchor, req.message.out)).then(() => req.onReact(emoji));
  };
  // The picker opens while the overlay fades. Dismissing it yields null, and then no reaction is
  // reported.
  const more = () => {
    close();
    void showFullReactionPicker().then((emoji) => {
      if (emoji !== null) req.onReact(emoji);
    });
  };

  // Bridges the plain variables above to React: `leaving` is not state, so a change shows only
  // once the tick forces a render that reads it again.
  function Host() {
    const [, setTick] = useState(0);
    useLayoutEffect(() => {
      rerender = () => setTick((t) => t + 1);
      return () => {
        rerender = null;
      };
    }, []);
    return <ContextOverlay req={req} items={items} leaving={leaving} dismiss={close} pick={pick} more={more} />;
  }

  const layer = nvOverlay.open<void>('menu', () => <Host />);
  // The layer exists only after `open` returns, so `close` goes through this variable, and its
  // timer reads it when it fires.
  removeLayer = () => layer.close();
  // Popped by other means (Escape, the system back): the close is reported all the same.
  void layer.result.then(() => {
    if (!closed) {
      closed = true;
      req.onClosed();
    }
    // Runs on both ways out. Removing a copy that is already detached does nothing.
    req.snapshot?.remove();
  });
}
