/**
 * The few rules the shared components cannot express inline: touch and hover
 * feedback, visible keyboard focus, and the entrance animations. Installed
 * once per document, the first time a component that needs them renders.
 *
 * The reset and the tap target's base rules carry no specificity (`:where`):
 * they are inserted at run time, after the components' own stylesheets, and
 * must not win over them (a badge placed `absolute` by its own class stays so).
 */
import { useInsertionEffect } from 'react';

const STYLE_ID = 'nv-kit';

export const NV_KIT_CSS = `
:where(.nv-reset) { appearance: none; -webkit-appearance: none; border: 0; margin: 0; padding: 0; background: transparent;
  font: inherit; color: inherit; text-align: inherit; }
:where(.nv-tap) { position: relative; cursor: pointer; -webkit-tap-highlight-color: transparent; user-select: none;
  -webkit-user-select: none; touch-action: manipulation; }
.nv-tap::after { content: ""; position: absolute; inset: 0; border-radius: inherit; background: currentColor;
  opacity: 0; pointer-events: none; transition: opacity 120ms linear; }
@media (hover: hover) { .nv-tap:hover::after { opacity: 0.05; } }
.nv-tap:active::after { opacity: 0.12; }
.nv-tap:focus-visible, .nv-focus:focus-visible { outline: 2px solid #3390ec; outline-offset: -2px; }
.nv-focus:focus { outline: none; }
.nv-focus:focus-visible { outline: 2px solid #3390ec; }
.nv-ellipsis { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; min-width: 0; }
@keyframes nv-pop-in {
  from { transform: scale(0.85); opacity: 0.85; }
  to { transform: scale(1); opacity: 1; }
}
@keyframes nv-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes nv-dialog-in { from { opacity: 0; transform: scale(0.96); } to { opacity: 1; transform: scale(1); } }
.nv-dialog-in { animation: nv-dialog-in 150ms cubic-bezier(0.4, 0, 0.2, 1); }
@keyframes nv-sheet-in { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes nv-page-in { from { transform: translateX(24px); opacity: 0; } to { transform: none; opacity: 1; } }
@keyframes nv-ring-run { from { stroke-dashoffset: 0; } to { stroke-dashoffset: var(--nv-ring-length); } }
@media (prefers-reduced-motion: reduce) {
  .nv-anim { animation-duration: 1ms !important; }
}
`;

export function installNvKitCss(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = NV_KIT_CSS;
  doc.head.appendChild(style);
}

/** Makes sure the kit's stylesheet is in the document before the component paints. */
export function useNvKitCss(): void {
  useInsertionEffect(() => {
    if (typeof document !== 'undefined') installNvKitCss(document);
  }, []);
}
