/*
 * Feeds small JSON values to the record parsers and checks what comes out. Absent keys take
 * defaults, and strictly read keys of another type throw a JsonTypeError whose message starts with
 * the record and key. A few message keys fall back to null or false instead, and
 * MediaBlock.tryParse turns every failure tested here into null. The cases share no state beyond
 * constant inputs, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AuthResult, JsonTypeError, MediaBlock, ReplyPreview, ServerMessage, UserModel } from './models';

/**
 * The smallest user that parses, since id is its only required key.
 */
const user = { id: 5 };

describe('UserModel', () => {
  it('reads a bare id with defaults', () => {
    const u = UserModel.fromJson({ id: 5 });
    expect(u).toMatchObject({
      id: 5,
      userNumber: 0,
      firstName: '',
      lastName: null,
      phone: null,
      username: null,
      avatarUrl: null,
      personalChannelId: null,
    });
    // No name part and a null username leave only the fixed fallback.
    expect(u.displayName).toBe('User');
  });

  // Blank parts are dropped before joining and the result is trimmed: ' Ann' and 'Lee' join to '
  // Ann Lee', then become 'Ann Lee'. Only a null username yields 'User'; an empty one still gets
  // its '@'.
  it.each([
    [{ id: 1, username: 'neo' }, '@neo'],
    [{ id: 1, username: '' }, '@'],
    [{ id: 1, first_name: 'Ann', last_name: '  ' }, 'Ann'],
    [{ id: 1, first_name: ' Ann', last_name: 'Lee' }, 'Ann Lee'],
    [{ id: 1, first_name: ' ', last_name: 'Lee', username: 'x' }, 'Lee'],
  ])('display name of %j is %s', (json, name) => {
    expect(UserModel.fromJson(json).displayName).toBe(name);
  });

  // Truncation goes toward zero, so -3.5 becomes -3 where rounding down would give -4.
  it.each([
    ['a fractional id', { id: 12.9 }, 12],
    ['a negative fraction', { id: -3.5 }, -3],
  ])('truncates %s', (_n, json, id) => {
    expect(UserModel.fromJson(json).id).toBe(id);
  });

  it.each([
    ['an id given as text', { id: '12' }, 'UserModel.id'],
    ['no id', {}, 'UserModel.id'],
    ['a numeric first name', { id: 1, first_name: 7 }, 'UserModel.first_name'],
    ['an avatar that is not an object', { id: 1, avatar: 'x.jpg' }, 'UserModel.avatar'],
    ['an avatar url that is not text', { id: 1, avatar: { url: 1 } }, 'UserModel.avatar.url'],
    ['not an object', [1], 'UserModel'],
  ])('fails clearly for %s', (_n, json, path) => {
    expect(() => UserModel.fromJson(json)).toThrow(JsonTypeError);
    // The colon closes the path in the message, so expecting 'UserModel.avatar:' cannot be met by
    // an error about 'UserModel.avatar.url'.
    expect(() => UserModel.fromJson(json)).toThrow(path + ':');
  });

  it('writes every key in order and reads its own form back', () => {
    const u = UserModel.fromJson({
      id: 9,
      user_number: 100,
      first_name: 'Ann',
      avatar: { url: 'u', thumb_url: 't', video_url: null },
      personal_channel_id: 3,
    });
    const json = u.toJson();
    // Object.keys follows insertion order, so this pins the order of the literal in toJson as well
    // as its keys; absent values are written as null, not left out.
    expect(Object.keys(json)).toEqual([
      'id',
      'user_number',
      'phone',
      'username',
      'first_name',
      'last_name',
      'bio',
      'birthday',
      'avatar',
      'personal_channel_id',
    ]);
    expect(json.avatar).toEqual({ url: 'u', thumb_url: 't', video_url: null });
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(u);
  });
});

