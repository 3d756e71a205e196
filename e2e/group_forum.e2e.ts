// Group chats of the redesigned interface between two browsers: a forum
// opens on its topic list; Ali and Vali talk in two topics and each topic
// shows only its own messages; Vali, a member, starts a topic through the
// sheet and has no topic menu; the forum switched to tabs opens on its
// tabs; in a plain group Vali posts as the channel he owns and Ali sees
// the channel's name on it, on a text and on a location; the poll composer
// opens from the attach sheet.
// Screenshots at 390×844 and 1280×800 go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bubble, composer, send, shootBoth, startSocket, type ChatSide, PHONE } from './support/chat_page';
import { startJourney, type Journey } from './support/journey';
import { signInByPhone } from './support/sign_in_flow';
import { settled } from './support/settled';

const SEED = {
  users: [
    { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901520001' },
    { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901520002' },
  ],
  groups: [
    { kind: 'group' as const, owner: 1, title: 'Dev Forum', members: [2], topics: ['Frontend', 'Backend'] },
    { kind: 'group' as const, owner: 1, title: 'Team', members: [2] },
    { kind: 'channel' as const, owner: 2, title: 'Vali News' },
  ],
};

const shot = (page: Page, name: string) => shootBoth(page, 'group_forum', name);

describe('group chats: forum topics and send-as', () => {
  let j: Journey;
  const sides: ChatSide[] = [];
  const peerOf = (title: string) => j.backend.state.groups.all().find((g) => g.title === title)!.peer;

  async function signIn(national: string): Promise<Page> {
    const side = await j.openApp(PHONE);
    await signInByPhone(side.page, j.codes, national);
    await startSocket(side.page);
    sides.push(side);
    return side.page;
  }

  const openGroup = async (page: Page, peer: string) => {
    await page.evaluate((path) => {
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate'));
    }, '/chat/' + peer);
  };

  /** Opens a topic of the list shown and answers its chat layer. */
  const openTopic = async (page: Page, title: string) => {
    await page.locator(`[data-topic-row="${title}"]`).click();
    const chat = page.locator('[data-tamsel-chat]').last();
    await chat.locator('[data-chat-title]', { hasText: title }).waitFor();
    return chat;
  };
  const closeTopic = async (page: Page) => {
    await page.locator('[data-tamsel-chat]').last().getByRole('button', { name: 'Назад' }).first().click();
    await expect.poll(() => page.locator('[data-tamsel-chat]').count()).toBe(0);
  };

  beforeAll(async () => {
    j = await startJourney(SEED);
  }, 180_000);
  afterAll(() => j?.close());

  it('keeps each topic’s talk in its topic, and lets a member start one but not manage it', async () => {
    const forum = peerOf('Dev Forum');
    const ali = await signIn('901520001');
    await openGroup(ali, forum);
    await ali.locator(`[data-topics-list="${forum}"]`).waitFor();
    await ali.locator('[data-topic-row="Frontend"]').waitFor();
    await shot(ali, 'list_owner');

    let chat = await openTopic(ali, 'Frontend');
    await expect.poll(() => chat.getByText('Dev Forum').count()).toBeGreaterThan(0);
    await send(ali, 'front from ali');
    await bubble(ali, 'front from ali').waitFor();
    await closeTopic(ali);
    await openTopic(ali, 'Backend');
    await send(ali, 'back from ali');
    await bubble(ali, 'back from ali').waitFor();
    await shot(ali, 'topic_chat');
    await closeTopic(ali);

    // The owner's menu on a topic: pin, close, edit and delete.
    await ali.locator('[data-topic-row="Backend"]').click({ button: 'right' });
    await ali.getByRole('menuitem', { name: 'Закрепить' }).waitFor();
    // One size: a wide window draws the chat anew beside the list, which drops an open menu's answer.
    await ali.screenshot({ path: 'test-results/group_forum_topic_menu_390.png' });
    await ali.getByRole('menuitem', { name: 'Закрепить' }).click();
    await expect
      .poll(() => [...j.backend.state.groups.get(forum)!.topics.values()].find((t) => t.title === 'Backend')?.pinned)
      .toBe(true);

    await ali.locator('[data-topic-row="Backend"]').click({ button: 'right' });
    await ali.getByRole('menuitem', { name: 'Закрыть тему' }).click();
    await ali.locator('[data-topic-row="Backend"]', { hasText: 'Тема закрыта' }).waitFor();

    const vali = await signIn('901520002');
    await openGroup(vali, forum);
    await vali.locator('[data-topic-row="Frontend"]').waitFor();
    // A member has no topic menu.
    await vali.locator('[data-topic-row="Frontend"]').click({ button: 'right' });
    // A window in which no menu may open.
    await vali.waitForTimeout(300);
    expect(await vali.getByRole('menu').count()).toBe(0);

    // A closed topic takes no posts from a member: no composer there.
    chat = await openTopic(vali, 'Backend');
    await chat.getByText('Тема закрыта').waitFor();
    expect(await composer(vali).count()).toBe(0);
    await closeTopic(vali);

    chat = await openTopic(vali, 'Frontend');
    await bubble(vali, 'front from ali').waitFor();
    expect(await bubble(vali, 'back from ali').count()).toBe(0);
    await send(vali, 'front from vali');
    await bubble(vali, 'front from vali').waitFor();
    await closeTopic(vali);

    // A new topic from the sheet.
    await vali.locator('[data-topic-create]').click();
    await vali.locator('[data-topic-sheet]').waitFor();
    await vali.getByLabel('Название темы').fill('  Design ');
    await vali.getByRole('radio', { name: '🚀' }).click();
    await vali.getByRole('radio', { name: 'Цвет 3' }).click();
    await vali.screenshot({ path: 'test-results/group_forum_topic_sheet_390.png' });
    await vali.locator('[data-topic-confirm]').click();
    await vali.locator('[data-topic-row="Design"]').waitFor();
    const design = [...j.backend.state.groups.get(forum)!.topics.values()].find((t) => t.title === 'Design');
    expect(design).toMatchObject({ icon_emoji: '🚀', icon_color: 2, creator_id: 2 });
    await shot(vali, 'list_member');

    // Ali's Backend topic shows only its own talk; Frontend has both.
    chat = await openTopic(ali, 'Frontend');
    await bubble(ali, 'front from vali').waitFor();
    expect(await bubble(ali, 'back from ali').count()).toBe(0);
    await closeTopic(ali);
    await openTopic(ali, 'Backend');
    await bubble(ali, 'back from ali').waitFor();
    expect(await bubble(ali, 'front from vali').count()).toBe(0);
    await closeTopic(ali);

    // Switched to tabs, the forum opens on its tabs, one per topic.
    const token = j.backend.control.issueSession(1).access_token;
    const r = await fetch(j.backend.apiUrl + `/groups/${forum}/settings`, {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ topic_layout: 'tabs' }),
    });
    expect(r.status).toBe(200);
    await openGroup(ali, peerOf('Team'));
    await ali.locator('[data-tamsel-chat]').waitFor();
    await openGroup(ali, forum);
    await ali.locator(`[data-topics-tabs="${forum}"]`).waitFor();
    await ali.getByRole('tab', { name: /Frontend/ }).click();
    await bubble(ali, 'front from vali').waitFor();
    await ali.getByRole('tab', { name: /Backend/ }).click();
    await bubble(ali, 'back from ali').waitFor();
    expect(await bubble(ali, 'front from vali').count()).toBe(0);
    await shot(ali, 'tabs');
    for (const s of sides) expect(s.errors).toEqual([]);
  }, 240_000);

  it('lets a member post to a group as the channel he owns', async () => {
    const [ali, vali] = sides.map((s) => s.page);
    const team = peerOf('Team');
    const news = peerOf('Vali News');
    await openGroup(vali, team);
    const chip = vali.locator('[data-send-as-chip]');
    await chip.waitFor();
    expect(await chip.getAttribute('data-send-as-chip')).toBe('self');
    await chip.click();
    await vali.getByText('Написать от имени…').waitFor();
    await vali.locator(`[data-send-as-row="${news}"]`).waitFor();
    await settled(vali);
    // One size: the choice lives in the page's adapter, which a wide window makes anew.
    await vali.screenshot({ path: 'test-results/group_forum_send_as_sheet_390.png' });
    await vali.locator(`[data-send-as-row="${news}"]`).click();
    await expect.poll(() => chip.getAttribute('data-send-as-chip')).toBe(news);
    await send(vali, 'news for the team');
    await expect
      .poll(
        () => j.backend.state.messages.conversation(team)?.messages.find((m) => m.text === 'news for the team')?.sendAs,
      )
      .toBe(news);

    await openGroup(ali, team);
    const row = bubble(ali, 'news for the team');
    await row.waitFor();
    await expect.poll(() => row.textContent()).toContain('Vali News');
    await shot(ali, 'send_as_received');

    // A location goes out as the channel too, and Ali sees it as the channel's.
    await vali.getByRole('button', { name: 'Прикрепить' }).click();
    await vali.locator('[data-attach-tab="geo"]').click();
    await vali.locator('[data-geo-send]').click();
    const located = () =>
      j.backend.state.messages.conversation(team)?.messages.find((m) => m.type === 'location' && m.senderId === 2);
    await expect.poll(() => located()?.sendAs, { timeout: 20_000 }).toBe(news);
    const geo = ali.locator('[data-message-row][data-kind="geo"]');
    await geo.waitFor({ timeout: 20_000 });
    // Joined to the text above it, the row names its sender by the avatar.
    await expect.poll(() => geo.locator('[data-nv-avatar]').getAttribute('aria-label')).toBe('Vali News');
    await shot(ali, 'send_as_location_received');

    // Back to the own account: the next message carries no identity.
    await chip.click();
    await vali.getByRole('menuitemradio', { name: /Личный аккаунт/ }).click();
    await send(vali, 'me again');
    await expect
      .poll(() => j.backend.state.messages.conversation(team)?.messages.find((m) => m.text === 'me again'))
      .toMatchObject({ senderId: 2 });
    expect(
      j.backend.state.messages.conversation(team)!.messages.find((m) => m.text === 'me again')!.sendAs,
    ).toBeUndefined();

    // The poll composer from the attach sheet.
    await composer(vali).click();
    await vali.getByRole('button', { name: 'Прикрепить' }).click();
    await vali.getByText('Опрос', { exact: true }).first().click();
    await vali.locator('[data-poll-composer]').waitFor();
    await vali.getByText('Можно добавить ещё 8 вариантов.').waitFor();
    await shot(vali, 'poll_composer');
    for (const s of sides) expect(s.errors).toEqual([]);
  }, 120_000);
});
