/**
 * The floating call bubble: while a call runs with its screen closed, a
 * small circle above every page shows that the call goes on, brings the
 * call screen back with a tap and ends the call with its red button. At
 * most one bubble exists; it goes away by itself once the call is over.
 * `TamselCallPipHost`, mounted once by the root, draws it.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { Phone, PhoneOff } from 'lucide-react';
import { afterNextFrame } from '../../core/utils/after_next_frame';
import { firstGrapheme } from '../../core/utils/first_grapheme';
import { ValueNotifier } from '../../core/utils/subscribable';
import { useNotifier } from '../../core/utils/use_subscribable';
import type { CallController } from '../../features/calls/data/call_controller';
import s from './tamsel_call_pip.module.css';

export const PIP_START = { x: 16, y: 140 } as const;

interface PipEntry {
  readonly id: number;
  readonly engine: CallController;
  readonly peerName: string;
  /** Opens a route of the app's router. */
  readonly open: (path: string) => void;
}

const slot = new ValueNotifier<PipEntry | null>(null);
let nextId = 1;

/** Shows the bubble for a call (any bubble shown before goes first). */
export function showTamselCallPip(open: (path: string) => void, engine: CallController, peerName: string): void {
  removeTamselCallPip();
  slot.value = { id: nextId++, engine, peerName, open };
}

/** Removes the bubble; nothing when none is shown. */
export function removeTamselCallPip(): void {
  slot.value = null;
}

/** Whether a bubble is shown (for tests and tools). */
export function isTamselCallPipShown(): boolean {
  return slot.value !== null;
}

function CallPip({ entry }: { entry: PipEntry }) {
  const [pos, setPos] = useState<{ x: number; y: number }>(PIP_START);
  const drag = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  // A drag ends with a click on what it started on; that click is not a tap.
  const dragged = useRef(false);

  useEffect(() => {
    const engine = entry.engine;
    let cancel: (() => void) | null = null;
    const check = () => {
      if (engine.phase !== 'idle' && engine.phase !== 'ended') return;
      cancel?.();
      cancel = afterNextFrame(() => {
        if (slot.value === entry) removeTamselCallPip();
      });
    };
    check();
    const off = engine.subscribe(check);
    return () => {
      off();
      cancel?.();
    };
  }, [entry]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.abs(dx) + Math.abs(dy) < 4) return;
    d.moved = true;
    d.x = e.clientX;
    d.y = e.clientY;
    setPos((p) => ({ x: p.x + dx, y: p.y + dy }));
  };
  const endDrag = () => {
    dragged.current = drag.current?.moved ?? false;
    drag.current = null;
  };

  const initial = entry.peerName.trim() === '' ? '' : firstGrapheme(entry.peerName.trim()).toUpperCase();
  return (
    <div
      className={s.box}
      style={{ left: pos.x, top: pos.y }}
      data-call-pip=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerCancel={endDrag}
      onPointerUp={endDrag}
      onClickCapture={(e) => {
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <button
        type="button"
        className={s.bubble}
        aria-label="Вернуться к звонку"
        onClick={() => {
          removeTamselCallPip();
          entry.open('/call');
        }}
      >
        <Phone size={26} aria-hidden="true" />
        <span className={s.initial}>{initial}</span>
      </button>
      <button
        type="button"
        className={s.hangup}
        aria-label="Завершить звонок"
        onClick={() => {
          void entry.engine.hangup();
          removeTamselCallPip();
        }}
      >
        <PhoneOff size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

export function TamselCallPipHost() {
  const entry = useNotifier(slot);
  return entry ? <CallPip key={entry.id} entry={entry} /> : null;
}
