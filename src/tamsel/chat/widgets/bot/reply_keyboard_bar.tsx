/**
 * `ReplyKeyboardBar`: a bot's reply keyboard, shown under the composer in
 * place of the system keyboard. It only draws and reports presses; what a
 * press does (send the text, open a mini app, hide a one-time keyboard)
 * is the chat screen's.
 */
import type { ReactNode } from 'react';
import { ChartColumn, ExternalLink, MapPin, UserRound } from 'lucide-react';
import { selectionClick } from '../../../../core/platform/haptics';
import type { LKbButton, LKbButtonType, LReplyMarkup } from '../../../data/tamsel_models';
import styles from './bot_keyboards.module.css';

export interface ReplyKeyboardBarProps {
  readonly markup: LReplyMarkup;
  readonly onPressed: (button: LKbButton) => void;
}

function replyGlyph(type: LKbButtonType): ReactNode {
  switch (type) {
    case 'requestPhone':
      return <UserRound size={16} aria-hidden="true" />;
    case 'requestGeo':
      return <MapPin size={16} aria-hidden="true" />;
    case 'requestPoll':
      return <ChartColumn size={16} aria-hidden="true" />;
    case 'webApp':
      return <ExternalLink size={16} aria-hidden="true" />;
    default:
      return null;
  }
}

export function ReplyKeyboardBar({ markup, onPressed }: ReplyKeyboardBarProps) {
  const rows = markup.keyboard;
  if (!rows || rows.length === 0) return null;
  return (
    <div className={styles.replyBar} data-reply-keyboard="">
      {rows.map((row, r) => (
        <div key={r} className={styles.replyRow}>
          {row.map((button, c) => {
            const glyph = replyGlyph(button.type);
            return (
              <button
                key={c}
                type="button"
                className={styles.replyButton}
                data-kb-button={button.type}
                // The composer keeps its focus state: a press is not a tap into the text field.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => {
                  selectionClick();
                  onPressed(button);
                }}
              >
                {glyph ? <span className={styles.replyGlyph}>{glyph}</span> : null}
                <span className={styles.label}>{button.text}</span>
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}
