/**
 * The card bubbles: a poll kept on the message (`NvPollBubble`), a
 * checklist (`ChecklistBubble`), a shared contact (`ContactBubble`), a call
 * record (`CallLogBubble`) and an article (`ArticleCard`). All stateless: a
 * vote, a tick or a call goes to the chat screen, which replaces the
 * message.
 */
import {
  ArrowDownLeft,
  ArrowUpRight,
  CheckCircle2,
  Circle,
  ListChecks,
  Phone,
  Square,
  SquareCheck,
  Video,
} from 'lucide-react';
import { useNavigate } from 'react-router';
import { firstGrapheme } from '../../../../core/utils/first_grapheme';
import { NvStr } from '../../../core/nv_str';
import type { LMessage } from '../../../data/tamsel_models';
import { BubbleShell } from './bubble_shell';
import {
  parseArticle,
  parseChecklist,
  toggleChecklistLine,
  voteFraction,
  votePercent,
  votesFooter,
} from './card_texts';
import { ReplyQuote } from './reply_quote';
import { TimeTicks } from './time_ticks';
import styles from './media_bubbles.module.css';
import css from './card_bubbles.module.css';

/**
 * Shared by the bubbles here; tail and appear go straight through to BubbleShell.
 */
interface CardProps {
  readonly message: LMessage;
  readonly tail: boolean;
  readonly appear: boolean;
}

export const TEXT_QUIZ = 'Викторина';
export const TEXT_ANONYMOUS_POLL = 'Анонимный опрос';
export const TEXT_PUBLIC_POLL = 'Публичный опрос';

/**
 * Draws nothing for a message without a poll. Options have no id of their own: the index i ties
 * the text to its count in poll.votes, to poll.myVote and to the number handed to onVotePoll, so
 * the options must stay in the order the votes were counted in.
 */
export function NvPollBubble({
  message: m,
  tail,
  appear,
  onVotePoll,
}: CardProps & { onVotePoll?: ((i: number) => void) | null }) {
  const poll = m.poll;
  if (!poll) return null;
  const total = poll.total;
  // Compared with null and not by truthiness, because 0 is a valid vote, the one for the first
  // option. Once it is set, every option button is disabled and the percents and bars appear.
  const voted = poll.myVote !== null;
  return (
    <BubbleShell out={m.out} tail={tail} appear={appear}>
      <div className={styles.card} data-local-poll={m.seq}>
        <span className={styles.cardTitle}>{poll.question}</span>
        {poll.description ? <span className={`${styles.cardNote} ${css.cardNoteGap}`}>{poll.description}</span> : null}
        <span className={styles.cardKind}>
          {poll.quiz ? TEXT_QUIZ : poll.anonymous ? TEXT_ANONYMOUS_POLL : TEXT_PUBLIC_POLL}
        </span>
        {poll.options.map((text, i) => {
          // An option without an entry in votes counts as 0, so a short votes array still gives a
          // percent and a bar width instead of NaN.
          const votes = poll.votes[i] ?? 0;
          const chosen = poll.myVote === i;
          return (
            <button
              key={i}
              type="button"
              className={styles.pollOption}
              disabled={voted || !onVotePoll}
              data-poll-option={i}
              onClick={(e) => {
                // Keeps the tap from also reaching click handlers further up the tree. The checks
                // after it repeat the disabled condition: no vote goes out after the first one or
                // without a handler. The percent beside the option is rounded while the bar uses
                // the raw fraction, so 1 of 3 votes reads 33% over a bar about 33.33% wide.
                e.stopPropagation();
                if (!voted) onVotePoll?.(i);
              }}
            >
              <span className={styles.pollLine}>
                {!voted ? <Circle size={18} /> : chosen ? <CheckCircle2 size={18} /> : <Circle size={18} />}
                <span className={styles.pollText}>{text}</span>
                {voted ? <span className={styles.pollPercent}>{votePercent(votes, total) + '%'}</span> : null}
              </span>
              {voted ? (
                <span className={styles.pollBar}>
                  <span style={{ width: voteFraction(votes, total) * 100 + '%' }} />
                </span>
              ) : null}
            </button>
          );
        })}
        <span className={styles.cardFooter}>
          <span className={styles.cardNote}>{votesFooter(total)}</span>
          <span className={styles.flex} />
          <TimeTicks message={m} />
        </span>
      </div>
    </BubbleShell>
  );
}

