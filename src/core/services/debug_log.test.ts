/*
 * Checks that DebugLog, installed over a console, records prints as text while still forwarding
 * each call to the original methods. One fake console is wrapped for the whole run, so tests share
 * its log and spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from './debug_log';

function fakeConsole() {
  const previous = { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
  // The spread copies the methods, so replacing those on target leaves the spies in previous
  // untouched.
  return { target: { ...previous } as unknown as Console, previous };
}

const { target, previous } = fakeConsole();
DebugLog.install(target);

beforeEach(() => {
  // The log and the spies' call counts outlive a test, so both are reset.
  DebugLog.clear();
  for (const f of Object.values(previous)) f.mockClear();
});

describe('DebugLog', () => {
  // With 601 prints and room for 600, p1 drops out and p2 becomes the oldest.
  it('keeps the newest 600 non-empty prints, oldest first', () => {
    for (let i = 1; i <= 601; i++) target.log(`p${i}`);
    const lines = DebugLog.dump().split('\n');
    expect(lines).toHaveLength(600);
    expect(lines[0]).toBe('p2');
    expect(lines[599]).toBe('p601');
  });

  it('passes every print on unchanged, keeping only non-empty ones', () => {
    target.log('');
    target.log();
    target.warn('careful', 3);
    expect(previous.log).toHaveBeenCalledTimes(2);
    expect(previous.warn).toHaveBeenCalledWith('careful', 3);
    expect(DebugLog.dump()).toBe('careful 3');
  });

  // A second wrapper would record the line twice.
  it('wraps only once', () => {
    DebugLog.install(target);
    DebugLog.install();
    target.info('once');
    expect(DebugLog.dump()).toBe('once');
    expect(previous.info).toHaveBeenCalledTimes(1);
  });

  it('is empty after clear', () => {
    target.error(new Error('boom'));
    expect(DebugLog.dump()).toContain('boom');
    DebugLog.clear();
    expect(DebugLog.dump()).toBe('');
  });

  it('keeps a line without its secrets, while the console still gets the call as made', () => {
    target.log('refresh', { refresh_token: 'r-secret-1', user: 7 });
    expect(DebugLog.dump()).toBe('refresh {"refresh_token":"***","user":7}');
    expect(previous.log).toHaveBeenCalledWith('refresh', { refresh_token: 'r-secret-1', user: 7 });
  });
});
