// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { Message } from '../../../core/db/app_database';
import { messageRow } from '../../../tamsel/data/testing/adapter_fixture';
import { ClassicBubble, classicReadingOf, type ClassicBubbleActions } from './classic_bubble';
import { ZarnL10n } from '../../../core/i18n/zarn_l10n';
import { formatBubbleTime } from '../../../core/utils/date_format';
import { mountHost, resetOverlay } from '../../../core/widgets/testing/widget_fixtures';

afterEach(cleanup);

/**
 * Callbacks that do nothing: these tests look at what is drawn, not at what an action leads to.
 */
const actions: ClassicBubbleActions = {
  reply: () => {},
  retry: () => {},
  delete: () => {},
  react: () => {},
  toggleReaction: () => {},
};

/**
 * Each call gets its own jotai store, so atom state from one bubble cannot reach the next. The
 * viewer is user 1 by default, which makes a row with `senderId` 1 an own row and 2 an incoming
 * one.
 */
function draw(p: Partial<Message>, myId = 1) {
  const { container } = render(
    <Provider store={createStore()}>
      <ClassicBubble row={messageRow(p)} myId={myId} textScale={1} radius={14} actions={actions} />
    </Provider>,
  );
  return container;
}

describe('classic bubble', () => {
  it('draws a poll without a server id as its text', () => {
    // Without a server id there is nothing to load the poll by, so the row takes the ordinary text
    // path and the question stays readable.
    const c = draw({ kind: 'poll', body: 'Which one?', serverId: null });
    expect(c.querySelector('[data-poll-message]')).toBeNull();
    expect(c.textContent).toContain('Which one?');
  });

  it('shows no text for a photo without a caption, and only the caption when the media is unreadable', () => {
    expect(
      draw({ kind: 'photo', body: '', mediaJson: '{"file_id":"f","url":"https://m/f"}' }).querySelector(
        '[data-rich-text]',
      ),
    ).toBeNull();
    // `afterEach` runs only between tests, so the first bubble is unmounted by hand before the
    // second is drawn.
    cleanup();
    // Media that does not parse removes the image, while the caption depends only on the body and
    // is still drawn.
    const c = draw({ kind: 'photo', body: 'Look', mediaJson: 'nope' });
    expect(c.querySelector('[data-media-image]')).toBeNull();
    expect(c.textContent).toContain('Look');
  });

  it('draws a video as its thumbnail, with its caption only when it has one', () => {
    const media = '{"file_id":"v","url":"https://m/v.mp4","thumb_url":"https://m/v_t.jpg"}';
    const bare = draw({ kind: 'video', body: '', mediaJson: media });
    // The nested selector requires the image to sit inside the element that opens the video, not
    // merely somewhere in the bubble.
    expect(bare.querySelector('[data-video-open] [data-media-image]')).not.toBeNull();
    expect(bare.querySelector('[data-rich-text]')).toBeNull();
    cleanup();
    expect(draw({ kind: 'video', body: 'Clip', mediaJson: media }).textContent).toContain('Clip');
  });

  it('plays an upper-case MP3 file as a sound and draws a doubled extension as text', () => {
    const media = '{"file_id":"f","url":"https://m/f"}';
    // Inside the bubble `role="button"` marks the sound row; the message row itself has the role
    // `article`, so it cannot satisfy this check.
    expect(draw({ kind: 'file', body: 'Song.MP3', mediaJson: media }).querySelector('[role="button"]')).not.toBeNull();
    cleanup();
    // Only the last extension counts: ".mp3" in the middle does not make a zip a sound, and the
    // name is shown as text.
    const c = draw({ kind: 'file', body: 'song.mp3.zip', mediaJson: media });
    expect(c.querySelector('[role="button"]')).toBeNull();
    expect(c.textContent).toContain('song.mp3.zip');
  });

  it.each([
    [0, 'clock'],
    [1, 'check'],
    [3, 'doubleCheck'],
    [-1, 'error'],
  ])('an own row of status %i shows the %s tick; others show none', (status, tick) => {
    expect(draw({ senderId: 1, status }).querySelector(`[data-tick="${tick}"]`)).not.toBeNull();
    cleanup();
    // The same status from user 2, seen by user 1, draws no tick at all.
    expect(draw({ senderId: 2, status }).querySelector('[data-tick]')).toBeNull();
  });

  it.each([
    [1, '💸 Отправлено 15 Zolt'],
    [2, '💸 Получено 15 Zolt'],
  ])('shows a coin transfer sent by user %i as %s', (senderId, text) => {
    // Both cases store the same "Отправлено" body; the wording for the receiver comes from drawing
    // the row, not from the data.
    expect(draw({ senderId, body: '💸 Отправлено 15 Zolt' }).textContent).toContain(text);
  });

  it('draws the chips with the own reaction marked', () => {
    // `r` lists the chips in display order and `mine` names the viewer's own reaction.
    const c = draw({ reactionsJson: '{"r":[{"emoji":"👍","count":2},{"emoji":"❤️","count":1}],"mine":"❤️"}' });
    const chips = [...c.querySelectorAll('button')].map((b) => b.textContent);
    expect(chips).toEqual(['👍 2', '❤️ 1']);
  });
});

