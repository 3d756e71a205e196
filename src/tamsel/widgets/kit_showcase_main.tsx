/**
 * Entry of the kit demo page for the dev server:
 * /src/tamsel/widgets/kit_showcase.html?theme=dark&dialog=1
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KitShowcase } from './kit_showcase';

const params = new URLSearchParams(window.location.search);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KitShowcase
        brightness={params.get('theme') === 'dark' ? 'dark' : 'light'}
        openDialog={params.get('dialog') === '1'}
      />
    </StrictMode>,
  );
}
