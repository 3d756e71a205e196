import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider, createStore } from 'jotai';
import { ZarnApp } from './app';
import { dbProvider } from './core/providers/core_providers';

const store = createStore();

// Browser journeys reach the core objects through this hook; it exists only
// in builds made for them.
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  (window as unknown as { nuvarkTestHooks: unknown }).nuvarkTestHooks = { db: store.get(dbProvider) };
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <ZarnApp />
    </Provider>
  </StrictMode>,
);
