// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useOwned } from '../utils/use_owned';
import { BlobUrls } from './shared_object_url';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Preview({ blob }: { blob: Blob }) {
  // The empty dependency list keeps one `BlobUrls` across renders, so a rerender with the same
  // blob finds its stored address.
  const url = useOwned(() => new BlobUrls(), []).urlOf(blob);
  return <img alt="" src={url} />;
}

describe('BlobUrls owned by a component', () => {
  it('keeps the address through the development remount and revokes it after the real unmount', async () => {
    // Numbering the addresses makes a second creation visible: the image's `src` would change.
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const blob = new Blob(['x']);
    const view = render(
      <StrictMode>
        <Preview blob={blob} />
      </StrictMode>,
    );
    // Waiting on a real timer gives a release deferred by the StrictMode remount time to run
    // before the address is checked.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    const src = view.container.querySelector('img')!.getAttribute('src');
    // Only the address on screen is checked, since StrictMode's doubled render may create others.
    expect(revoke).not.toHaveBeenCalledWith(src);
    view.rerender(
      <StrictMode>
        <Preview blob={blob} />
      </StrictMode>,
    );
    expect(view.container.querySelector('img')!.getAttribute('src')).toBe(src);
    view.unmount();
    // The release may come after `unmount` returns, so the check waits again.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(revoke).toHaveBeenCalledWith(src);
  });
});
