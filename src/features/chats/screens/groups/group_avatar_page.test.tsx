// @vitest-environment happy-dom
// The group's picture opens in the shared zoomable view, so a pinch zooms it.
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { GroupAvatarPage } from './group_avatar_page';

afterEach(cleanup);

describe('the group picture page', () => {
  it('shows the picture inside the zoomable view', async () => {
    render(
      <Provider store={createStore()}>
        <GroupAvatarPage url="https://cdn.example.org/g.jpg" title="Guruh" onClose={() => {}} />
      </Provider>,
    );
    await waitFor(() => expect(document.querySelector('[data-avatar-zoom] img[alt="Guruh"]')).not.toBeNull());
  });
});
