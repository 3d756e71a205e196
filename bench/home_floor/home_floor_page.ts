/**
 * The home cold start's floor (home_floor.html, see
 * home_cold_start.bench.ts): starts the worker that reads the visible rows
 * from the app's store file, then stamps them out from the app's row
 * markup, which the benchmark writes into the built page with the app's
 * stylesheets (the template's `data-row-height` and `data-mounted` say how
 * tall a row is and how many a window of the list mounts).
 */
import type { HomeFloorRequest, HomeFloorResponse } from './home_floor.worker';

const tpl = document.getElementById('row') as HTMLTemplateElement;
const rowHeight = Number(tpl.dataset.rowHeight);
const mounted = Number(tpl.dataset.mounted);
const worker = new Worker(new URL('./home_floor.worker.ts', import.meta.url), { type: 'module', name: 'home-floor' });
worker.onmessage = (ev: MessageEvent<HomeFloorResponse>) => {
  if (!ev.data.ok) {
    console.error(`home floor: ${ev.data.error}`);
    return;
  }
  const inner = document.getElementById('inner')!;
  const row = tpl.content.firstElementChild;
  if (!row) {
    console.error('home floor: no row markup in the page');
    return;
  }
  const frag = document.createDocumentFragment();
  ev.data.rows.forEach((r, i) => {
    const el = row.cloneNode(true) as HTMLElement;
    el.style.cssText += `;position:absolute;left:0;right:0;height:${rowHeight}px;top:${i * rowHeight}px`;
    const texts = el.querySelectorAll('[data-bare-title], [data-preview]');
    if (texts[0]) texts[0].textContent = r.title;
    if (texts[1]) texts[1].textContent = r.preview;
    frag.appendChild(el);
  });
  inner.style.height = `${ev.data.rows.length * rowHeight}px`;
  inner.appendChild(frag);
};
worker.postMessage({ limit: mounted } satisfies HomeFloorRequest);
