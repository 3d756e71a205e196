// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useLoaded } from './use_loaded';
import { deferred } from './testing/deferred';

afterEach(cleanup);

/**
 * Each load is kept by its id and stays open until the test settles it, so answers can arrive in
 * any order. `released` records the values the hook gives back.
 */
function stage() {
  const loads = new Map<string, ReturnType<typeof deferred<string>>>();
  const released: string[] = [];
  function View({ id }: { id: string }) {
    const { value, failed } = useLoaded(
      () => {
        const d = deferred<string>();
        loads.set(id, d);
        return d.promise;
      },
      [id],
      (v) => released.push(v),
    );
    return <span data-testid="v">{failed ? 'failed' : (value ?? '…')}</span>;
  }
  return { loads, released, View };
}

describe('a value loaded for the current inputs', () => {
  it('shows only the answer for the inputs now, and releases a late one at once', async () => {
    const s = stage();
    const r = render(<s.View id="a" />);
    // Load "a" is still open here, so two loads are in flight and the older one answers last.
    r.rerender(<s.View id="b" />);
    // The async `act` lets the promise callbacks and the render they cause finish before the
    // check.
    await act(async () => s.loads.get('b')!.resolve('B'));
    expect(r.getByTestId('v').textContent).toBe('B');
    await act(async () => s.loads.get('a')!.resolve('A'));
    expect(r.getByTestId('v').textContent).toBe('B');
    expect(s.released).toEqual(['A']);
  });

  it('forgets the old value when the inputs change, and releases it', async () => {
    const s = stage();
    const r = render(<s.View id="a" />);
    await act(async () => s.loads.get('a')!.resolve('A'));
    r.rerender(<s.View id="b" />);
    // Read before "b" answers: showing "A" here would pair the old value with the new inputs.
    expect(r.getByTestId('v').textContent).toBe('…');
    expect(s.released).toEqual(['A']);
  });

  it('says a failure of the current load, and releases what answers after the unmount', async () => {
    const s = stage();
    const r = render(<s.View id="a" />);
    await act(async () => s.loads.get('a')!.reject(new Error('down')));
    expect(r.getByTestId('v').textContent).toBe('failed');
    // Starts a fresh load after the failure, then unmounts with it open; its value never reaches
    // the screen but must still be released.
    r.rerender(<s.View id="b" />);
    r.unmount();
    await act(async () => s.loads.get('b')!.resolve('B'));
    expect(s.released).toEqual(['B']);
  });
});
