// The redesigned channel chat between two browsers: Ali owns a channel and
// posts to it; Vali, a subscriber, sees the post arrive with its view count,
// has no composer and sees the channel's announced stream as a banner, and
// an empty channel tells him there are no posts yet. Ali's
// header menu opens the channel's own boost page, where a vote counts once
// the server took it. Then the demo channel and group chats. Screenshots at
// 390×844 and 1280×800 go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bubble, composer, openChat, send, shootBoth, type ChatSide } from './support/chat_page';
import { startJourney, type Journey } from './support/journey';

const USERS = {
  users: [
    { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901420001' },
    { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901420002' },
  ],
};

const views = (page: Page, text: string) => bubble(page, text).locator('[data-post-views]');

describe('channel chat', () => {
  let j: Journey;
  const sides: ChatSide[] = [];

  beforeAll(async () => {
    j = await startJourney(USERS, { permissions: ['clipboard-read', 'clipboard-write'] });
  }, 180_000);
  afterAll(() => j?.close());

  it('carries a post from the owner to a subscriber, live and with its views', async () => {
    const channel = j.backend.state.groups.seed({
      kind: 'channel',
      owner: 1,
      title: 'Kanal 42',
      username: 'kanal_42',
      members: [2],
      posts: ['Birinchi post'],
    });
    const peer = channel.peer;
    // An announced stream, a while from now.
    j.backend.state.live.schedule(channel.id, 1, 'Efir', Date.now() + 2 * 3_600_000);
    const open = (national: string) =>
      openChat({ browser: j.browser, appUrl: j.app.url, backend: j.backend, codes: j.codes, national, peer });
    const ali = await open('901420001');
    const vali = await open('901420002');
    sides.push(ali, vali);
    const a = ali.page;
    const v = vali.page;

    // The subscriber reads: no composer, the subscriber count, the banner of the announcement.
    await v.locator('[data-tamsel-chat] [data-chat-title]', { hasText: 'Kanal 42' }).waitFor();
    await v.getByText('2 подписчика').waitFor();
    await v
      .locator('[data-channel-banner="scheduled"]')
      .getByText(/^Начнётся /)
      .waitFor();
    await expect.poll(() => composer(v).count(), { timeout: 10_000 }).toBe(0);
    await views(v, 'Birinchi post').waitFor();

    // The owner posts; the subscriber's chat shows it as it arrives.
    await expect.poll(() => a.locator('[data-composer-text]').getAttribute('placeholder')).toBe('Публикация');
    await send(a, 'Yangi post 42');

    await views(v, 'Yangi post 42').waitFor({ timeout: 20_000 });
    expect(Number(await views(v, 'Yangi post 42').getAttribute('data-post-views'))).toBeGreaterThanOrEqual(1);
    await expect.poll(() => bubble(v, 'Yangi post 42').locator('[data-post-forward]').count()).toBe(1);
    await shootBoth(v, 'channel_chat', 'subscriber');
    await shootBoth(a, 'channel_chat', 'owner');

    // An empty channel asks its subscriber to write nothing.
    const empty = j.backend.state.groups.seed({ kind: 'channel', owner: 1, title: 'Bo‘sh kanal', members: [2] });
    await v.evaluate((path) => {
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate'));
    }, '/chat/' + empty.peer);
    await v.locator('[data-empty-notice]').getByText('Пока нет публикаций').waitFor();
    expect(await v.locator('[data-empty-greeting]').count()).toBe(0);
    await shootBoth(v, 'channel_chat', 'subscriber_empty');

    // "Голоса" opens this channel's boost page; the vote counts once the server took it.
    await a.getByRole('button', { name: 'Меню' }).click();
    await a.getByRole('menuitem', { name: 'Голоса' }).click();
    const boost = a.locator(`[data-channel-boost="${peer}"]`);
    await boost
      .locator('[data-boost-link]')
      .getByText(/\/boost\/kanal_42$/)
      .waitFor();
    await shootBoth(a, 'channel_chat', 'boosts');
    await boost.getByRole('button', { name: 'Голосовать' }).click();
    await a.locator('[data-boost-vote]').click();
    await a.getByText('Ваш голос учтён — спасибо!').waitFor();
    expect([...channel.boosts.keys()]).toEqual([1]);
    await boost.getByRole('button', { name: 'Розыгрыш' }).click();
    await a.locator('[data-channel-giveaway]').getByText('28 голосов').waitFor();
    await shootBoth(a, 'channel_chat', 'giveaway');
  }, 240_000);

  it('shows the demo channel and group chats', async () => {
    const a = sides[0].page;
    await a.goto(j.app.url + '/tamsel/channel');
    await a.getByText('Сегодня вечером — большой релиз. Оставайтесь на связи ⚡').waitFor();
    await send(a, 'Demo post');
    await views(a, 'Demo post').getByText('1', { exact: true }).waitFor();
    await shootBoth(a, 'channel_chat', 'demo_channel');
    await a.goto(j.app.url + '/tamsel/group');
    await a.getByText('4 участника').waitFor();
    await shootBoth(a, 'channel_chat', 'demo_group');
    for (const side of sides) expect(side.errors).toEqual([]);
  }, 120_000);
});
