/*
 * Reads raw channel records through GroupInfo.fromJson and checks the exact line; channelSubtitle
 * prints counts as given, so 12.7 becomes 12 in the model.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo } from '../../../models/group_records';
import { channelSubtitle } from './personal_channel_block';

describe('the personal channel line', () => {
  it.each([
    [{ username: 'ali_news', member_count: 9 }, '@ali_news'],
    [{ username: '', member_count: 12.7 }, 'Личный канал · 12'],
    [{}, 'Личный канал · 0'],
  ])('%j reads %s', (info, text) => {
    expect(channelSubtitle(GroupInfo.fromJson(info))).toBe(text);
  });
});
