/**
 * The page side of the benchmarks' store floors: one read from the app's
 * store file in the floor's worker, and the row markup the benchmark wrote
 * into the page's templates, stamped out for each row read.
 */
import type { StoreFloorRequest, StoreFloorResponse, StoreFloorValue } from './store_floor.worker';

export type { StoreFloorValue };

/** The rows of one read, each its columns' values in order; a failed read is printed and gives none. */
export function readStore(name: string, sql: string, params: StoreFloorValue[]): Promise<StoreFloorValue[][]> {
  const worker = new Worker(new URL('./store_floor.worker.ts', import.meta.url), { type: 'module', name });
  return new Promise((resolve) => {
    worker.onmessage = (ev: MessageEvent<StoreFloorResponse>) => {
      if (ev.data.ok) resolve(ev.data.rows);
      else {
        console.error(`${name}: ${ev.data.error}`);
        resolve([]);
      }
    };
    worker.postMessage({ sql, params } satisfies StoreFloorRequest);
  });
}

/** The template `id`'s markup and data attributes, or null (printed) where the benchmark wrote none. */
export function rowTemplate(name: string, id: string): { row: Element; data: DOMStringMap } | null {
  const tpl = document.getElementById(id) as HTMLTemplateElement | null;
  const row = tpl?.content.firstElementChild;
  if (!tpl || !row) {
    console.error(`${name}: no row markup in the page (template #${id})`);
    return null;
  }
  return { row, data: tpl.dataset };
}

/** A copy of each value's row markup, filled by `fill`, appended to `into` in one go. */
export function stampRows<T>(
  into: Element,
  values: readonly T[],
  rowFor: (value: T) => Element,
  fill: (el: HTMLElement, value: T, i: number) => void,
): void {
  const frag = document.createDocumentFragment();
  values.forEach((v, i) => {
    const el = rowFor(v).cloneNode(true) as HTMLElement;
    fill(el, v, i);
    frag.appendChild(el);
  });
  into.appendChild(frag);
}