export const TEXT_TASKS_LEFT = 'Осталось задач: ';
export const TEXT_TASKS_DONE = 'Все задачи выполнены';

/**
 * Keeps no ticks of its own. The items are parsed from the message text on each render, and a tap
 * hands the whole rewritten text to onEditText, so a box changes only when the message comes back
 * with new text.
 */
export function ChecklistBubble({
  message: m,
  tail,
  appear,
  onEditText,
}: CardProps & { onEditText?: ((text: string) => void) | null }) {
  const list = parseChecklist(m.text);
  // Counts the open items for the footer. Nothing open gives 0 and the "all done" text, which a
  // text without any boxed line also gets.
  const left = list.items.filter((i) => !i.done).length;
  return (
    <BubbleShell out={m.out} tail={tail} appear={appear} forwardName={m.forwardedFrom}>
      {m.reply ? <ReplyQuote reply={m.reply} out={m.out} /> : null}
      <div className={styles.card} data-checklist={m.seq}>
        <span className={styles.checkHeader}>
          <ListChecks size={18} color="#3390ec" />
          <span className={styles.checkTitle}>{list.title}</span>
        </span>
        {list.items.map((item) => (
          <button
            key={item.line}
            type="button"
            className={styles.checkItem}
            data-check-item={item.done ? 'done' : 'open'}
            onClick={(e) => {
              e.stopPropagation();
              onEditText?.(toggleChecklistLine(m.text, item.line));
            }}
          >
            {item.done ? <SquareCheck size={20} color="#4fae4e" /> : <Square size={20} className={styles.secondary} />}
            <span className={item.done ? styles.checkDone : styles.checkOpen}>{item.label}</span>
          </button>
        ))}
        <span className={styles.cardFooter}>
          <span className={styles.cardNote}>{left > 0 ? TEXT_TASKS_LEFT + left : TEXT_TASKS_DONE}</span>
          <span className={styles.flex} />
          <TimeTicks message={m} />
        </span>
      </div>
    </BubbleShell>
  );
}

export const TEXT_WRITE = 'НАПИСАТЬ';

/**
 * Draws nothing without a contact. An empty name is allowed: the circle then shows a generic
 * figure and the phone takes the place of the name. The write button needs a userId, so a contact
 * that has only a phone number gets none.
 */
export function ContactBubble({ message: m, tail, appear }: CardProps) {
  const navigate = useNavigate();
  const c = m.contact;
  if (!c) return null;
  const name = c.name;
  // One accent for the circle and the button: green on outgoing messages, blue on incoming ones.
  const accent = m.out ? '#4fae4e' : '#3390ec';
  return (
    <BubbleShell out={m.out} tail={tail} appear={appear} forwardName={m.forwardedFrom}>
      <div className={styles.card} data-contact-bubble={m.seq}>
        <span className={styles.contactRow}>
          <span className={styles.contactCircle} style={{ background: accent }}>
            {name !== '' ? firstGrapheme(name).toUpperCase() : '👤'}
          </span>
          <span className={styles.contactColumn}>
            <span className={styles.contactName}>{name !== '' ? name : c.phone}</span>
            {c.phone !== '' ? <span className={styles.contactPhone}>{c.phone}</span> : null}
          </span>
        </span>
        {c.userId !== null ? (
          <button
            type="button"
            className={styles.contactWrite}
            style={{ color: accent }}
            onClick={(e) => {
              e.stopPropagation();
              // Chat ids of single users are "u_" plus the user id, so userId 7 opens /chat/u_7.
              // The name travels as router state, exactly as the contact holds it, even when
              // empty. The result of navigate may be a promise, which void leaves unawaited on
              // purpose.
              void navigate('/chat/u_' + c.userId, { state: name });
            }}
          >
            {TEXT_WRITE}
          </button>
        ) : null}
        <span className={styles.cardTimeRow}>
          <TimeTicks message={m} />
        </span>
      </div>
    </BubbleShell>
  );
}

