/*
 * Checks the pure helpers behind forwarding and reporting, without opening a sheet or sending a
 * request. The msg factory builds a message that passes the forwarding filter, so a case names
 * only the field that disqualifies it.
 */
import { describe, expect, it } from 'vitest';
import { LMessage, type LMessageFields } from '../../data/tamsel_models';
import { reportBody } from '../../../features/chat/data/reports_api';
import { forwardableSeqs, forwardTitle } from './forward_sheet';

const msg = (seq: number, f: Partial<LMessageFields> = {}) =>
  new LMessage({ seq, out: true, text: 't', time: new Date(0), kind: 'text', status: 'read', ...f });

describe('forwarding', () => {
  it('takes only sent, server-known, not view-once messages, ascending, at most 100', () => {
    expect(
      forwardableSeqs([msg(5), msg(-2), msg(3, { status: 'pending' }), msg(4, { viewOnce: true }), msg(1)]),
    ).toEqual([1, 5]);
    // Seqs run from 120 down to 1, so sorting must precede the cut: cutting first would keep 21 to
    // 120.
    const many = Array.from({ length: 120 }, (_, i) => msg(120 - i));
    const seqs = forwardableSeqs(many);
    expect(seqs).toHaveLength(100);
    expect([seqs[0], seqs[99]]).toEqual([1, 100]);
  });

  // 21 takes the singular noun, and counts up to 1 show no number.
  it.each([
    [0, 'Переслать'],
    [1, 'Переслать'],
    [2, 'Переслать 2 сообщения'],
    [5, 'Переслать 5 сообщений'],
    [21, 'Переслать 21 сообщение'],
    [100, 'Переслать 100 сообщений'],
  ])('%i messages: %j', (n, title) => {
    expect(forwardTitle(n)).toBe(title);
  });
});

describe('reports', () => {
  it('sends a reason only with a free text', () => {
    expect(reportBody(7, 'other', '  ')).toEqual({ target_type: 'user', target_id: 7, category: 'other' });
    expect(reportBody(7, 'other', ' spam bot ')).toEqual({
      target_type: 'user',
      target_id: 7,
      category: 'other',
      reason: 'spam bot',
    });
  });
});
