/*
 * Checks the log's line format, its 300-line cap, its change counter and dump order, and how a
 * host is taken from a URL.
 */
import { describe, expect, it } from 'vitest';
import { NetLog, netLogHost } from './net_log';

describe('NetLog', () => {
  it('stamps lines with the local time and two blanks', () => {
    const log = new NetLog();
    // Built from local date parts, so the expected stamp holds in every time zone.
    log.add('WS → open @h', new Date(2024, 0, 1, 9, 5, 3));
    expect(log.lines).toEqual(['09:05:03  WS → open @h']);
  });

  it('keeps the newest 300 lines and counts every addition', () => {
    const log = new NetLog();
    for (let i = 1; i <= 301; i++) log.add(`l${i}`);
    expect(log.lines).toHaveLength(300);
    // The 301st line pushes out `l1`, but the counter is not capped.
    expect(log.lines[0]).toMatch(/ {2}l2$/);
    expect(log.changes.value).toBe(301);
  });

  it('dumps newest first', () => {
    const log = new NetLog();
    expect(log.isEmpty).toBe(true);
    log.add('a');
    log.add('b');
    expect(
      log
        .dump()
        .split('\n')
        .map((l) => l.slice(10)),
    ).toEqual(['b', 'a']);
  });
});

describe('netLogHost', () => {
  // IPv6 hosts lose their brackets; text that does not parse comes back unchanged.
  it.each([
    ['https://api.example.test/api/v1', 'api.example.test'],
    ['http://127.0.0.1:8080/x', '127.0.0.1'],
    ['http://[::1]:80/', '::1'],
    ['not a url', 'not a url'],
    ['mailto:someone', ''],
  ])('%s → %s', (url, host) => {
    expect(netLogHost(url)).toBe(host);
  });
});
