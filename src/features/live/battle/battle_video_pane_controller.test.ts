/*
 * Checks the order in which the opponent's video pane joins, shows and leaves streams, above all
 * when a step finishes late. The fixture's fakes write each call to a shared log, and their join
 * and connect promises stay pending until a test resolves them. A test can therefore move or
 * dispose the pane in the middle of a start and compare what was made with what was torn down.
 */
import { describe, expect, it } from 'vitest';
import {
  BattleVideoPaneController,
  type PaneDeps,
  type PaneSfu,
  type PaneViewer,
} from './battle_video_pane_controller';

/**
 * The promise executor runs synchronously, so resolve is already assigned when the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function fixture() {
  const log: string[] = [];
  // Joins are found by stream id, SFU connects by the order in which the rooms were made.
  const joins = new Map<number, ReturnType<typeof deferred<void>>>();
  const connects: ReturnType<typeof deferred<boolean>>[] = [];
  const deps: PaneDeps = {
    join: (id) => {
      log.push('join ' + id);
      const d = deferred<void>();
      joins.set(id, d);
      return d.promise;
    },
    leave: async (id) => void log.push('leave ' + id),
    makeViewer: (_host, id): PaneViewer => {
      log.push('viewer ' + id);
      return {
        ready: false,
        error: null,
        start: async () => undefined,
        subscribe: () => () => undefined,
        dispose: () => void log.push('viewer disposed ' + id),
      };
    },
    makeSfu: (): PaneSfu => {
      const d = deferred<boolean>();
      connects.push(d);
      return {
        connected: true,
        tracks: new Map(),
        connect: () => d.promise,
        subscribe: () => () => undefined,
        dispose: () => void log.push('sfu disposed'),
      };
    },
  };
  return { pane: new BattleVideoPaneController(deps), log, joins, connects };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('BattleVideoPaneController', () => {
  it('a stream change leaves the old stream before joining the new one', async () => {
    const { pane, log, joins } = fixture();
    pane.show(5, 50);
    joins.get(5)!.resolve();
    await flush();
    // Teardown and the new join both run synchronously within show, so the log is complete without
    // another flush. The SFU connect for stream 5 is still pending, which is why no disposal of it
    // is logged.
    pane.show(6, 60);
    expect(log).toEqual(['join 5', 'viewer 5', 'viewer disposed 5', 'leave 5', 'join 6']);
  });

  it('a start superseded while joining makes no viewer', async () => {
    const { pane, log, joins } = fixture();
    pane.show(5, 50);
    // Disposing cancels the start's ticket, so init returns right after the join resolves and
    // before makeViewer.
    pane.dispose();
    joins.get(5)!.resolve();
    await flush();
    expect(log).toEqual(['join 5', 'leave 5']);
  });

  it('an SFU room that connects after the pane moved on is disposed at once', async () => {
    const { pane, log, joins, connects } = fixture();
    pane.show(5, 50);
    joins.get(5)!.resolve();
    await flush();
    pane.show(6, 60);
    // Stream 5's room connects successfully but too late. Its ticket is no longer current, so
    // joinSfu disposes it and never assigns it to the pane.
    connects[0].resolve(true);
    await flush();
    expect(log).toContain('sfu disposed');
    expect(pane.sfu).toBeNull();
  });

  it('changing nothing but the name keeps the stream', () => {
    const { pane, log } = fixture();
    pane.show(5, 50);
    // The same stream and host pair returns early from show, with no teardown and no second join.
    pane.show(5, 50);
    expect(log).toEqual(['join 5']);
  });
});
