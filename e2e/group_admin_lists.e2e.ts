// A group's member lists against the local backend: Ali opens his group's
// members from its page, searches them, removes one (a removal the server
// refuses shows only the error), adds two people from his chats with the
// picker, opens the statistics with the boost card, and links the group to
// a new community and takes it out again. Screenshots at 390×844 and
// 1280×800 go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pointAppAt } from './support/app_endpoint';
import { DESKTOP, PHONE, startSocket } from './support/chat_page';
import { startJourney, type Journey } from './support/journey';
import { signInByPhone } from './support/sign_in_flow';
import { settled } from './support/settled';

const SEED = {
  users: [
    { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901430001', username: 'ali_43' },
    { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901430002' },
    { id: 3, first_name: 'Sami', last_name: 'Karimov', phone: '+998901430003' },
    { id: 4, first_name: 'Dilnoza', last_name: 'Rahimova', phone: '+998901430004' },
    { id: 5, first_name: 'Bobur', last_name: 'Toshev', phone: '+998901430005' },
    { id: 6, first_name: 'Kamola', last_name: 'Yusupova', phone: '+998901430006' },
    { id: 7, first_name: 'Jasur', last_name: 'Olimov', phone: '+998901430007' },
  ],
  groups: [
    {
      kind: 'group' as const,
      owner: 1,
      title: 'Admin Club',
      members: [2, 3, 4, 5],
      admins: [{ userId: 2, rights: { delete_messages: true } }],
      posts: ['Salom hammaga', 'Ertaga uchrashuv'],
    },
  ],
  messages: [
    { from: 6, peer: 'u_1', text: 'Salom, Ali' },
    { from: 7, peer: 'u_1', text: 'Qalaysan?' },
  ],
};

const shot = async (page: Page, name: string) => {
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await settled(page);
    await page.screenshot({ path: `test-results/group_admin_lists_${name}_${size.width}.png` });
  }
  await page.setViewportSize(PHONE);
  await settled(page);
};

const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

describe('group admin lists', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney(SEED);
  }, 180_000);
  afterAll(() => j?.close());

  it('searches and removes members, adds two, shows statistics, links and unlinks a community', async () => {
    const groups = j.backend.state.groups;
    const g = [...groups.all()].find((x) => x.title === 'Admin Club')!;
    const peer = g.peer;
    const context = await j.browser.newContext({ viewport: PHONE });
    await pointAppAt(context, j.backend);
    const a = await context.newPage();
    const errors: string[] = [];
    a.on('pageerror', (e) => errors.push(String(e)));
    await a.goto(j.app.url + '/');
    await signInByPhone(a, j.codes, '901430001');
    await startSocket(a);
    // The chats with Kamola and Jasur are in the local store: the picker offers them.
    await a.getByText('Kamola Yusupova').first().waitFor();

    await a.goto(j.app.url + '/group-info/' + peer);
    const info = a.locator(`[data-group-info="${peer}"]`);
    await info.getByText('5 участников').waitFor();

    // The members from the header menu, searched case-blind.
    await info.getByRole('button', { name: 'Меню' }).click();
    await a.getByRole('menuitem', { name: 'Поиск участников' }).click();
    const members = a.locator('[data-members-screen]');
    await members.locator('[data-member-row="4"]').waitFor();
    await expect.poll(() => members.locator('[data-member-row]').count()).toBe(5);
    await members.locator('[data-role-badge="owner"]').getByText('Владелец').waitFor();
    await members.getByLabel('Поиск участников…').fill('SAM');
    await expect.poll(() => members.locator('[data-member-row]').count()).toBe(1);

    // Dilnoza leaves meanwhile: the removal is refused and only the server's reason shows.
    await members.getByLabel('Поиск участников…').fill('dil');
    await members.locator('[data-member-row="4"]').click();
    await a.locator('[data-member-actions]').waitFor();
    // The window crosses the wide threshold and back under the open sheet: the page it talks to lives on.
    await shot(a, 'sheet_before_refusal');
    await a.locator('[data-member-actions]').waitFor();
    groups.removeMember(groups.get(peer)!, 1, 4);
    await a.getByRole('menuitem', { name: 'Исключить из группы' }).click();
    await toast(a, 'Этого участника уже нет в чате');
    expect(await a.getByText('Dilnoza Rahimova — удалён(а)').count()).toBe(0);
    await a.getByText('Этого участника уже нет в чате', { exact: true }).waitFor({ state: 'detached' });

    // Sami is removed: said once the server agreed.
    await members.getByLabel('Поиск участников…').fill('sami');
    await members.locator('[data-member-row="3"]').click();
    await a.locator('[data-member-actions]').waitFor();
    await shot(a, 'sheet');
    await a.getByRole('menuitem', { name: 'Исключить из группы' }).click();
    await toast(a, 'Sami Karimov — удалён(а)');
    expect(groups.get(peer)!.members.has(3)).toBe(false);
    await members.getByLabel('Поиск участников…').fill('');
    await expect.poll(() => members.locator('[data-member-row]').count()).toBe(3);
    await shot(a, 'members');
    await members.getByRole('button', { name: 'Назад' }).click();

    // Two people from the chats, picked with the picker.
    await info.getByText('Добавить участников').click();
    const picker = a.locator('[data-add-members]');
    await picker.locator('[data-candidate="Kamola Yusupova"]').click();
    await picker.locator('[data-candidate="Jasur Olimov"]').click();
    await picker.locator('[data-chip="Jasur Olimov"]').waitFor();
    await picker.getByRole('button', { name: 'Готово' }).click();
    await toast(a, 'Добавлено: 2');
    await expect.poll(() => [6, 7].every((u) => groups.get(peer)!.members.has(u))).toBe(true);
    await info.getByText('5 участников').waitFor();
    // The picker once more, for its pictures only.
    await info.getByText('Добавить участников').click();
    await picker.locator('[data-candidate="Kamola Yusupova"]').click();
    await picker.locator('[data-chip="Kamola Yusupova"]').waitFor();
    await shot(a, 'picker');
    await picker.getByRole('button', { name: 'Назад' }).click();
    await picker.waitFor({ state: 'detached' });

    // The statistics, headed by the boost card.
    await info.getByRole('button', { name: 'Изменить' }).click();
    const edit = a.locator(`[data-group-edit="${peer}"]`);
    await edit.locator('[data-nv-settings-row]', { hasText: 'Статистика' }).click();
    const stats = a.locator('[data-group-stats]');
    await stats.locator(`[data-boost-card="${peer}"]`).getByText('Забустить 🚀').waitFor();
    await stats.locator('[data-stats-card="Участники"]').getByText('5', { exact: true }).waitFor();
    await shot(a, 'stats');
    await stats.getByRole('button', { name: 'Назад' }).click();

    // A new community: created and linked; linking again is a conflict.
    await edit.getByText('Добавить группу в сообщество').click();
    const community = a.locator(`[data-group-community="${peer}"]`);
    await community.getByText('Создать сообщество').click();
    await a.getByPlaceholder('Название сообщества').fill('Study Hub');
    await a.getByRole('button', { name: 'Создать', exact: true }).click();
    await toast(a, 'Чат добавлен в сообщество');
    await community.getByText('1 чат(ов)').waitFor();
    expect(j.backend.state.communities.communityOf(peer)?.name).toBe('Study Hub');
    await community.locator('[data-community]', { hasText: 'Study Hub' }).click();
    await toast(a, 'Чат уже состоит в сообществе');
    await shot(a, 'community');
    await community.getByRole('button', { name: 'Назад' }).click();
    // The page came back changed: the administration page reloaded.
    await edit.getByText('Study Hub').waitFor();

    // Taken out again: the page closes at once.
    await edit.getByText('Добавить группу в сообщество').click();
    await community.getByLabel('Текущее').waitFor();
    await community.getByText('Убрать из сообщества').click();
    await toast(a, 'Чат убран из сообщества');
    await community.waitFor({ state: 'detached' });
    await expect.poll(() => edit.getByText('Study Hub').count()).toBe(0);
    expect(j.backend.state.communities.communityOf(peer)).toBeUndefined();
    expect(errors).toEqual([]);
  }, 240_000);
});
