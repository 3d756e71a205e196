// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LAlbumItem, LMessage, LVoice } from '../data/tamsel_models';
import {
  localMediaOf,
  ProfileLocalMedia,
  TEXT_NO_PUBLICATIONS,
  TEXT_NO_VOICES,
  TEXT_VOICES,
  tileGradient,
  voiceRowSubtitle,
} from './profile_local_media';
import { useState } from 'react';

/**
 * Message times are this instant plus `seq` milliseconds, so a higher `seq` is also a later
 * message.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 30);
const msg = (seq: number, f: Partial<ConstructorParameters<typeof LMessage>[0]> = {}) =>
  new LMessage({ seq, out: false, text: '', time: new Date(T0 + seq), kind: 'text', status: 'read', ...f });
/**
 * The default length of 65,000 ms is what a row must show as 01:05.
 */
const voice = (seq: number, out = false, ms = 65_000) =>
  msg(seq, { kind: 'voice', out, voice: new LVoice('v' + seq + '.m4a', ms, [0.5]) });
const album = (seq: number, ids: number[]) =>
  msg(seq, { kind: 'album', album: ids.map((id) => new LAlbumItem({ id, seq })) });

/**
 * `ProfileLocalMedia` keeps no tab of its own, so this wrapper holds it; without that state a
 * click on a segment would change nothing.
 */
function Section({ messages }: { messages: LMessage[] }) {
  const [tab, setTab] = useState(0);
  const m = localMediaOf(messages);
  return <ProfileLocalMedia tab={tab} onTab={setTab} albumItems={m.albumItems} voices={m.voices} peerName="Vali" />;
}

describe('the profile media of the handed-in messages', () => {
  // Unmounts after each case, so `getByText` does not meet the same label left over from an
  // earlier render.
  afterEach(cleanup);

  it('takes album items in message order and voice notes newest first', () => {
    const m = localMediaOf([album(1, [10, 11]), voice(2), msg(3), album(4, [12]), voice(5)]);
    expect(m.albumItems.map((i) => i.id)).toEqual([10, 11, 12]);
    expect(m.voices.map((v) => v.seq)).toEqual([5, 2]);
  });

  it('an empty chat says so on both segments', () => {
    render(<Section messages={[msg(1)]} />);
    expect(screen.getByText(TEXT_NO_PUBLICATIONS)).toBeTruthy();
    fireEvent.click(screen.getByText(TEXT_VOICES));
    expect(screen.getByText(TEXT_NO_VOICES)).toBeTruthy();
  });

  it('lists the voice notes with their sender and length', () => {
    render(<Section messages={[voice(1, true), voice(2)]} />);
    fireEvent.click(screen.getByText(TEXT_VOICES));
    // Reads the rows in document order, which shows that the newest-first order of `localMediaOf`
    // survives rendering.
    expect(
      [...document.querySelectorAll('[data-profile-voice]')].map((r) => r.getAttribute('data-profile-voice')),
    ).toEqual(['2', '1']);
    // Only the outgoing note carries "Вы"; the incoming one of the same length is labelled with
    // the peer's name, so the match is unique.
    expect(screen.getByText('Вы • 01:05')).toBeTruthy();
  });

  it.each([
    ['incoming', msg(1, { kind: 'voice', voice: new LVoice('a', 4_000, []) }), 'Vali • 00:04'],
    ['outgoing', msg(1, { kind: 'voice', out: true, voice: new LVoice('a', 4_000, []) }), 'Вы • 00:04'],
    ['without a voice payload', msg(1, { kind: 'voice' }), 'Vali • 00:00'],
  ])('a voice row subtitle, %s', (_n, m, text) => {
    expect(voiceRowSubtitle(m, 'Vali')).toBe(text);
  });

  // For id 5 the palette indexes are 1 and 2, the same as for id 1. For -3 the remainder is
  // brought back into range: -3 + 4 = 1, so it gives the same pair too.
  it('photo tiles differ for consecutive ids and repeat every 4, negative ids too', () => {
    const g = (id: number) => tileGradient(id, 0xff222222);
    expect(g(0)).not.toEqual(g(1));
    expect(g(1)).not.toEqual(g(2));
    expect(g(5)).toEqual(g(1));
    expect(g(-3)).toEqual(g(1));
    // The first colour is the bare palette entry; the text colour is mixed only into the second.
    expect(g(0)[0]).toBe(0xffdbddbb);
  });
});
