/*
 * Checks profile links in both directions, building the address and reading a handle back, and
 * then the title shown for the user found.
 */
import { describe, expect, it } from 'vitest';
import { NV_PUBLIC_WEB_URL } from '../../../tamsel/core/nv_public_web';
import { linkTitleOf, profileLinkTarget, profileUrl } from './profile_link';

describe('profile links', () => {
  // An empty user name counts as none, just like null, and id 0 still gives a link.
  it.each([
    [42, 'alice', 'alice'],
    [42, '@alice', 'alice'],
    [42, '', 'id42'],
    [42, null, 'id42'],
    [0, undefined, 'id0'],
  ])('the link of %s / %s ends in %s', (id, username, tail) => {
    expect(profileUrl(id, username)).toBe(NV_PUBLIC_WEB_URL + '/u/' + tail);
  });

  // "@" is dropped even inside a name. Of the refused handles, "ab" and the 33 letters fall just
  // outside the 3 to 32 range, while the seventeen-digit id matches the pattern and is turned down
  // by `parsePeerKey`.
  it.each([
    ['id42', { kind: 'user', peer: 'u_42' }],
    ['id007', { kind: 'user', peer: 'u_7' }],
    ['@alice', { kind: 'name', name: 'alice' }],
    ['  bob_1 ', { kind: 'name', name: 'bob_1' }],
    ['ali@ce', { kind: 'name', name: 'alice' }],
    ['id0', null],
    ['id99999999999999999', null],
    ['ab', null],
    ['a'.repeat(33), null],
    ['al-ice', null],
    ['', null],
  ])('the handle %j names %j', (handle, target) => {
    expect(profileLinkTarget(handle)).toEqual(target);
  });

  it.each([
    [{ firstName: 'Ann', lastName: null }, 'Ann'],
    [{ firstName: 'Ann', lastName: 'Lee' }, 'Ann Lee'],
    [{ firstName: '', lastName: 'Lee' }, 'Lee'],
    [{ firstName: '', lastName: '' }, '@ann_l'],
  ])('a user %j is titled %s', (user, title) => {
    expect(linkTitleOf(user, 'ann_l')).toBe(title);
  });
});
