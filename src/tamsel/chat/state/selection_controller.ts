/**
 * The chat's multi-select: a set of message seqs, at most 100. The message
 * list is in selection mode while it holds any.
 */
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';

export const SELECTION_LIMIT = 100;

export class SelectionController {
  private seqs: ReadonlySet<number> = new Set();
  private readonly changes = new Emitter<void>();

  get selected(): ReadonlySet<number> {
    return this.seqs;
  }
  get count(): number {
    return this.seqs.size;
  }
  get isActive(): boolean {
    return this.seqs.size > 0;
  }
  has(seq: number): boolean {
    return this.seqs.has(seq);
  }

  /** Adds or removes a seq; false (and nothing changes) when a 101st would be added. */
  toggle(seq: number): boolean {
    const next = new Set(this.seqs);
    if (next.has(seq)) next.delete(seq);
    else {
      if (next.size >= SELECTION_LIMIT) return false;
      next.add(seq);
    }
    this.seqs = next;
    this.changes.emit();
    return true;
  }

  clear(): void {
    if (this.seqs.size === 0) return;
    this.seqs = new Set();
    this.changes.emit();
  }

  subscribe = (listener: () => void): Unsubscribe => this.changes.subscribe(listener);
  getSnapshot = (): ReadonlySet<number> => this.seqs;

  dispose(): void {
    this.changes.clear();
  }
}
