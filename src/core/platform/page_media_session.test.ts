/*
 * Checks how one browser media session is shared between owners. A fake session stores the
 * handlers PageMediaSession installs, press() calls them as a media key would, and owners write
 * what they hear to a log, so the tests compare both the holder and the order of events. The first
 * test uses two plain owners; the second puts the real voice-note channel against a plain one.
 */
import { describe, expect, it } from 'vitest';
import { WebMediaSessionChannel } from '../../tamsel/chat/media_session_channel';
import { PageMediaSession, type MediaSessionLike, type MediaSessionOwner } from './page_media_session';

function browserSession() {
  const handlers = new Map<string, unknown>();
  const s = {
    metadata: null as unknown,
    playbackState: 'none',
    // Stores null as well, so a cleared action stays in the map as a null entry and can be told
    // from one never set.
    setActionHandler: (a: string, h: unknown) => void handlers.set(a, h),
  };
  return { s, handlers };
}

/** Presses a media key: the handler the browser holds for it; false without one. */
function press(handlers: Map<string, unknown>, action: string): boolean {
  const h = handlers.get(action) as ((d: object) => void) | null | undefined;
  if (!h) return false;
  h({ action });
  return true;
}

/**
 * Handles two of the actions; taking the session sets the others to null.
 */
const owner = (log: string[], name: string): MediaSessionOwner => ({
  actions: { play: () => log.push(name + ' play'), nexttrack: () => log.push(name + ' next') },
  yielded: () => log.push(name + ' yielded'),
});

describe('PageMediaSession', () => {
  it('one owner at a time: the one it is taken from yields and loses its handlers', () => {
    const { s, handlers } = browserSession();
    // The metadata maker returns its input, so the tests need no MediaMetadata class and can
    // compare plain fields.
    const page = new PageMediaSession(s as unknown as MediaSessionLike, (i) => i as MediaMetadata);
    const log: string[] = [];
    const music = owner(log, 'music');
    const voice = owner(log, 'voice');
    page.take(music);
    page.take(voice);
    expect(press(handlers, 'play')).toBe(true);
    expect(handlers.get('nexttrack')).not.toBeNull();
    // The yield comes first because it happens inside the second take(), before the key is
    // pressed.
    expect(log).toEqual(['music yielded', 'voice play']);

    // Only the holder publishes and only the holder's release clears.
    page.showItem(music, { title: 'M', artist: '', artwork: null });
    // Still the initial null: the music lost the session, so its item was dropped.
    expect(s.metadata).toBeNull();
    page.release(music);
    expect(handlers.get('play')).not.toBeNull();
    page.release(voice);
    expect([...handlers.values()].every((h) => h === null)).toBe(true);
    expect(s.playbackState).toBe('none');
    expect(press(handlers, 'play')).toBe(false);
  });

  it('the voice channel takes the session when a note plays and pauses when the music takes it', async () => {
    const { s, handlers } = browserSession();
    const page = new PageMediaSession(s as unknown as MediaSessionLike, (i) => i as MediaMetadata);
    const channel = new WebMediaSessionChannel(page);
    const calls: string[] = [];
    // Notes the method name and answers with a resolved promise.
    channel.setHandler((method) => (calls.push(method), Promise.resolve(null)));

    // A paused note does not take the session from anyone.
    await channel.invoke('show', { title: 'Вы', playing: false });
    expect(s.metadata).toBeNull();
    await channel.invoke('show', { title: 'Вы', subtitle: 'Голосовое сообщение', playing: true, durationMs: 0 });
    expect(s.metadata).toMatchObject({ title: 'Вы', artist: 'Голосовое сообщение' });
    expect(s.playbackState).toBe('playing');

    const log: string[] = [];
    const music = owner(log, 'music');
    page.take(music);
    // Lets pending microtasks run before the calls are compared.
    await Promise.resolve();
    expect(calls).toEqual(['pause']);
    // The note's "paused" and its end change nothing of the music's session.
    await channel.invoke('show', { title: 'Вы', playing: false });
    await channel.invoke('hide', null);
    expect(page.holds(music)).toBe(true);
    // The music's own handler still answers, so the channel's "hide" did not clear it.
    expect(press(handlers, 'nexttrack')).toBe(true);
  });
});
