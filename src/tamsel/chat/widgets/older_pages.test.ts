import { describe, expect, it } from 'vitest';
import { OlderPages, type OlderProbe } from './older_pages';

/**
 * A list held at its top over a history of `pages` pages of `size` rows:
 * each request lands when `land()` is called (or fails with `fail()`), and
 * the probe reads the rows shown and the reader's place.
 */
function stage(o: { pages: number; size?: number; shown?: number }) {
  const size = o.size ?? 50;
  let shown = o.shown ?? 200;
  const total = shown + o.pages * size;
  let t = 0;
  let inFlight = 0;
  let most = 0;
  const asked: number[] = [];
  const waiting: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const view = { nearTop: true, complete: false };
  const pages = new OlderPages({
    load: () => {
      asked.push(shown);
      inFlight++;
      most = Math.max(most, inFlight);
      return new Promise<void>((resolve, reject) => waiting.push({ resolve, reject })).finally(() => inFlight--);
    },
    probe: (): OlderProbe => ({ nearTop: view.nearTop, rows: shown, complete: view.complete || shown >= total }),
    now: () => t,
    intervalMs: 2000,
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    pages,
    view,
    asked,
    get shown() {
      return shown;
    },
    get total() {
      return total;
    },
    get most() {
      return most;
    },
    get waiting() {
      return waiting.length;
    },
    pass: (ms: number) => (t += ms),
    /** The page in flight lands: its rows show first, then its request ends. */
    async land(rows = size) {
      shown = Math.min(total, shown + rows);
      waiting.shift()!.resolve();
      await settle();
    },
    /** The page in flight ends without new rows (they may show later, see `show`). */
    async endEmpty() {
      waiting.shift()!.resolve();
      await settle();
    },
    async fail() {
      waiting.shift()!.reject(new Error('offline'));
      await settle();
    },
    show(rows: number) {
      shown += rows;
    },
  };
}

describe('older pages for a list held at its top', () => {
  it('keep coming, one at a time, until history begins', async () => {
    const s = stage({ pages: 26 });
    s.pages.check();
    // No scroll event comes at the top: each landing asks for the next page by itself.
    while (s.waiting > 0) {
      s.pages.check();
      s.pages.check();
      await s.land();
    }
    expect(s.shown).toBe(s.total);
    expect(s.asked).toHaveLength(26);
    expect(s.most).toBe(1);
    s.pages.check();
    expect(s.asked).toHaveLength(26);
  });

  it.each([
    { name: 'away from the top', view: { nearTop: false, complete: false } },
    { name: 'once history is known to be complete', view: { nearTop: true, complete: true } },
  ])('ask nothing $name', ({ view }) => {
    const s = stage({ pages: 3 });
    Object.assign(s.view, view);
    s.pages.check();
    expect(s.asked).toEqual([]);
  });

  it('a page that brought nothing is asked for again only after the interval, never in a loop', async () => {
    const s = stage({ pages: 3 });
    s.pages.check();
    await s.endEmpty();
    expect(s.asked).toEqual([200]);
    s.pass(1999);
    s.pages.check();
    expect(s.asked).toEqual([200]);
    s.pass(1);
    s.pages.check();
    expect(s.asked).toEqual([200, 200]);
    expect(s.pages.loading).toBe(true);
  });

  it('rows that show after their request ended ask for the next page at once', async () => {
    const s = stage({ pages: 3 });
    s.pages.check();
    await s.endEmpty();
    // The list's check when its rows change.
    s.show(50);
    s.pages.check();
    expect(s.asked).toEqual([200, 250]);
  });

  it('a failed page leaves paging open: asked again after the interval', async () => {
    const s = stage({ pages: 3 });
    s.pages.check();
    await s.fail();
    expect(s.pages.loading).toBe(false);
    s.pages.check();
    expect(s.asked).toHaveLength(1);
    s.pass(2000);
    s.pages.check();
    expect(s.asked).toHaveLength(2);
  });

  it('a load that throws does not leave a page in flight', async () => {
    const pages = new OlderPages({
      load: () => {
        throw new Error('gone');
      },
      probe: () => ({ nearTop: true, rows: 10, complete: false }),
    });
    pages.check();
    await new Promise((r) => setTimeout(r, 0));
    expect(pages.loading).toBe(false);
  });
});
