/*
 * Feeds hand-written server hits to the three record types and checks what each makes of missing,
 * mistyped and malformed members. Wrong values fall back to an empty text, 0, false or null
 * instead of throwing. The last test covers the untouched hit that a channel record keeps beside
 * its decoded fields.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHit, MessageHit, PersonHit } from './search_records';

describe('search hits', () => {
  it('read a message hit leniently; a malformed peer reads as none', () => {
    expect({ ...MessageHit.fromJson({ peer: 'g_7', message: { type: 'photo', text: 'caption' } }) }).toEqual({
      peer: 'g_7',
      type: 'photo',
      text: 'caption',
    });
    // A message that is no object is treated as an empty one.
    expect({ ...MessageHit.fromJson({ peer: '../x', message: 'odd' }) }).toEqual({ peer: null, type: '', text: '' });
  });

  it('read a person with flags only when true and the small picture only when it is text', () => {
    const p = PersonHit.fromJson({ id: 4, first_name: 'Ann', bot: 'yes', official: true, avatar: { thumb_url: 't' } });
    expect(p).toMatchObject({ id: 4, firstName: 'Ann', lastName: '', bot: false, official: true, avatar: 't' });
    // Unlike poll integers, an id sent as text is not converted and reads as 0.
    expect(PersonHit.fromJson({ id: '4', avatar: { thumb_url: '' } })).toMatchObject({ id: 0, avatar: null });
  });

  it.each([
    [{ type: 'channel', avatar: { thumb_url: 't', url: 'u' } }, 'channel', 't'],
    [{ type: 'supergroup', avatar: { url: 'u' } }, 'group', 'u'],
    [{ avatar: 'u' }, 'group', null],
  ])('read a channel %j as a %s with picture %s', (json, type, avatar) => {
    expect(ChannelHit.fromJson({ id: 1, peer: 'c_1', ...json })).toMatchObject({ type, avatar });
  });

  it('hand the channel preview a copy of the hit as sent', () => {
    const sent = { id: 1, peer: 'c_1', title: 'News', extra: { a: [1] }, is_member: 1 };
    const hit = ChannelHit.fromJson(sent);
    expect(hit.isMember).toBe(false);
    expect(hit.previewExtra()).toEqual(sent);
    // Equal but not the same object, so changing the copy cannot alter the frozen hit's source.
    expect(hit.previewExtra()).not.toBe(sent);
    expect(Object.isFrozen(hit)).toBe(true);
  });
});
