// Groups and channels between two browsers: Ali makes a new private
// channel public from its page's "Тип канала" and Vali finds it by search
// and opens its preview; then Ali restricts Vali in a group, whose composer
// turns into the restricted notice at once, and back when Ali lifts it;
// the group's service lines of members added and leaving and of a started
// video chat, and the video chat's banner while it runs.
// Screenshots at 390×844 and 1280×800 go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composer, openChat, send, shootBoth, type ChatSide } from './support/chat_page';
import { startJourney, type Journey } from './support/journey';

const USERS = {
  users: [
    { id: 1, first_name: 'Ali', last_name: 'Valiyev', phone: '+998901440001', username: 'ali_owner44' },
    { id: 2, first_name: 'Vali', last_name: 'Aliyev', phone: '+998901440002', username: 'vali_user44' },
  ],
};

describe('group rights', () => {
  let j: Journey;
  const sides: ChatSide[] = [];

  beforeAll(async () => {
    j = await startJourney(USERS, { permissions: ['clipboard-read', 'clipboard-write'] });
  }, 180_000);
  afterAll(() => j?.close());

  it('makes a new channel public by its type page; another user finds it by search', async () => {
    const channel = j.backend.state.groups.seed({ kind: 'channel', owner: 1, title: 'Yangi kanal 44' });
    const group = j.backend.state.groups.seed({ kind: 'group', owner: 1, title: 'Guruh 44', members: [2] });
    const open = (national: string) =>
      openChat({
        browser: j.browser,
        appUrl: j.app.url,
        backend: j.backend,
        codes: j.codes,
        national,
        peer: group.peer,
      });
    const ali = await open('901440001');
    const vali = await open('901440002');
    sides.push(ali, vali);
    const a = ali.page;
    const v = vali.page;

    // The channel's settings view: "Тип канала" opens the type and link page in the channel's words.
    await a.goto(j.app.url + '/group-info/' + channel.peer);
    const info = a.locator(`[data-group-info="${channel.peer}"]`);
    await info.getByRole('button', { name: 'Изменить' }).click();
    await info.locator('[data-peer-row="Тип канала"]').getByText('Частный').waitFor();
    await info.locator('[data-peer-row="Тип канала"]').click();
    const settings = a.locator(`[data-group-settings="${channel.peer}"]`);
    await settings.getByText('Настройки канала').first().waitFor();
    await settings.getByRole('radio', { name: /Публичный канал/ }).click();
    await settings.getByLabel('ссылка').fill('yangi_kanal_44');
    await expect.poll(() => settings.getByText('Имя уже занято').count()).toBe(0);
    await settings.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await a.getByText('Ссылка сохранена', { exact: true }).first().waitFor();
    expect(channel.username).toBe('yangi_kanal_44');
    await shootBoth(a, 'group_rights', 'channel_type');
    await settings.getByRole('button', { name: 'Назад' }).click();
    await info.locator('[data-peer-row="Тип канала"]').getByText('Публичный').waitFor();

    // Vali finds it by search and opens its preview.
    await v.goto(j.app.url + '/search');
    await v.locator('input[data-message-search-field]').fill('yangi_kanal');
    const tile = v.locator('[data-search-tile="channel"]', { hasText: 'Yangi kanal 44' });
    await tile.click();
    await v.locator(`[data-channel-preview="${channel.peer}"]`).getByText('@yangi_kanal_44').waitFor();
    await shootBoth(v, 'group_rights', 'channel_preview');
  }, 240_000);

  it('turns a member’s composer into the restricted notice as the admin restricts them, and back', async () => {
    const [ali, vali] = sides;
    const a = ali.page;
    const v = vali.page;
    const group = [...j.backend.state.groups.all()].find((g) => g.title === 'Guruh 44')!;
    await v.goto(j.app.url + '/chat/' + group.peer);
    await send(v, 'Salom 44');

    await a.goto(j.app.url + '/group-info/' + group.peer);
    await a.locator(`[data-group-info="${group.peer}"] [data-member-row="2"]`).click();
    await a.getByRole('menuitem', { name: 'Ограничить участника' }).click();
    await a.getByRole('menuitem', { name: 'Навсегда' }).click();
    await a.getByText('Vali Aliyev — ограничен(а)', { exact: true }).first().waitFor();
    // No reload on Vali's side: the notice takes the composer's place as the change arrives.
    await v.getByText('Вы не можете писать в этой группе').waitFor({ timeout: 20_000 });
    await expect.poll(() => composer(v).count()).toBe(0);
    await shootBoth(v, 'group_rights', 'restricted');

    await a.locator(`[data-group-info="${group.peer}"] [data-member-row="2"]`).click();
    await a.getByRole('menuitem', { name: 'Ограничить участника' }).click();
    await a.getByRole('menuitem', { name: 'Снять ограничения' }).click();
    await expect.poll(() => group.members.get(2)?.restrictions ?? null).toBe(null);
    await composer(v).waitFor({ timeout: 20_000 });
    await send(v, 'Yana salom 44');
    await expect
      .poll(() => j.backend.state.messages.conversation(group.peer)?.messages.filter((m) => m.senderId === 2).length)
      .toBe(2);
  }, 240_000);

  it('shows the service lines of members added and leaving and of a video chat, and the banner while it runs', async () => {
    const [ali, vali] = sides;
    const a = ali.page;
    const v = vali.page;
    const group = [...j.backend.state.groups.all()].find((g) => g.title === 'Guruh 44')!;
    await v.goto(j.app.url + '/chat/' + group.peer);
    // Opened by its address on a phone, the header names the group.
    await v.locator(`[data-tamsel-chat="${group.peer}"] [data-chat-title]`, { hasText: 'Guruh 44' }).waitFor();
    const sami = j.backend.state.people.create({ first_name: 'Sami', phone: '+998901440003' });
    await a.goto(j.app.url + '/chat/' + group.peer);
    await a.locator(`[data-tamsel-chat="${group.peer}"]`).waitFor();
    const groups = j.backend.state.groups;
    groups.announceAdded(group, 1, groups.addMembersBy(group, 1, [sami.id]));
    await v.getByText('Ali Valiyev добавил(а) Sami').waitFor({ timeout: 20_000 });
    groups.leave(group, sami.id);
    groups.voice.join(group, 1);
    await v.locator('[data-voice-chat-banner]').getByText('Видеочат').waitFor({ timeout: 20_000 });
    await v.getByText('Ali Valiyev начал(а) видеочат').waitFor();
    // Gone from the group, Sami keeps the name the line was written with.
    await v.getByText('Sami покинул(а) группу').waitFor();
    await shootBoth(v, 'group_rights', 'service_lines');
    groups.voice.leave(group, 1);
    await v.locator('[data-voice-chat-banner]').waitFor({ state: 'detached', timeout: 20_000 });
    for (const side of sides) expect(side.errors).toEqual([]);
  }, 240_000);
});
