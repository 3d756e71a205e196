// The group and channel pages' own wording of shared keys, against the
// texts their descriptions quote (the fixture).
import { describe, expect, it } from 'vitest';
import { ZarnL10n } from '../../../core/i18n/zarn_l10n';
import quoted from '../testing/group_quoted_texts.json';
import { GROUP_TEXT_KEYS, groupText } from './group_texts';

describe('texts of the group pages', () => {
  it.each(quoted)('$key reads as quoted in both languages', ({ key, ru, uz }) => {
    expect([
      groupText(ZarnL10n.forLocale('ru'), key as never),
      groupText(ZarnL10n.forLocale('uz'), key as never),
    ]).toEqual([ru, uz]);
  });

  it('has a quoted text for every key of its own', () => {
    expect([...GROUP_TEXT_KEYS].sort()).toEqual(quoted.map((q) => q.key).sort());
  });
});
