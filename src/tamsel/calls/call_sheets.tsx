/**
 * The four small dialogs of a call: choosing the audio output, answering an
 * incoming call with a message instead, rating a finished call, and the
 * peer's request to switch to video. The call screen opens the first two,
 * the call gate the other two.
 */
import { useState, type ReactNode } from 'react';
import { Bluetooth, Ear, Headphones, MessageSquare, Send, Star, Volume2 } from 'lucide-react';
import { showAppSheet } from '../../core/widgets/app_sheet';
import type { NvOverlayClose } from '../../core/widgets/overlay_host';
import type { CallController } from '../../features/calls/data/call_controller';
import type { AudioOutputDevice } from '../../features/calls/data/call_media_platform';
import { NvStr } from '../core/nv_str';
import { NV, NV_GREEN } from '../core/nv_tokens';
import { NvDialog } from '../widgets/nv_dialog';
import { NvDialogButton } from '../widgets/nv_dialog_button';
import { showNvDialog } from '../widgets/nv_confirm';
import s from './call_sheets.module.css';

export const AUDIO_OUTPUT_TITLE = 'Аудиовыход';
export const QUICK_REPLY_TITLE = 'Ответить сообщением';
export const QUICK_REPLIES = [
  'Не могу говорить, перезвоню позже',
  'Перезвоню через 5 минут',
  'Напишите мне, пожалуйста',
];
export const RATING_TITLE = 'Оцените качество звонка';
export const VIDEO_CONSENT_TITLE = 'Включить видео?';
const SHEET_SHAPE = { topRadius: 20 } as const;

export type AudioOutputKind = 'bluetooth' | 'headset' | 'speaker' | 'earpiece';

/** What a device is, from its id and label: the first word found wins. */
export function audioOutputKind(device: Pick<AudioOutputDevice, 'deviceId' | 'label'>): AudioOutputKind {
  const words = `${device.deviceId} ${device.label}`.toLowerCase();
  if (words.includes('bluetooth')) return 'bluetooth';
  if (words.includes('wired') || words.includes('headset')) return 'headset';
  if (words.includes('speaker')) return 'speaker';
  return 'earpiece';
}

const OUTPUT_ICONS: Record<AudioOutputKind, ReactNode> = {
  bluetooth: <Bluetooth size={22} />,
  headset: <Headphones size={22} />,
  speaker: <Volume2 size={22} />,
  earpiece: <Ear size={22} />,
};

function Row({ icon, label, onTap, kind }: { icon: ReactNode; label: string; onTap: () => void; kind?: string }) {
  return (
    <button type="button" className={s.row} data-nv-row="" data-output-kind={kind} onClick={onTap}>
      <span className={s.rowIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={s.rowText}>{label}</span>
    </button>
  );
}

/** Lists the outputs; with none known, the loudspeaker switch alone. */
export async function showAudioOutputSheet(engine: CallController): Promise<void> {
  const outputs = await engine.audioOutputs();
  const chosen = await showAppSheet<{ device: string } | 'speaker'>(
    (close) => (
      <div className={s.sheet}>
        <div className={s.title}>{AUDIO_OUTPUT_TITLE}</div>
        {outputs.length === 0 ? (
          <Row icon={OUTPUT_ICONS.speaker} label="Динамик" onTap={() => close('speaker')} />
        ) : (
          outputs.map((d) => {
            const kind = audioOutputKind(d);
            return (
              <Row
                key={d.deviceId}
                icon={OUTPUT_ICONS[kind]}
                kind={kind}
                label={d.label !== '' ? d.label : d.deviceId}
                onTap={() => close({ device: d.deviceId })}
              />
            );
          })
        )}
      </div>
    ),
    { shape: SHEET_SHAPE, label: AUDIO_OUTPUT_TITLE },
  );
  if (chosen === 'speaker') engine.toggleSpeaker();
  else if (chosen) await engine.selectAudioOutput(chosen.device);
}

function QuickReplyContent({ close }: { close: NvOverlayClose<string> }) {
  const [text, setText] = useState('');
  const submit = () => {
    const trimmed = text.trim();
    if (trimmed !== '') close(trimmed);
  };
  return (
    <div className={s.sheet}>
      <div className={s.title}>{QUICK_REPLY_TITLE}</div>
      {QUICK_REPLIES.map((r) => (
        <Row key={r} icon={<MessageSquare size={22} />} label={r} onTap={() => close(r)} />
      ))}
      <form
        className={s.replyField}
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <input
          className={s.replyInput}
          value={text}
          placeholder="Своё сообщение…"
          aria-label="Своё сообщение"
          enterKeyHint="send"
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className={s.sendButton} aria-label="Отправить">
          <Send size={20} />
        </button>
      </form>
    </div>
  );
}

/**
 * A message in place of answering: the text goes to the caller, then the
 * call is declined whether or not the message could be sent. Dismissed,
 * the call keeps ringing.
 */
export async function showQuickReplySheet(
  sendText: (peer: string, text: string) => Promise<unknown>,
  engine: CallController,
): Promise<void> {
  const peerId = engine.peerId;
  if (peerId === null) return;
  const text = await showAppSheet<string>((close) => <QuickReplyContent close={close} />, {
    shape: SHEET_SHAPE,
    isScrollControlled: true,
    label: QUICK_REPLY_TITLE,
  });
  if (!text) return;
  try {
    await sendText(`u_${peerId}`, text);
  } catch {
    // The call is declined all the same.
  }
  await engine.decline();
}

function RatingContent({ close }: { close: NvOverlayClose<number> }) {
  const [stars, setStars] = useState(0);
  return (
    <div className={s.ratingSheet}>
      <div className={s.title}>{RATING_TITLE}</div>
      <div className={s.stars} role="radiogroup" aria-label={RATING_TITLE}>
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={stars === n}
            aria-label={String(n)}
            className={s.star}
            onClick={() => setStars(n)}
          >
            <Star size={40} fill={n <= stars ? 'currentColor' : 'none'} />
          </button>
        ))}
      </div>
      <div className={s.ratingButtons}>
        <button type="button" className={s.skip} onClick={() => close(0)}>
          Пропустить
        </button>
        <button type="button" className={s.send} disabled={stars === 0} onClick={() => close(stars)}>
          Отправить
        </button>
      </div>
    </div>
  );
}

/** Rates the call with the chosen stars; skipping or dismissing rates it 0 (nothing is sent). */
export async function showRatingSheet(engine: CallController): Promise<void> {
  const stars = await showAppSheet<number>((close) => <RatingContent close={close} />, {
    shape: SHEET_SHAPE,
    label: RATING_TITLE,
  });
  engine.rateCall(stars ?? 0);
}

/** The peer asks for video: a tap outside does not dismiss; any close but "Включить" is a no. */
export async function showVideoConsentDialog(engine: CallController, peerName: string): Promise<void> {
  const accepted = await showNvDialog<boolean>(
    (close) => (
      <NvDialog
        title={VIDEO_CONSENT_TITLE}
        body={NvStr.videoRequestBody(peerName)}
        actions={[
          <NvDialogButton key="no" label="Отклонить" color={NV.textSecondary} onTap={() => close(false)} />,
          <NvDialogButton key="yes" label="Включить" color={NV_GREEN} onTap={() => close(true)} />,
        ]}
      />
    ),
    { barrierDismissible: false },
  );
  await engine.respondVideo(accepted === true);
}
