// @vitest-environment happy-dom
// A chat-list row is heard with all it shows, and a new message changes what is heard.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LChatItem, LPeer } from '../../data/tamsel_models';
import { ChatListRow } from './chat_list_row';

afterEach(cleanup);

const NOON = new Date();
NOON.setHours(12, 30, 0, 0);
const LATER = new Date(NOON.getTime() + 5 * 60_000);

function item(preview: string, time: Date, over: { unread?: number; muted?: boolean; pinned?: boolean; out?: number }) {
  return new LChatItem(
    new LPeer({ name: 'Анна', presence: 'recently' }),
    preview,
    time,
    'u_7',
    over.unread ?? 0,
    over.muted ?? false,
    over.pinned ?? false,
    over.out ?? 0,
  );
}

/** The row found by its role and the name it is heard with (the accessible name computation of testing-library). */
const heard = (name: string) => screen.queryByRole('button', { name }) !== null;

describe('a chat-list row’s accessible name', () => {
  it('follows a new message: its text, time and the unread count', () => {
    const view = render(<ChatListRow item={item('Привет', NOON, { out: 3 })} onTap={() => {}} />);
    expect(heard('Анна, Вы: Привет, Прочитано, 12:30')).toBe(true);
    view.rerender(<ChatListRow item={item('Как дела?', LATER, { unread: 1 })} onTap={() => {}} />);
    expect(heard('Анна, Вы: Привет, Прочитано, 12:30')).toBe(false);
    expect(heard('Анна, Как дела?, 12:35, Непрочитанных: 1')).toBe(true);
  });

  it.each([
    ['own, sent', item('Привет', NOON, { out: 1 }), 'Анна, Вы: Привет, Отправлено, 12:30'],
    [
      'muted and pinned',
      item('Привет', NOON, { muted: true, pinned: true }),
      'Анна, Привет, 12:30, Без звука, Закреплён',
    ],
    ['no message yet', item('', NOON, {}), 'Анна, 12:30'],
  ])('%s', (_name, it, want) => {
    render(<ChatListRow item={it} onTap={() => {}} />);
    expect(screen.getByRole('button').getAttribute('data-chat-list-row')).toBe('u_7');
    expect(heard(want)).toBe(true);
  });
});
