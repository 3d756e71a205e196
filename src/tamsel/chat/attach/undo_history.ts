/** Undo and redo over the successive values of one text field. */
export class UndoHistory {
  private readonly past: string[] = [];
  private readonly future: string[] = [];
  constructor(private current: string) {}

  get value(): string {
    return this.current;
  }
  get canUndo(): boolean {
    return this.past.length > 0;
  }
  get canRedo(): boolean {
    return this.future.length > 0;
  }

  /** A new value typed: the redo steps are gone. */
  push(next: string): void {
    if (next === this.current) return;
    this.past.push(this.current);
    this.future.length = 0;
    this.current = next;
  }

  undo(): string | null {
    const v = this.past.pop();
    if (v === undefined) return null;
    this.future.push(this.current);
    this.current = v;
    return v;
  }

  redo(): string | null {
    const v = this.future.pop();
    if (v === undefined) return null;
    this.past.push(this.current);
    this.current = v;
    return v;
  }
}
