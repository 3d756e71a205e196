import { describe, expect, it } from 'vitest';
import { updateOriginFor } from './update_settings';

describe('the web host the update check asks', () => {
  it.each([
    ['a configured https host, anywhere', 'https://dl.example.org', true, 'https://dl.example.org'],
    ['the browser build without one: its backend', undefined, true, 'http://127.0.0.1:8080'],
    ['the native app without one: the product host', undefined, false, 'https://nuvark.app'],
    ['a configured plain-http host elsewhere is not taken', 'http://dl.example.org', true, 'http://127.0.0.1:8080'],
  ])('%s', (_case, configured, inBrowserBuild, expected) => {
    expect(updateOriginFor(configured, inBrowserBuild, 'http://127.0.0.1:8080/api/v1')).toBe(expected);
  });

  it('a browser build whose backend is plain http off loopback asks the product host', () => {
    expect(updateOriginFor(undefined, true, 'http://10.0.0.5/api/v1')).toBe('https://nuvark.app');
  });
});
