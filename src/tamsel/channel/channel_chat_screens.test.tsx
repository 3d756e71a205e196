// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { LMessage } from '../data/tamsel_models';
import { placeholderPeer } from '../chat/chat_screen_controller';
import { TamselChatScreen } from '../chat/chat_screen';
import { chatTestEnv as env, givePhoneLayout, showChatPage as show } from '../chat/testing/chat_screen_stage';
import { FakeChatAdapter } from '../chat/testing/fake_chat_adapter';
import { GroupChatScreen } from '../group/group_chat_screen';
import { ChannelChatScreen } from './channel_chat_screen';
import { channelPostTransform } from './channel_live_screen';
import { formatViews } from './widgets/channel_post_bubble';

givePhoneLayout();
// The queries here search the whole document, so a screen left mounted by one test would give the
// next one duplicate matches.
afterEach(() => cleanup());

/**
 * The lookup runs anew at each call, so a test can watch the composer come and go; null means
 * there is no composer on the page.
 */
const composer = () => document.querySelector<HTMLTextAreaElement>('[data-composer-text]');
/**
 * getByText throws unless exactly one element matches, so a text passed here must be unique on the
 * page. From that element the search climbs to the row that holds the marks the tests read.
 */
const rowOf = (text: string) => screen.getByText(text).closest<HTMLElement>('[data-message-row]')!;

describe('view counts', () => {
  // The rows sit on the points where the format switches. 999 is the last plain number, 1000 to
  // 1099 read 1K without a tenth, and 1100 is the first to show one. 999,949 still reads as
  // thousands, while 999,999 must become 1,0M and not 1000,0K. Millions keep a zero tenth,
  // thousands drop it.
  it.each([
    [0, '0'],
    [863, '863'],
    [999, '999'],
    [1000, '1K'],
    [1050, '1K'],
    [1099, '1K'],
    [1100, '1,1K'],
    [1240, '1,2K'],
    [15300, '15,3K'],
    [999_949, '999,9K'],
    [999_999, '1,0M'],
    [1_000_000, '1,0M'],
    [2_000_000, '2,0M'],
    [3_400_000, '3,4M'],
  ])('%s reads %s', (n, text) => {
    expect(formatViews(n)).toBe(text);
  });
});

describe('the demo chats', () => {
  it('show the sample channel, and a typed post as a channel post with one view', async () => {
    show(<ChannelChatScreen />);
    await screen.findByText('Сегодня вечером — большой релиз. Оставайтесь на связи ⚡');
    expect(document.querySelector('[data-chat-title]')?.textContent).toBe('Новости IT');
    expect(screen.getByText('2 подписчика')).toBeTruthy();
    const welcome = rowOf('Добро пожаловать на канал! Здесь будут все важные новости.');
    expect(welcome.querySelector('[data-post-views]')?.textContent).toBe('1,2K');
    expect(composer()?.getAttribute('placeholder')).toBe('Публикация');
    fireEvent.change(composer()!, { target: { value: 'Новый пост' } });
    fireEvent.keyDown(composer()!, { key: 'Enter' });
    // The row is looked up inside waitFor on purpose: rowOf throws until the post is on the page,
    // and waitFor retries after a throw just as after a failed expectation.
    await waitFor(() => expect(rowOf('Новый пост').querySelector('[data-post-views]')?.textContent).toBe('1'));
    // Though the user typed it, the post must carry no outgoing mark, since it stands as the
    // channel's own.
    expect(rowOf('Новый пост').hasAttribute('data-out')).toBe(false);
  });

  it('show the sample group with its member count', async () => {
    show(<GroupChatScreen />);
    await screen.findByText('Отлично, спасибо! Встречаемся в 18:00.');
    expect(document.querySelector('[data-chat-title]')?.textContent).toBe('Программисты');
    expect(screen.getByText('4 участника')).toBeTruthy();
  });
});

