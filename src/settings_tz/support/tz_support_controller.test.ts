/*
 * Drives `SupportController` through a real `SupportApi` over a mocked `post`, so the assertions
 * reach the path and body of the request. Each test builds its own form, fills it through the
 * setters and awaits `send`. What follows is read from the recorded snacks, the `close` mock and
 * the state snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import { SupportApi } from '../../features/settings/data/support_api';
import { SupportController, TEXT_SOMETHING_WRONG, TEXT_TICKET_SENT } from './tz_support_controller';

/**
 * A test may pass its own `post` to script failures; the default resolves with an empty object.
 */
function form(post = vi.fn(async () => ({}))) {
  const snacks: string[] = [];
  const close = vi.fn();
  const c = new SupportController({ support: new SupportApi({ post }), snack: (t) => snacks.push(t), close });
  c.attach();
  return { c, post, snacks, close };
}

describe('the support form', () => {
  it('is not sendable while the subject or the message is blank', async () => {
    const { c, post } = form();
    c.setSubject('   ');
    c.setMessage('text');
    expect(c.valid).toBe(false);
    await c.send();
    expect(post).not.toHaveBeenCalled();
  });

  it('sends the trimmed texts, inner line breaks kept, with the general category unless chosen, and closes', async () => {
    const { c, post, snacks, close } = form();
    c.setSubject('  Papka \n');
    c.setMessage('\n birinchi\nikkinchi  ');
    // An undefined key must fall back to "general", which the body below confirms.
    c.setCategory(undefined);
    await c.send();
    expect(post).toHaveBeenCalledWith('/support/tickets', {
      body: { subject: 'Papka', category: 'general', body: 'birinchi\nikkinchi' },
    });
    expect([snacks, close.mock.calls.length]).toEqual([[TEXT_TICKET_SENT], 1]);
  });

  it('keeps everything after a failure and can send again', async () => {
    // Only the first call rejects. Later ones use the base implementation and resolve, so the
    // second `send` shows that `sending` was released.
    const post = vi.fn(async () => ({})).mockRejectedValueOnce(new Error('offline'));
    const { c, snacks, close } = form(post);
    c.setSubject('s');
    c.setMessage('m');
    c.setCategory('payment');
    await c.send();
    expect(snacks).toEqual([TEXT_SOMETHING_WRONG]);
    expect(c.getSnapshot()).toMatchObject({ subject: 's', message: 'm', category: 'payment', sending: false });
    expect(close).not.toHaveBeenCalled();
    await c.send();
    expect(post).toHaveBeenCalledTimes(2);
  });
});
