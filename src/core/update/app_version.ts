/**
 * A release version: dotted numbers with an optional build number after
 * "+", as in "2.1.0+37". Missing trailing parts count as 0, so 1.2 equals
 * 1.2.0; the build number decides only when every part is equal.
 */
export class AppVersion {
  private constructor(
    readonly parts: readonly number[],
    readonly build: number,
    readonly raw: string,
  ) {}

  /** The shown form: the parts only, never the build. */
  get name(): string {
    return this.parts.join('.');
  }

  /**
   * Lenient on purpose: "2.1-beta.3+7" reads as 2.1.3 build 7, and a piece
   * without leading digits ends the parts ("2.x.5" is 2). Numbers too large
   * to compare exactly end the parts the same way. Never throws.
   */
  static tryParse(text: string | null | undefined): AppVersion | null {
    if (typeof text !== 'string') return null;
    const raw = text.trim();
    if (raw === '') return null;
    const plus = raw.indexOf('+');
    const core = plus < 0 ? raw : raw.slice(0, plus);
    const buildText = plus < 0 ? '' : raw.slice(plus + 1);

    const parts: number[] = [];
    for (const piece of core.split('.')) {
      const n = leadingInt(piece.trim());
      if (n === null) {
        return parts.length === 0 ? null : new AppVersion(parts, 0, raw);
      }
      parts.push(n);
    }
    return new AppVersion(parts, leadingInt(buildText.trim()) ?? 0, raw);
  }

  compareTo(other: AppVersion): number {
    const len = Math.max(this.parts.length, other.parts.length);
    for (let i = 0; i < len; i++) {
      const d = (this.parts[i] ?? 0) - (other.parts[i] ?? 0);
      if (d !== 0) return d < 0 ? -1 : 1;
    }
    const b = this.build - other.build;
    return b === 0 ? 0 : b < 0 ? -1 : 1;
  }

  equals(other: AppVersion | null | undefined): boolean {
    return other != null && this.compareTo(other) === 0;
  }

  isBelow(other: AppVersion): boolean {
    return this.compareTo(other) < 0;
  }

  isAbove(other: AppVersion): boolean {
    return this.compareTo(other) > 0;
  }

  toString(): string {
    return this.raw;
  }
}

function leadingInt(text: string): number | null {
  const m = /^\d+/.exec(text);
  if (!m) return null;
  const n = Number(m[0]);
  return Number.isSafeInteger(n) ? n : null;
}
