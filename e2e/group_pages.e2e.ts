// The classic group pages between three browsers: Ali creates a group with
// Vali, opens its page from the chat's header, makes it public under a
// name in the administration page's type and link page; Sami opens the
// group's preview by its link and joins; Ali restricts Sami (whose next
// message the server refuses) and makes Vali an administrator. Screenshots
// of every page at 390×844 and 1280×800 go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pointAppAt } from './support/app_endpoint';
import { DESKTOP, PHONE, startSocket } from './support/chat_page';
import { startJourney, type Journey } from './support/journey';
import { signInByPhone } from './support/sign_in_flow';

const USERS = {
  users: [
    { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901410001', username: 'ali_owner' },
    { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901410002', username: 'vali_user' },
    { id: 3, first_name: 'Sami', last_name: 'Karimov', phone: '+998901410003', username: 'sami_user' },
  ],
};

const shot = async (page: Page, name: string, dark = false) => {
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(350);
    await page.screenshot({ path: `test-results/group_pages_${name}${dark ? '_dark' : ''}_${size.width}.png` });
  }
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(200);
};

const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

describe('group pages', () => {
  let j: Journey;
  const open: { context: BrowserContext; page: Page; errors: string[] }[] = [];

  async function user(national: string, dark = false) {
    const context = await j.browser.newContext({ viewport: PHONE, colorScheme: dark ? 'dark' : 'light' });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.app.url });
    await pointAppAt(context, j.backend);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(j.app.url + '/');
    await signInByPhone(page, j.codes, national);
    await startSocket(page);
    const side = { context, page, errors };
    open.push(side);
    return side;
  }

  beforeAll(async () => {
    j = await startJourney(USERS);
  }, 180_000);
  afterAll(() => j?.close());

  it('creates, goes public, is joined by link, restricts one member and promotes another', async () => {
    const ali = await user('901410001');
    const a = ali.page;

    // Ali creates the group with Vali, found by his username.
    await a.goto(j.app.url + '/groups/new');
    // Crossing the wide threshold makes the routed page anew: shoot both sizes before typing.
    await a.getByLabel('Название группы').waitFor();
    await shot(a, 'create_empty');
    await a.getByLabel('Название группы').fill('Study Club');
    await a.getByLabel('Поиск по имени пользователя').fill('@vali_user');
    await a.locator('button', { hasText: 'Vali Aliyev' }).click();
    await a.locator('[data-chip="2"]').waitFor();
    await a.screenshot({ path: 'test-results/group_pages_create_390.png' });
    await a.getByRole('button', { name: 'Создать', exact: true }).click();
    await a.waitForURL((u) => /^\/chat\/g_\d+$/.test(u.pathname));
    const peer = new URL(a.url()).pathname.split('/').pop()!;
    const g = () => j.backend.state.groups.get(peer)!;
    expect([...g().members.keys()].sort()).toEqual([1, 2]);

    // The group's page from the chat's header.
    await a.locator(`[data-tamsel-chat="${peer}"] [data-chat-title]`).click();
    await a.locator(`[data-group-info="${peer}"]`).waitFor();
    await a.getByText('2 участника').waitFor();
    await shot(a, 'info');
    await a.locator(`[data-group-info="${peer}"]`).getByText('2 участника').waitFor();

    // The administration page, then the type and link page: public under a name.
    await a.getByRole('button', { name: 'Изменить' }).click();
    await a.locator(`[data-group-edit="${peer}"]`).waitFor();
    await shot(a, 'edit');
    await a.locator('[data-nv-settings-row]', { hasText: 'Тип группы' }).click();
    await a.locator(`[data-group-settings="${peer}"]`).waitFor();
    await a.getByRole('radio', { name: /Публичная группа/ }).click();
    const name = a.getByLabel('ссылка');
    await name.fill('Vali_User');
    // A name a user holds reads as taken once the check has answered.
    await a.getByText('Имя уже занято').waitFor();
    await name.fill('study_club_41');
    await expect.poll(() => a.getByText('Имя уже занято').count()).toBe(0);
    const settings = a.locator(`[data-group-settings="${peer}"]`);
    await settings.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await toast(a, 'Ссылка сохранена');
    expect(g().username).toBe('study_club_41');
    await expect.poll(() => a.locator('[data-invite-link]').getAttribute('data-invite-link')).toMatch(/\/j\//);
    await shot(a, 'settings');
    await settings.getByRole('button', { name: 'Назад' }).click();
    const edit = a.locator(`[data-group-edit="${peer}"]`);
    await edit.locator('[data-nv-settings-row]', { hasText: 'Тип группы' }).getByText('Публичная').waitFor();
    await edit.getByRole('button', { name: 'Назад' }).click();
    await a.locator(`[data-group-edit]`).waitFor({ state: 'detached' });

    // Sami opens the group's link: its preview, then joins.
    const sami = await user('901410003', true);
    const sp = sami.page;
    await sp.goto(j.app.url + '/channel-preview/' + peer);
    await sp.locator(`[data-channel-preview="${peer}"]`).getByText('@study_club_41').waitFor();
    await shot(sp, 'preview', true);
    await sp.getByRole('button', { name: 'Присоединиться' }).click();
    await sp.waitForURL((u) => u.pathname === '/chat/' + peer);
    expect(g().members.has(3)).toBe(true);

    // Ali restricts Sami for ever; Sami's message is refused.
    await a.reload();
    await a.locator(`[data-group-info="${peer}"] [data-member-row="3"]`).click();
    await a.getByRole('menuitem', { name: 'Ограничить участника' }).click();
    await a.locator('[data-restrict-sheet]').waitFor();
    await a.waitForTimeout(300);
    await a.screenshot({ path: 'test-results/group_pages_restrict_390.png' });
    await a.getByRole('menuitem', { name: 'Навсегда' }).click();
    await toast(a, 'Sami Karimov — ограничен(а)');
    expect(g().members.get(3)?.restrictions).toEqual({ send_messages: true });
    await sp.locator('[data-composer-text]').fill('Hello, club!');
    await sp.locator('[data-composer-text]').press('Enter');
    // The outbox gives the message up at the refusal: the bubble is marked failed.
    await sp
      .locator('[data-message-row]', { hasText: 'Hello, club!' })
      .locator('[data-status="failed"]')
      .waitFor({ timeout: 20_000 });
    expect(j.backend.state.messages.conversation(peer)?.messages.some((m) => m.senderId === 3) ?? false).toBe(false);

    // Ali makes Vali an administrator through the rights editor.
    await a.locator(`[data-group-info="${peer}"] [data-member-row="2"]`).click();
    await a.getByRole('menuitem', { name: 'Назначить администратором' }).click();
    await a.locator('[data-admin-rights]').waitFor();
    await a.getByLabel('Пользовательское звание').fill('Moderator');
    await shot(a, 'rights');
    await a.locator('[data-admin-rights]').getByRole('button', { name: 'Сохранить' }).click();
    await a.locator(`[data-group-info="${peer}"] [data-member-row="2"]`).getByText('Moderator').waitFor();
    expect(g().members.get(2)).toMatchObject({ role: 'admin', custom_title: 'Moderator' });
    await shot(a, 'info_after');

    for (const side of open) expect(side.errors).toEqual([]);
  }, 240_000);
});
