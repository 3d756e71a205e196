/**
 * `GroupVideochatScreen`: the way into a group's video chat — start one,
 * or join the one running — and the announcement of one for a chosen day
 * and time, which the opener sends to the group.
 */
import { useState } from 'react';
import { showNvPage } from '../../core/widgets/overlay_host';
import { NV_ACCENT } from '../core/nv_tokens';
import { NvGlyph } from '../widgets/nv_extra_glyph';
import { NvPageFrame } from '../widgets/nv_page_frame';
import s from './group_videochat_screen.module.css';

export interface GroupVideochatScreenProps {
  readonly title: string;
  readonly onStart: () => void;
  readonly participants: number;
  /** The chosen local date and time. */
  readonly onAnnounce: (at: Date) => void | Promise<void>;
  readonly onClose: () => void;
}

/** The local date and time of a date field ("2025-03-05") and a time field ("09:07"); null when incomplete. */
export function localDateTime(date: string, time: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  const at = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
  return Number.isNaN(at.getTime()) ? null : at;
}

export function GroupVideochatScreen({ title, onStart, participants, onAnnounce, onClose }: GroupVideochatScreenProps) {
  const [date, setDate] = useState('');
  const [time, setTime] = useState('');
  const at = localDateTime(date, time);
  return (
    <NvPageFrame title="Видеочат" onBack={onClose} data-group-videochat="">
      <div className={s.body}>
        <span className={s.circle}>
          <NvGlyph name="video-camera" size={44} color={NV_ACCENT} />
        </span>
        <div className={s.title}>{title}</div>
        <div className={s.note}>{participants < 1 ? 'Сейчас видеочата нет' : `В видеочате: ${participants}`}</div>
        <button type="button" className={`nv-reset nv-tap ${s.primary}`} onClick={onStart}>
          {participants < 1 ? 'Начать видеочат' : 'Присоединиться к видеочату'}
        </button>
        <div className={s.announce}>
          <div className={s.caption}>Анонсировать видеочат</div>
          <div className={s.fields}>
            <input
              className={s.field}
              type="date"
              aria-label="Дата"
              value={date}
              onChange={(e) => setDate(e.target.value)}
            />
            <input
              className={s.field}
              type="time"
              aria-label="Время"
              value={time}
              onChange={(e) => setTime(e.target.value)}
            />
          </div>
          <button
            type="button"
            className={`nv-reset nv-tap ${s.secondary}`}
            disabled={at === null}
            onClick={() => at && void onAnnounce(at)}
          >
            Анонсировать
          </button>
        </div>
      </div>
    </NvPageFrame>
  );
}

export async function openGroupVideochatScreen(props: Omit<GroupVideochatScreenProps, 'onClose'>): Promise<void> {
  await showNvPage<void>((close) => <GroupVideochatScreen {...props} onClose={() => close()} />, { label: 'Видеочат' });
}
