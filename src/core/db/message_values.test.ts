import { describe, expect, it } from 'vitest';
import { previewOf } from './message_values';

describe('the chat-list preview of a message', () => {
  it.each([
    ['Салом', 'text', 'Салом'],
    ['{"phone":"+998901230002","first_name":"Vali"}', 'contact', '👤 Контакт'],
    ['{"lat":41.3,"lng":69.2}', 'location', '📍 Геопозиция'],
    ['Подпись', 'photo', 'Подпись'],
    [null, 'photo', '📷 Фотография'],
  ])('%j of kind %s shows %j', (body, kind, preview) => {
    expect(previewOf(body, kind, false)).toBe(preview);
  });
});
