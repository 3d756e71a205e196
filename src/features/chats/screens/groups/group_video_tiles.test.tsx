// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VideoRenderer } from '../../../calls/data/video_renderer';
import { GridControls, GridTileView } from './group_video_tiles';

/**
 * Renders one audible tile over a real VideoRenderer and returns its root element, found by the
 * key "2". Playback is stubbed to resolve at once, and a requested stream is attached before the
 * render, so the first paint already sees it.
 */
function tile(props: { stream?: boolean; cameraOff?: boolean; mirror?: boolean }) {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  const renderer = new VideoRenderer();
  if (props.stream) renderer.attach(new MediaStream());
  const { container } = render(
    <GridTileView
      renderer={renderer}
      name="Elyor"
      mirror={props.mirror ?? false}
      cameraOff={props.cameraOff ?? false}
      audible
      tileKey="2"
    />,
  );
  return container.querySelector<HTMLElement>('[data-grid-tile="2"]')!;
}

// Tiles are unmounted first, so the stubbed playback is still in place while they go away.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the video grid tiles', () => {
  // The camera flag wins over a stream: the second row has both, and the tile still reads "off".
  // The exact text match also proves that the placeholder glyph adds no text beside the name.
  it.each([
    ['no stream, camera on', { stream: false }, 'off'],
    ['a stream, camera off', { stream: true, cameraOff: true }, 'off'],
    ['a stream, camera on', { stream: true }, 'on'],
  ])('with %s shows the video %s', (_, props, shown) => {
    const el = tile(props);
    expect(el.getAttribute('data-video')).toBe(shown);
    expect(el.textContent).toBe('Elyor');
  });

  // The stream matters to the span query: without one, the placeholder's span would come before
  // the name's and be picked instead.
  it('mirrors only the video, never the name', () => {
    const el = tile({ stream: true, mirror: true });
    expect(el.querySelector('video')!.style.transform).toBe('scaleX(-1)');
    expect(el.querySelector('span')!.getAttribute('style')).toBeNull();
  });

  it('dims the microphone while muted yet takes the tap; hang-up stays red', () => {
    const taps: string[] = [];
    render(
      <GridControls
        muted
        cameraOff={false}
        onMute={() => taps.push('mute')}
        onCamera={() => taps.push('camera')}
        onSwitchCamera={() => taps.push('switch')}
        onLeave={() => taps.push('leave')}
      />,
    );
    // Labels name what a tap will do, so a muted microphone is found under "switch on".
    const mic = screen.getByRole('button', { name: 'Включить микрофон' });
    const cam = screen.getByRole('button', { name: 'Выключить камеру' });
    const leave = screen.getByRole('button', { name: 'Завершить' });
    expect(mic.className).toMatch(/dimmed/);
    expect(cam.className).toMatch(/active/);
    expect(leave.className).toMatch(/red/);
    for (const b of [mic, cam, screen.getByRole('button', { name: 'Сменить камеру' }), leave]) fireEvent.click(b);
    expect(taps).toEqual(['mute', 'camera', 'switch', 'leave']);
  });
});
