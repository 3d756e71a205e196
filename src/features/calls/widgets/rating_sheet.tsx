/** The call-quality sheet shown after a call: five stars, skip or send. */
import { useState } from 'react';
import { cssColor } from '../../../tamsel/core/nv_color';
import { NV, NV_ACCENT } from '../../../tamsel/core/nv_tokens';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import type { NvOverlayClose } from '../../../core/widgets/overlay_host';
import type { CallController } from '../data/call_controller';

export const RATING_TITLE = 'Оцените качество звонка';

/**
 * Closes with 0 for skip or 1 to 5 for send; the send button is disabled at 0, so the two outcomes
 * cannot be confused.
 */
function RatingContent({ close }: { close: NvOverlayClose<number> }) {
  // 0 means no star chosen yet. Choosing 3 colours stars 1 to 3, since `n <= stars`, but marks
  // only the third as checked, as a radio group allows a single choice.
  const [stars, setStars] = useState(0);
  return (
    <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'center' }}>
      <div style={{ fontSize: 17, fontWeight: 600, color: cssColor(NV.textPrimary) }}>{RATING_TITLE}</div>
      <div role="radiogroup" aria-label={RATING_TITLE} style={{ display: 'flex', gap: 8 }}>
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={stars === n}
            aria-label={String(n)}
            onClick={() => setStars(n)}
            style={{
              fontSize: 32,
              background: 'none',
              border: 'none',
              cursor: 'pointer',
              color: cssColor(n <= stars ? 0xffffc107 : NV.hint),
            }}
          >
            ★
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" onClick={() => close(0)}>
          Пропустить
        </button>
        <button
          type="button"
          disabled={stars === 0}
          onClick={() => close(stars)}
          style={{ color: cssColor(NV_ACCENT) }}
        >
          Отправить
        </button>
      </div>
    </div>
  );
}

/** Rates the call with the chosen stars; skipping or closing the sheet rates it 0. */
export async function showRatingSheet(controller: CallController): Promise<void> {
  // Waits until the sheet is gone. A sheet closed without an answer gives no number, and `??`
  // turns that into 0, so `rateCall` runs on that path as well as after skip or send.
  const stars = await showAppSheet<number>((close) => <RatingContent close={close} />, { label: RATING_TITLE });
  controller.rateCall(stars ?? 0);
}
