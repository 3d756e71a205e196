/**
 * `ChannelCreateScreen` ("/tamsel/channel/new"): the sample form for a new
 * channel. Nothing is created: the check mark, enabled once the name holds
 * more than blanks, puts the demonstration channel chat in the form's place.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { openEmojiAvatarUnkept, openVideoAvatarUnkept } from '../avatar/avatar_editors_unkept';
import { BrandGlyph } from '../widgets/brand_glyph';
import { NvPageBody, NvPageFrame } from '../widgets/nv_page_frame';
import { NvCheckAction, NvFieldIcon, NvLineField, NvNote } from '../widgets/nv_profile_parts';
import s from './channel_sample_pages.module.css';

export const CHANNEL_CREATE_TITLE = 'Создать канал';
export const DEMO_CHANNEL_PATH = '/tamsel/channel';

/** The form is complete once the name holds more than white space. */
export function channelNameComplete(name: string): boolean {
  return name.trim() !== '';
}

/** The description grows with its text up to three lines, then scrolls. */
function growToThreeLines(area: HTMLTextAreaElement): void {
  const line = parseFloat(getComputedStyle(area).lineHeight) || 20;
  area.style.height = 'auto';
  area.style.height = `${Math.min(area.scrollHeight, line * 3 + 16)}px`;
}

export function ChannelCreateScreen() {
  const navigate = useNavigate();
  const [name, setName] = useState('');
  const complete = channelNameComplete(name);
  return (
    <NvPageFrame
      title={CHANNEL_CREATE_TITLE}
      onBack={() => void navigate(-1)}
      actions={<NvCheckAction enabled={complete} onTap={() => void navigate(DEMO_CHANNEL_PATH, { replace: true })} />}
      onSurface
      data-channel-create=""
    >
      <NvPageBody>
        <div className={s.form}>
          <div className={`${s.nameBlock} ${s.nameBlockFlush}`}>
            <span className={s.camera} aria-hidden="true">
              <BrandGlyph icon="camera" size={26} color={0xffffffff} />
            </span>
            <NvLineField
              trailing={
                <>
                  <NvFieldIcon icon="smile" label="Эмодзи-аватар" onTap={() => void openEmojiAvatarUnkept()} />
                  <NvFieldIcon icon="video-camera" label="Видео-аватар" onTap={() => void openVideoAvatarUnkept()} />
                </>
              }
            >
              <input
                value={name}
                placeholder="Название канала"
                aria-label="Название канала"
                onChange={(e) => setName(e.target.value)}
              />
            </NvLineField>
          </div>
          <NvLineField>
            <textarea
              rows={1}
              placeholder="Описание"
              aria-label="Описание"
              onInput={(e) => growToThreeLines(e.currentTarget)}
            />
          </NvLineField>
        </div>
        <div style={{ background: cssColor(NV.surface) }}>
          <NvNote>Можете указать дополнительное описание канала.</NvNote>
        </div>
      </NvPageBody>
    </NvPageFrame>
  );
}
