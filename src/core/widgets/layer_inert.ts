/**
 * While modal layers are open, only the topmost one can be read and
 * focused: the page beneath (every element of the body but the overlay root
 * and what draws above the layers, marked `data-nv-above-layers`) and the
 * layers under the top one are made `inert`, and given back when it closes.
 *
 * Only what this made inert is undone (marked `data-nv-shut`): an element
 * inert for its own reasons stays so. The overlay host lifts on every change
 * of the layers, before they are drawn, so that a closing layer can hand
 * focus back to the page or layer beneath it; it lays the shut after the
 * layers are drawn, once a new layer has taken note of the focus it found.
 */

/** Marks the elements made inert here. */
const SHUT = 'data-nv-shut';

/** What stays live above the layers: the app lock, the round video's recording frame. */
const ABOVE_LAYERS_ATTR = 'data-nv-above-layers';

/** A layer's element in the overlay root carries the layer's id. */
const LAYER_ID_ATTR = 'data-nv-layer-id';

function shouldShut(overlayRoot: HTMLElement, topId: number | null): HTMLElement[] {
  if (topId === null) return [];
  const doc = overlayRoot.ownerDocument;
  const out: HTMLElement[] = [];
  for (const el of Array.from(doc.body.children)) {
    // Another host's root (a showcase mounts its own) draws the same layers.
    if (!(el instanceof HTMLElement) || el.hasAttribute('data-nv-overlay') || el.hasAttribute(ABOVE_LAYERS_ATTR))
      continue;
    if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE' || el.tagName === 'TEMPLATE') continue;
    out.push(el);
  }
  for (const el of Array.from(overlayRoot.children)) {
    if (!(el instanceof HTMLElement)) continue;
    const id = el.getAttribute(LAYER_ID_ATTR);
    if (id !== null && Number(id) !== topId) out.push(el);
  }
  return out;
}

/**
 * Brings the inert marks in line with `topId`, the topmost layer's id (null
 * when none is open). With `lift` only marks no longer wanted are removed.
 */
export function syncLayerInert(overlayRoot: HTMLElement, topId: number | null, mode: 'lift' | 'full'): void {
  const doc = overlayRoot.ownerDocument;
  const wanted = new Set(shouldShut(overlayRoot, topId));
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>(`[${SHUT}]`))) {
    if (wanted.has(el)) continue;
    el.removeAttribute(SHUT);
    el.removeAttribute('inert');
  }
  if (mode === 'lift') return;
  for (const el of wanted) {
    if (el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    el.setAttribute(SHUT, '');
  }
}