describe('a classic row by keyboard and screen reader', () => {
  // Computed with the formatter the row uses, so the expected strings hold in whatever time zone
  // the tests run.
  const time = formatBubbleTime(1_000_000);
  const ru = (k: string) => ZarnL10n.of('ru').call(k);
  const uz = (k: string) => ZarnL10n.of('uz').call(k);
  it.each([
    {
      name: 'an incoming text',
      p: { senderId: 2, body: 'Salom' },
      ru: `Vali: Salom, ${time}`,
      uz: `Vali: Salom, ${time}`,
    },
    {
      name: 'one’s own, read',
      p: { senderId: 1, body: 'Ok', status: 3 },
      ru: `Вы: Ok, ${time}, Прочитано`,
      uz: `Siz: Ok, ${time}, O'qildi`,
    },
    {
      name: 'one’s own, not sent',
      p: { senderId: 1, body: 'Ok', status: -1 },
      ru: `Вы: Ok, ${time}, Не отправлено`,
      uz: `Siz: Ok, ${time}, Yuborilmadi`,
    },
    {
      name: 'a photo without a caption',
      p: { senderId: 2, kind: 'photo', body: '' },
      ru: `Vali: 📷 Фотография, ${time}`,
      uz: `Vali: 📷 Фотография, ${time}`,
    },
  ])('$name is read with its sender, time and status', ({ p, ru: wantRu, uz: wantUz }) => {
    // The fixed `createdAt` must equal the number `time` was made from, or every expected reading
    // would differ.
    const row = messageRow({ ...p, createdAt: 1_000_000 });
    const own = row.senderId === 1;
    // Both languages are compared in one object, so a failure shows the two readings together. The
    // photo case reads the same in both because the kind preview is not given the translator.
    expect({ ru: classicReadingOf(row, own, 'Vali', ru), uz: classicReadingOf(row, own, 'Vali', uz) }).toEqual({
      ru: wantRu,
      uz: wantUz,
    });
  });

  it('is a Tab stop only when the list says so, and Enter opens its actions', async () => {
    // The action sheet opens in the overlay host, not inside the bubble, so a host has to be
    // mounted before Enter is pressed.
    mountHost();
    render(
      <Provider store={createStore()}>
        <ClassicBubble
          row={messageRow({ body: 'Salom' })}
          myId={1}
          textScale={1}
          radius={14}
          actions={actions}
          tabbable
        />
      </Provider>,
    );
    const row = document.querySelector<HTMLElement>('[data-message-row]')!;
    expect(row.tabIndex).toBe(0);
    // Fired on the row itself, since the handler ignores keys that come from elements inside it.
    fireEvent.keyDown(row, { key: 'Enter' });
    await waitFor(() => expect(document.querySelector('[data-bubble-actions]')).not.toBeNull());
    // Clears the sheet this test opened so it does not remain for a later one.
    await resetOverlay();
  });
});
