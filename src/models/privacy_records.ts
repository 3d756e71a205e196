/**
 * The privacy rules of GET "/privacy/v1" as the privacy pages read them,
 * decoded once in the privacy API (and from the cached copy). Read
 * leniently, as the pages always did: a rule that is no object reads as
 * "everyone" with no exceptions, a base that is no text as "everyone", an
 * exception list that is no list as empty, and an id that is no finite
 * number is left out (the others are truncated). The rules are also kept
 * exactly as sent, since the cached copy stores them so.
 */
import { isObject } from '../core/utils/json';

function idList(v: unknown): readonly number[] {
  if (!Array.isArray(v)) return Object.freeze([]);
  return Object.freeze(
    v.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)).map((x) => Math.trunc(x)),
  );
}

/** One rule: its audience and the two exception lists. */
export class PrivacyRule {
  /** The audience as sent ("everyone" when none); it may be one the pages do not offer. */
  readonly base: string;
  readonly allowIds: readonly number[];
  readonly denyIds: readonly number[];
  /** How many entries the two lists hold as sent, whatever they are. */
  readonly allowCount: number;
  readonly denyCount: number;

  private constructor(o: Readonly<Record<string, unknown>>) {
    this.base = typeof o.base === 'string' ? o.base : 'everyone';
    this.allowIds = idList(o.allow_ids);
    this.denyIds = idList(o.deny_ids);
    this.allowCount = Array.isArray(o.allow_ids) ? o.allow_ids.length : 0;
    this.denyCount = Array.isArray(o.deny_ids) ? o.deny_ids.length : 0;
    Object.freeze(this);
  }

  /** The rule of a key the server did not send. */
  static readonly none = new PrivacyRule({});

  static fromJson(json: unknown): PrivacyRule {
    return isObject(json) ? new PrivacyRule(json) : PrivacyRule.none;
  }
}

/** The rules by key ("phone", "last_seen", ...). */
export class PrivacyRules {
  private readonly rules: ReadonlyMap<string, PrivacyRule>;

  private constructor(private readonly sent: Readonly<Record<string, unknown>>) {
    this.rules = new Map(Object.entries(sent).map(([key, rule]) => [key, PrivacyRule.fromJson(rule)]));
    Object.freeze(this);
  }

  static readonly empty = new PrivacyRules(Object.freeze({}));

  /** The "rules" member of an answer or of the cached copy; null when it is no object. */
  static fromJson(json: unknown): PrivacyRules | null {
    return isObject(json) ? new PrivacyRules(Object.freeze({ ...json })) : null;
  }

  has(key: string): boolean {
    return this.rules.has(key);
  }

  /** The rule of a key; one the server did not send reads as `PrivacyRule.none`. */
  rule(key: string): PrivacyRule {
    return this.rules.get(key) ?? PrivacyRule.none;
  }

  /** The rule of a key as sent (undefined when none), to be put back as it was. */
  sentRule(key: string): unknown {
    return this.sent[key];
  }

  /** These rules with one replaced as given, or dropped when `rule` is undefined. */
  withRule(key: string, rule: unknown): PrivacyRules {
    const out: Record<string, unknown> = { ...this.sent };
    if (rule === undefined) delete out[key];
    else out[key] = rule;
    return new PrivacyRules(Object.freeze(out));
  }

  /** The rules as sent, for the cached copy. */
  toJson(): Record<string, unknown> {
    return { ...this.sent };
  }
}
