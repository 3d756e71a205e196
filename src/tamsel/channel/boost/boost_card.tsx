/**
 * The boost card of a group: its level, boosts and the distance to the next
 * level, and the button that gives or takes back the user's own boost. It
 * loads the status once; a failed load or toggle leaves the card as it was,
 * silently, and the button is off while a toggle is in flight.
 */
import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../../models/models';
import { NV_ACCENT } from '../../core/nv_tokens';
import { NvGlyph } from '../../widgets/nv_extra_glyph';
import s from './boost_card.module.css';

export interface BoostSource {
  boostStatus(peer: string): Promise<JsonObject>;
  toggleBoost(peer: string): Promise<JsonObject>;
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export function BoostCard({ peer, source }: { peer: string; source: BoostSource }) {
  const [data, setData] = useState<JsonObject | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    source.boostStatus(peer).then(
      (d) => shown.current && setData(d),
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
  }, [peer, source]);
  const toggle = () => {
    if (busy) return;
    setBusy(true);
    source
      .toggleBoost(peer)
      .then(
        (d) => shown.current && setData(d),
        () => undefined,
      )
      .finally(() => shown.current && setBusy(false));
  };
  const level = num(data?.level) ?? 0;
  const boosts = num(data?.boosts) ?? 0;
  const next = num(data?.next_level);
  const mine = data?.my_boost === true;
  return (
    <div className={s.card} data-boost-card={peer}>
      <div className={s.head}>
        <NvGlyph name="rocket" size={22} color={NV_ACCENT} />
        <span className={s.level}>Уровень буста {level}</span>
        <span className={s.count}>{boosts} 🚀</span>
      </div>
      {next !== null ? <div className={s.next}>До следующего уровня: {next}</div> : null}
      <button
        type="button"
        className={`nv-reset nv-tap ${s.button} ${mine ? s.boosted : ''}`}
        disabled={busy}
        onClick={toggle}
      >
        {mine ? 'Убрать буст' : 'Забустить 🚀'}
      </button>
    </div>
  );
}
