/** The gallery's selection rules: ids in pick order, numbered from 1. */

/** Removes the id when picked, else appends it; the others keep their order. */
export function toggleSelection(selection: readonly number[], id: number): number[] {
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
}

/** The id's 1-based place in the selection; 0 when not picked. */
export function selectionIndex(selection: readonly number[], id: number): number {
  return selection.indexOf(id) + 1;
}
