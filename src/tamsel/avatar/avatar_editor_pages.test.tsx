// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VideoAvatarScreen } from './avatar_video_segment_page';
import { EmojiAvatarScreen } from './emoji_avatar_screen';

// Each test renders into the shared document, so it is unmounted before the next one looks
// elements up by role.
afterEach(cleanup);

describe('the avatar editor pages', () => {
  it('the emoji page: the channel label, a live preview, and the back arrow answers nothing', async () => {
    const close = vi.fn();
    const draw = vi.fn(async () => new Uint8Array([1]));
    render(<EmojiAvatarScreen channel onSubmit={async () => {}} close={close} render={draw} />);
    expect(screen.getByRole('button', { name: 'Добавить фотографию канала' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '🐸' }));
    // The spoken label counts backgrounds from 1 while data-bg counts from 0, so the ninth one
    // reads back as 8.
    fireEvent.click(screen.getByRole('radio', { name: 'Фон 9' }));
    const preview = document.querySelector('[data-emoji-preview]') as HTMLElement;
    expect(preview.textContent).toBe('🐸');
    expect(preview.getAttribute('data-bg')).toBe('8');
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // One call with an empty argument list: the page was closed once and handed no result.
    expect(close.mock.calls).toEqual([[]]);
    expect(draw).not.toHaveBeenCalled();
  });

  it('the video page: a cancelled pick closes it without a result; the group label otherwise', async () => {
    const close = vi.fn();
    // The async act lets the pick promise settle, so the close it triggers has happened before the
    // check below.
    await act(async () => {
      render(<VideoAvatarScreen channel={false} close={close} pick={async () => null} />);
    });
    expect(close.mock.calls).toEqual([[]]);
    cleanup();
    render(<VideoAvatarScreen channel={false} videoPath="/clip.mp4" close={close} />);
    expect(screen.getByRole('status', { name: 'Загрузка' })).toBeTruthy();
    const video = document.querySelector('[data-trim-video]') as HTMLVideoElement;
    // No real clip is loaded here, so the duration is planted by hand; 25 s is longer than the 10
    // s limit, which makes the trim visible.
    Object.defineProperty(video, 'duration', { value: 25 });
    // The page chains catch onto what play returns, so the stub has to answer a promise.
    video.play = () => Promise.resolve();
    fireEvent.loadedMetadata(video);
    expect(screen.getByRole('button', { name: 'Установить видео группы' })).toBeTruthy();
    expect(document.querySelector('[data-trim-length]')?.textContent).toBe('Длительность: 10.0с');
    // One key press moves the handle by 0.01 of the video, here 250 ms, so 10 s becomes 9.75 s and
    // is shown as 9.8.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Конец' }), { key: 'ArrowLeft' });
    expect(document.querySelector('[data-trim-length]')?.textContent).toBe('Длительность: 9.8с');
  });
});
