// Which route answers a path: a fixed segment wins over a parameter
// wherever the two were registered, and two patterns that fit the same
// paths are refused when the second is registered.
import { describe, expect, it } from 'vitest';
import { ApiError, Router } from './router';

function routerWith(patterns: string[]): Router {
  const router = new Router();
  for (const p of patterns) router.get(p, () => p);
  return router;
}

describe('route matching', () => {
  it.each([
    // [registered in this order, path, the pattern that answers, its parameters]
    [['/live/:id', '/live/battles'], '/live/battles', '/live/battles', {}],
    [['/live/battles', '/live/:id'], '/live/battles', '/live/battles', {}],
    [['/live/:id', '/live/battles'], '/live/7', '/live/:id', { id: '7' }],
    [['/users/:id', '/users/blocked', '/users/search'], '/users/search', '/users/search', {}],
    // The leftmost difference decides: "/a/b/:x" over "/a/:y/c" for "/a/b/c".
    [['/a/:y/c', '/a/b/:x'], '/a/b/c', '/a/b/:x', { x: 'c' }],
    [['/a/b/:x', '/a/:y/c'], '/a/b/c', '/a/b/:x', { x: 'c' }],
    [['/a/:y/c', '/a/b/:x'], '/a/z/c', '/a/:y/c', { y: 'z' }],
    [
      ['/messages/:peer/:seq', '/messages/:peer/media'],
      '/messages/u_2/media',
      '/messages/:peer/media',
      { peer: 'u_2' },
    ],
    [
      ['/messages/:peer/media', '/messages/:peer/:seq'],
      '/messages/u_2/9',
      '/messages/:peer/:seq',
      { peer: 'u_2', seq: '9' },
    ],
    // Parameters are decoded; fixed segments compare as sent.
    [['/users/by-username/:name'], '/users/by-username/%40aziz', '/users/by-username/:name', { name: '@aziz' }],
  ])('of %j, %s is answered by %s', (patterns, path, expected, params) => {
    const match = routerWith(patterns).match('GET', path);
    expect(match?.route.pattern).toBe(expected);
    expect(match?.params).toEqual(params);
  });

  it('answers nothing for another method, another length or an unknown fixed segment', () => {
    const router = routerWith(['/live/:id', '/live/battles']);
    expect(router.match('POST', '/live/battles')).toBeNull();
    expect(router.match('GET', '/live')).toBeNull();
    expect(router.match('GET', '/live/battles/1')).toBeNull();
    expect(router.match('GET', '/lives/1')).toBeNull();
  });

  it('refuses a malformed escape in a parameter with a 400', () => {
    expect(() => routerWith(['/users/:id']).match('GET', '/users/%E0%A4%A')).toThrow(ApiError);
  });

  it.each([
    ['/live/:id', '/live/:other'],
    ['/a/:x/b', '/a/:y/b'],
    ['/live/battles', '/live/battles'],
  ])('refuses %s and then %s, which fit the same paths', (first, second) => {
    const router = routerWith([first]);
    expect(() => router.get(second, () => null)).toThrow(/fits the same paths/);
    // Another method is another route.
    expect(() => router.post(second, () => null)).not.toThrow();
  });
});
