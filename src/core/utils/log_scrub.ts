/**
 * Takes secrets out of log text before it is kept or sent anywhere:
 * bearer tokens, values of token, secret, password and code fields (JSON
 * members, query parameters, "key: value" lines), JSON web tokens, long
 * token-like runs, and one-time codes printed next to the word "code".
 * Each is replaced by "***"; everything else stays as it was.
 */

export const SCRUBBED = '***';

/** Field names whose values are secrets whatever they hold. */
const SECRET_KEY = '[A-Za-z_]*(?:token|secret|password|passwd|passcode)|authorization|cookie';
/** Field names whose values are secrets when they are digits (an error's "code" is a word and stays). */
const CODE_KEY = '(?:debug_|sms_|otp_|verification_)?code|otp|pin';

/**
 * A secret field and its value: `"key": "value"`, `key=value` (query
 * strings, form bodies) or `key: value`. The value ends at a quote, white
 * space, "&", ",", ";" or a closing bracket.
 */
const FIELD_RE = new RegExp(
  `(["']?)\\b(${SECRET_KEY})\\1(\\s*[:=]\\s*)((?:Bearer|Basic)\\s+[^\\s"'&,;}\\]]+|"(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^\\s"'&,;}\\]]+)`,
  'gi',
);
const CODE_FIELD_RE = new RegExp(`(["']?)\\b(${CODE_KEY})\\1(\\s*[:=]\\s*)("\\d+"|'\\d+'|\\d+)(?![\\d.])`, 'gi');
const BEARER_RE = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT_RE = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
/** Hex or base64url runs this long are tokens, keys or digests, never words. */
const TOKEN_RUN_RE = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{32,}(?![A-Za-z0-9_-])/g;
/** "code 123456", "код: 123456", "SMS code for +998… : 123456". */
const CODE_NEAR_WORD_RE =
  /(?<![\p{L}\p{N}_])(code|codes|код|kod)(?![\p{L}\p{N}_])([^\d\n]{0,24}(?:\+?\d{7,15}[^\d\n]{0,8})?)(\d{5,8})(?!\d)/giu;

function quoteLike(value: string): string {
  if (value.startsWith('"')) return `"${SCRUBBED}"`;
  if (value.startsWith("'")) return `'${SCRUBBED}'`;
  return SCRUBBED;
}

function scrubField(_m: string, q: string, key: string, sep: string, value: string): string {
  return `${q}${key}${q}${sep}${quoteLike(value)}`;
}

/** A run of five digits, without which neither kind of code can be in the text. */
const FIVE_DIGITS_RE = /\d{5}/;
const DIGIT_RE = /\d/;

/** The text with every secret it holds replaced by "***". */
export function scrubLogText(text: string): string {
  if (text === '') return text;
  let out = text
    .replace(FIELD_RE, scrubField)
    .replace(BEARER_RE, (_m, scheme: string) => `${scheme} ${SCRUBBED}`)
    .replace(JWT_RE, SCRUBBED);
  // The code patterns are the costly ones to compile (the first line logged
  // at start pays for it): a text without the digits they need skips them.
  if (DIGIT_RE.test(out)) out = out.replace(CODE_FIELD_RE, scrubField);
  if (FIVE_DIGITS_RE.test(out))
    out = out.replace(CODE_NEAR_WORD_RE, (_m, word: string, between: string) => `${word}${between}${SCRUBBED}`);
  return out.replace(TOKEN_RUN_RE, (run) => (DIGIT_RE.test(run) && /[A-Za-z]/.test(run) ? SCRUBBED : run));
}