describe('a live channel chat', () => {
  const now = new Date();
  // The extra fields are spread last, so a null for views replaces the default 7 and makes a post
  // without a count.
  const post = (seq: number, text: string, extra: Partial<ConstructorParameters<typeof LMessage>[0]> = {}) =>
    new LMessage({ seq, out: false, text, time: now, kind: 'text', status: 'read', views: 7, ...extra });

  // The props are spread last and win over the defaults, so a test can swap the peer or add
  // callbacks; without them the chat is a channel named News. It resolves once the four messages
  // are drawn.
  async function open(props: Partial<Parameters<typeof TamselChatScreen>[0]> = {}) {
    const adapter = new FakeChatAdapter();
    show(
      <TamselChatScreen
        env={env}
        adapter={adapter}
        peerKey="c_5"
        initialPeer={placeholderPeer(props.initialPeer?.name ?? 'News', 'channel')}
        isChannel
        postTransform={channelPostTransform}
        {...props}
      />,
    );
    // The batch goes out only after the screen has started watching, so that there is a listener
    // to receive it.
    await waitFor(() => expect(adapter.log).toContain('watchMessages'));
    act(() =>
      adapter.stream.emit([
        post(1, 'Канал создан', { kind: 'service', views: null }),
        post(2, 'first post'),
        post(3, '📋 Список дел'),
        post(4, 'uncounted post', { views: null }),
      ]),
    );
    await screen.findByText('first post');
    return adapter;
  }

  it('frames every post but a service message, with a comments bar only where there is a thread', async () => {
    await open();
    expect(rowOf('first post').querySelector('[data-post-forward]')).not.toBeNull();
    expect(rowOf('first post').querySelector('[data-post-comments]')).toBeNull();
    // Four messages were emitted and the service one gets no frame, which leaves three.
    expect(document.querySelectorAll('[data-post-wrap]')).toHaveLength(3);
    expect(rowOf('first post').querySelector('[data-post-views]')?.textContent).toBe('7');
    // A null count draws no counter at all, not a zero.
    expect(rowOf('uncounted post').querySelector('[data-post-views]')).toBeNull();
    // The second screen shows the same texts, so the first must be gone or rowOf would find two
    // matches and throw.
    cleanup();
    const opened: number[] = [];
    await open({ onOpenDiscussion: (m) => Promise.resolve(void opened.push(m.seq)) });
    fireEvent.click(rowOf('first post').querySelector('[data-post-comments]')!);
    // 2 is the seq of "first post": the handler receives the message whose bar was clicked.
    expect(opened).toEqual([2]);
  });

  it('leaves the composer out for a subscriber who may not post, and names the chat from its record', async () => {
    await open({
      initialPeer: placeholderPeer('', 'channel'),
      peerExtras: () => Promise.resolve({ canMessage: false, name: 'Kanal' }),
    });
    // The right to post comes with the promised record, so the missing composer is awaited, not
    // read at once.
    await waitFor(() => expect(composer()).toBeNull());
    expect(document.querySelector('[data-chat-title]')?.textContent).toBe('Kanal');
    // This notice speaks of a person who limits who may write to them, so it must not stand in for
    // a channel's missing composer.
    expect(screen.queryByText('Пользователь ограничил, кто может ему писать')).toBeNull();
  });

  it('takes the photo from the record when the header has none', async () => {
    await open({
      initialPeer: placeholderPeer('', 'group'),
      peerExtras: () => Promise.resolve({ name: 'Guruh 44', avatarUrl: 'https://media.test/g.jpg' }),
    });
    await waitFor(() => expect(document.querySelector('[data-chat-title]')?.textContent).toBe('Guruh 44'));
    // The picture gets a wait of its own because it may be drawn later than the title, and all
    // images are searched since the page may hold others.
    await waitFor(() =>
      expect([...document.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toContain(
        'https://media.test/g.jpg',
      ),
    );
  });
});
