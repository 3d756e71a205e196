/*
 * Pins the strings previewOf shows in the chat list: text and data bodies, service messages, and
 * coin transfers, whose wording is also checked through transferTextFor directly.
 */
import { describe, expect, it } from 'vitest';
import { previewOf, transferTextFor } from './message_values';

describe('the chat-list preview of a message', () => {
  it.each([
    ['Салом', 'text', 'Салом'],
    ['{"phone":"+998901230002","first_name":"Vali"}', 'contact', '👤 Контакт'],
    ['{"lat":41.3,"lng":69.2}', 'location', '📍 Геопозиция'],
    ['Подпись', 'photo', 'Подпись'],
    [null, 'photo', '📷 Фотография'],
  ])('%j of kind %s shows %j', (body, kind, preview) => {
    // The direction is fixed at false because no row here is a call, a service message or a
    // transfer text, where it would change the result.
    expect(previewOf(body, kind, false)).toBe(preview);
  });
});

describe('the chat-list preview of a service message', () => {
  const created = JSON.stringify({ type: 'chat_created', by: 1 });
  it.each([
    [created, false, true, 'Вы создали группу'],
    [created, false, false, 'Группа создана'],
    [created, true, true, 'Канал создан'],
    ['{"type":"pin","seq":3}', false, true, ''],
    ['{oops', false, true, ''],
    [null, false, true, ''],
  ])('%s (channel: %s, own: %s) shows %j', (action, channel, out, preview) => {
    // The null body takes previewOf past its text branch to servicePreview. There '{oops' makes
    // JSON.parse throw and a null action skips parsing; both end as an empty preview.
    expect(previewOf(null, 'system', out, { action, channel })).toBe(preview);
  });
});

describe('a coin transfer’s message', () => {
  it.each([
    ['💸 Отправлено 15 Zolt', true, '💸 Отправлено 15 Zolt'],
    ['💸 Отправлено 15 Zolt', false, '💸 Получено 15 Zolt'],
    ['💸 Отправлено 3 USDT', false, '💸 Получено 3 USDT'],
    // Only the whole fixed form: a text that merely starts so stays as written.
    ['💸 Отправлено 15 Zolt, спасибо за ужин', false, '💸 Отправлено 15 Zolt, спасибо за ужин'],
    ['Отправлено 15 Zolt', false, 'Отправлено 15 Zolt'],
  ])('%j (own: %s) reads %j', (text, out, shown) => {
    expect(transferTextFor(text, out)).toBe(shown);
    // A non-empty 'text' body goes through transferTextFor, so both calls must agree.
    expect(previewOf(text, 'text', out)).toBe(shown);
  });
});
