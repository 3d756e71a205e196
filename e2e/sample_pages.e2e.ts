// The sample channel and group pages, reached as a user reaches them: the
// sample channel form at /tamsel/channel/new hands over to the demonstration
// channel chat, whose header opens the channel's profile, edit, type and
// link, paid-message, discussion and affiliate pages; the demonstration
// group chat opens the group's profile, an administrator's rights, the edit
// page with its history sheet and topics, the statistics, the type and
// link page (whose link lands on the clipboard) and the permissions; a
// member is removed and the video chat announced, each by a toast. Nothing
// here reaches the server. Screenshots at 390×844 and 1280×800 go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DESKTOP, PHONE } from './support/chat_page';
import { startJourney, type Journey } from './support/journey';
import { signInByPhone } from './support/sign_in_flow';
import { settled } from './support/settled';

const USERS = {
  users: [{ id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901430001', username: 'ali_samples' }],
};

const shot = async (page: Page, name: string) => {
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await settled(page);
    await page.screenshot({ path: `test-results/sample_pages_${name}_${size.width}.png` });
  }
  await page.setViewportSize(PHONE);
};

const row = (scope: Locator, title: string) => scope.locator('[data-nv-settings-row]', { hasText: title });
const back = (scope: Locator) => scope.locator('[aria-label="Назад"]').first().click();

/** Moves a range input to `value` the way a drag does: React hears the input event. */
async function slide(input: Locator, value: number): Promise<void> {
  await input.evaluate((el, v) => {
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    set?.call(el, String(v));
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

describe('sample channel and group pages', () => {
  let j: Journey;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    j = await startJourney(USERS, { permissions: ['clipboard-read', 'clipboard-write'] });
    ({ page, errors } = await j.openApp(PHONE));
  }, 180_000);
  afterAll(() => j?.close());

  it('the channel form hands over to the sample channel and its pages', async () => {
    await signInByPhone(page, j.codes, '901430001');
    await page.goto(j.app.url + '/tamsel/channel/new');
    const form = page.locator('[data-channel-create]');
    const check = form.locator('[data-check-action]');
    await form.getByLabel('Название канала').fill('   ');
    expect(await check.isDisabled()).toBe(true);
    await form.getByLabel('Название канала').fill('Мой канал');
    expect(await check.isDisabled()).toBe(false);
    await shot(page, 'channel_create');
    await check.click();
    await page.waitForURL(/\/tamsel\/channel$/);

    await page.locator('[data-chat-title]').click();
    const profile = page.locator('[data-channel-profile]');
    await profile.waitFor();
    expect(await row(profile, 'Подписчики').textContent()).toContain('2');
    expect(await row(profile, 'Администраторы').textContent()).toContain('1');
    await shot(page, 'channel_profile');

    await profile.locator('[aria-label="Изменить"]').click();
    const edit = page.locator('[data-channel-edit]');
    await edit.waitFor();
    await shot(page, 'channel_edit');

    // The public name is checked on the page against the taken sample names.
    await row(edit, 'Тип канала').click();
    const settings = page.locator('[data-channel-settings]');
    const name = settings.getByLabel('Публичная ссылка');
    await name.fill('  Admin  ');
    await settings.getByText('admin занято.').waitFor();
    await settings.locator('[data-check-action]').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Выберите ссылку').waitFor();
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await name.fill('My_Channel');
    await settings.getByText('my_channel доступно.').waitFor();
    await shot(page, 'channel_settings');
    await settings.locator('[data-check-action]').click();
    await settings.waitFor({ state: 'detached' });

    // Paid messages: the price shows whole stars and the payout estimate.
    await row(edit, 'Сообщения каналу').click();
    const paid = page.locator('[data-channel-paid-dm]');
    await paid.getByRole('switch', { name: 'Принимать сообщения' }).click();
    await paid.getByText('⭐ 10', { exact: true }).waitFor();
    expect(await paid.locator('[data-paid-dm-note]').textContent()).toContain('(~0.11$)');
    await slide(paid.getByLabel('Цена сообщения'), 35000);
    await paid.getByText('⭐ 35000', { exact: true }).waitFor();
    expect(await paid.locator('[data-paid-dm-note]').textContent()).toContain('(~385.00$)');
    await shot(page, 'channel_paid_dm');
    await back(paid);

    // Discussion: a sample group is linked behind a question.
    await row(edit, 'Обсуждение').click();
    const discussion = page.locator('[data-channel-discussion]');
    await discussion.getByText('Проект X', { exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Привязать группу' }).click();
    await page.locator('[data-channel-discussion="linked"]').getByText('@проект x').waitFor();
    await shot(page, 'channel_discussion');
    await back(discussion);

    // The sample subscriber's sheet leads to the local rights page.
    await row(edit, 'Подписчики').click();
    const subscribers = page.locator('[data-subscribers-screen]');
    await subscribers.getByRole('button', { name: 'Действия: Малика' }).click();
    await page.locator('[data-member-actions]').getByText('Назначить администратором').waitFor();
    await shot(page, 'channel_subscriber_sheet');
    await page.locator('[data-member-actions]').getByText('Назначить администратором').click();
    const channelRights = page.locator('[data-admin-rights]');
    await channelRights.getByText('МАЛИКА').waitFor();
    await back(channelRights);
    await back(subscribers);

    await row(edit, 'Партнёрские программы').click();
    const affiliate = page.locator('[data-channel-affiliate]');
    await affiliate.getByText('CryptoBot', { exact: true }).waitFor();
    await shot(page, 'channel_affiliate');
    await back(affiliate);
    await back(edit);
    await back(profile);
    await profile.waitFor({ state: 'detached' });
  }, 120_000);

  it('the sample group opens its profile, rights, edit, topics, type and link, and permissions', async () => {
    await page.goto(j.app.url + '/tamsel/group');
    await page.locator('[data-chat-title]').click();
    const profile = page.locator('[data-group-profile]');
    await profile.getByText('4 участника').waitFor();
    await shot(page, 'group_profile');

    // The administrator's sheet opens the sample rights page, which saves nothing but says so.
    await profile.getByText('Алишер', { exact: true }).click();
    await page.locator('[data-member-actions]').getByText('Права администратора').click();
    const rights = page.locator('[data-admin-rights]');
    await rights.getByText('АЛИШЕР').waitFor();
    await shot(page, 'group_admin_rights');
    await rights.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Права сохранены', { exact: true }).first().waitFor();

    // A member leaves the sample group by a toast alone.
    await profile.getByText('Мадина', { exact: true }).click();
    const sheet = page.locator('[data-member-actions]');
    await sheet.getByText('Исключить из группы').waitFor();
    await shot(page, 'group_member_sheet');
    await sheet.getByText('Исключить из группы').click();
    await page.getByText('Мадина — удалён(а)', { exact: true }).first().waitFor();

    // Announcing the video chat only confirms, and the page stays.
    await profile.getByRole('button', { name: 'Видеочат' }).click();
    const videochat = page.locator('[data-group-videochat]');
    await videochat.getByRole('button', { name: 'Анонсировать чат' }).click();
    await page.getByRole('dialog', { name: 'Анонсировать чат' }).getByRole('button', { name: 'OK' }).click();
    await page.getByText('Видеочат анонсирован', { exact: true }).first().waitFor();
    await shot(page, 'group_videochat_announced');
    expect(await videochat.isVisible()).toBe(true);
    await videochat.getByRole('button', { name: 'Закрыть' }).first().click();
    await videochat.waitFor({ state: 'detached' });

    await profile.locator('[aria-label="Изменить"]').click();
    const edit = page.locator('[data-group-edit]');
    expect(await row(edit, 'Администраторы').textContent()).toContain('2');
    expect(await row(edit, 'Участники').textContent()).toContain('4');
    await shot(page, 'group_edit');

    await row(edit, 'История чата').click();
    await page.getByRole('radio', { name: /Скрыта/ }).click();
    await expect.poll(() => row(edit, 'История чата').textContent()).toContain('Скрыта');

    await edit.getByRole('switch', { name: 'Темы' }).click();
    const topics = page.locator('[data-group-topics]');
    await topics.getByRole('switch', { name: 'Включить темы' }).click();
    await topics.getByRole('radio', { name: 'Список' }).click();
    await shot(page, 'group_topics');
    await back(topics);
    expect(await edit.getByRole('switch', { name: 'Темы' }).getAttribute('aria-checked')).toBe('true');

    // The sample invite link is copied as a full secure address.
    await row(edit, 'Тип группы').click();
    const settings = page.locator('[data-group-settings]');
    await settings.getByRole('button', { name: 'Скопировать' }).click();
    await page.getByText('Скопировано в буфер обмена', { exact: true }).first().waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^https:\/\/[^/]+\/\+Hu5dGs8oMaXcLr4E$/);
    await shot(page, 'group_settings');
    await back(settings);

    await row(edit, 'Статистика').click();
    const stats = page.locator('[data-group-stats]');
    await stats.locator('[data-top-posters]').waitFor();
    await shot(page, 'group_stats');
    await back(stats);

    await row(edit, 'Разрешения').click();
    const permissions = page.locator('[data-group-permissions]');
    await slide(permissions.getByLabel('Медленный режим'), 6);
    await permissions.locator('[data-slow-mode]', { hasText: '1ч' }).waitFor();
    await shot(page, 'group_permissions');
    await back(permissions);
    await back(edit);
    expect(errors).toEqual([]);
  }, 120_000);
});