export const TEXT_CALL_MISSED = 'Пропущенный звонок';
export const TEXT_CALL_CANCELLED = 'Отменённый звонок';
export const TEXT_CALL_OUT = 'Исходящий звонок';
export const TEXT_CALL_IN = 'Входящий звонок';

/** The title of a call record. */
export function callTitleOf(log: { missed: boolean; outgoing: boolean; durationSec: number }): string {
  // Tested first, so a missed call reads as missed whatever its direction and duration.
  if (log.missed) return TEXT_CALL_MISSED;
  // An outgoing call under one second counts as cancelled: durationSec 0 gives the cancelled
  // title, 1 the outgoing one. Incoming calls are not split by duration.
  if (log.outgoing) return log.durationSec < 1 ? TEXT_CALL_CANCELLED : TEXT_CALL_OUT;
  return TEXT_CALL_IN;
}

/**
 * Draws nothing without a call record. The row acts as a button only when onCallAgain is given;
 * otherwise it has neither role nor click handler, and a tap passes on to the elements around it.
 */
export function CallLogBubble({
  message: m,
  tail,
  appear,
  onCallAgain,
}: CardProps & { onCallAgain?: (() => void) | null }) {
  const log = m.callLog;
  if (!log) return null;
  // Colours the small direction arrow only. The arrow points up and out for an outgoing call that
  // was not missed, and down and in for the rest. The duration follows the time from one second
  // on, the same limit callTitleOf uses, so a cancelled call shows no duration.
  const tint = log.missed ? '#e53935' : '#4fae4e';
  return (
    <BubbleShell out={m.out} tail={tail} appear={appear}>
      <div
        className={styles.callRow}
        data-call-log={m.seq}
        role={onCallAgain ? 'button' : undefined}
        onClick={
          onCallAgain
            ? (e) => {
                // With a handler present the tap belongs to the call alone and must not also
                // trigger click handlers further up.
                e.stopPropagation();
                onCallAgain();
              }
            : undefined
        }
      >
        <span className={styles.callColumn}>
          <span className={log.missed ? styles.callMissed : styles.callTitle}>{callTitleOf(log)}</span>
          <span className={styles.callMeta}>
            {log.outgoing && !log.missed ? (
              <ArrowUpRight size={14} color={tint} />
            ) : (
              <ArrowDownLeft size={14} color={tint} />
            )}
            <span>{NvStr.time(m.time) + (log.durationSec >= 1 ? NvStr.callSec(log.durationSec) : '')}</span>
          </span>
        </span>
        {log.video ? <Video size={24} color="#4fae4e" /> : <Phone size={24} color="#4fae4e" />}
      </div>
    </BubbleShell>
  );
}

export const TEXT_ARTICLE = 'Статья';

/**
 * Shows the article split by parseArticle, with the time in a row of its own under the article
 * block instead of inside it.
 */
export function ArticleCard({ message: m, tail, appear }: CardProps) {
  // The parser drops the first three UTF-16 units, two for the emoji and one for the space,
  // without looking at them, so the text must start with that prefix. "📝 Title\n\nBody" gives
  // "Title" and "Body"; without a blank line everything lands in the title and the body element is
  // left out.
  const { title, body } = parseArticle(m.text);
  return (
    <BubbleShell out={m.out} tail={tail} appear={appear} forwardName={m.forwardedFrom}>
      {m.reply ? <ReplyQuote reply={m.reply} out={m.out} /> : null}
      <div className={styles.article} data-article={m.seq}>
        <span className={styles.articleLabel}>{TEXT_ARTICLE}</span>
        <span className={styles.articleTitle}>{title}</span>
        {body !== '' ? <span className={styles.articleBody}>{body}</span> : null}
      </div>
      <span className={styles.cardTimeRow}>
        <TimeTicks message={m} />
      </span>
    </BubbleShell>
  );
}