describe('AuthResult', () => {
  const base = { access_token: 'a', access_expires_at: 1_700_000_000_000, user };

  it('reads an answer without a refresh token as an empty one', () => {
    const r = AuthResult.fromJson(base);
    expect(r).toMatchObject({
      accessToken: 'a',
      refreshToken: '',
      faceGate: false,
      cloudPasswordRequired: false,
      deviceSecret: null,
    });
    expect(r.user.id).toBe(5);
  });

  // is_new_user is not kept on the result, yet a wrong type still fails the sign-in. The broken
  // user throws inside UserModel.fromJson, and that error passes through unchanged.
  it.each([
    ['a text face gate', { ...base, face_gate: 'yes' }],
    ['a text is_new_user', { ...base, is_new_user: 'true' }],
    ['no access token', { access_expires_at: 1, user }],
    ['no expiry', { access_token: 'a', user }],
    ['no user', { access_token: 'a', access_expires_at: 1 }],
    ['a broken user', { ...base, user: { id: 'x' } }],
  ])('fails for %s', (_n, json) => {
    expect(() => AuthResult.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('ServerMessage', () => {
  it('reads a sparse message with defaults', () => {
    // The last four values have the wrong type but must not throw: these keys are read leniently,
    // unlike the ones in the failure table below.
    const m = ServerMessage.fromJson({ id: 3, reply_to: 5, media: 'x', listened: 'yes', entities: {} });
    expect(m).toMatchObject({
      id: 3,
      seq: 0,
      peer: '',
      type: 'text',
      date: 0,
      senderId: null,
      deleted: false,
      replyTo: null,
      media: null,
      listened: false,
      entities: null,
    });
  });

  it('copies nested objects and reads the reply preview', () => {
    const media = { kind: 'photo', file_id: 'f' };
    const m = ServerMessage.fromJson({ seq: 7, media, reply_to: { seq: 2, text: 'q', sender_id: 4 }, view_once: true });
    // Changing the input after parsing proves that media was cloned; a kept reference would now
    // read 'changed'.
    media.file_id = 'changed';
    expect(m.media).toEqual({ kind: 'photo', file_id: 'f' });
    // sender_id is type-checked but dropped, so a preview parsed without it is equal.
    expect(m.replyTo).toEqual(ReplyPreview.fromJson({ seq: 2, text: 'q' }));
    expect(m.viewOnce).toBe(true);
  });

  // Once reply_to is an object it is read strictly, and its errors name ReplyPreview rather than
  // ServerMessage.
  it.each([
    ['a reply preview without seq', { reply_to: { text: 'q' } }, 'ReplyPreview.seq'],
    ['a reply sender given as text', { reply_to: { seq: 1, sender_id: '4' } }, 'ReplyPreview.sender_id'],
    ['a text out flag', { out: 'true' }, 'ServerMessage.out'],
    ['a text date', { date: '2024-01-01' }, 'ServerMessage.date'],
    ['a numeric peer', { peer: 5 }, 'ServerMessage.peer'],
  ])('fails for %s', (_n, json, path) => {
    expect(() => ServerMessage.fromJson(json)).toThrow(path + ':');
  });
});

describe('MediaBlock.tryParse', () => {
  // Server waveform values are divided by 100 and clamped to 0..1: 50 gives 0.5, while 250 gives
  // 2.5 and is cut to 1. Values under wave are taken unscaled. Size truncates 10.7 to 10, but
  // width must already be whole, so 720.5 discards the entire block.
  it.each<[string, string | null, Partial<MediaBlock> | null]>([
    [
      'a scaled waveform',
      '{"file_id":"f","waveform":[0,50,250]}',
      { fileId: 'f', waveform: [0, 0.5, 1], url: '', thumbUrl: '', size: 0 },
    ],
    ['a local wave', '{"file_id":"f","wave":[0.2]}', { waveform: [0.2] }],
    ['waveform before wave', '{"file_id":"f","waveform":[100],"wave":[0.3]}', { waveform: [1] }],
    ['a null waveform falling back to wave', '{"file_id":"f","waveform":null,"wave":[0.3]}', { waveform: [0.3] }],
    [
      'a truncated size',
      '{"file_id":"f","size":10.7,"width":720,"duration_ms":1500}',
      { size: 10, width: 720, durationMs: 1500 },
    ],
    ['a fractional width', '{"file_id":"f","width":720.5}', null],
    ['a waveform element that is not a number', '{"file_id":"f","waveform":[1,"x"]}', null],
    ['a waveform that is not a list', '{"file_id":"f","waveform":"1,2"}', null],
    ['a numeric kind', '{"file_id":"f","kind":3}', null],
    ['no file id', '{"url":"u"}', null],
    ['a numeric file id', '{"file_id":5}', null],
    ['a list', '[1]', null],
    ['not JSON', '{', null],
    ['empty text', '', null],
    ['null', null, null],
  ])('%s', (_n, text, expected) => {
    const block = MediaBlock.tryParse(text);
    if (expected === null) expect(block).toBeNull();
    else expect(block).toMatchObject(expected);
  });
});
