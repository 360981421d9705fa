// How the query of a launch URL is read. The page's parser and the log mask of both processes read
// it with these same tokens, so whatever the parser takes as a secret is what the mask hides.

/** One `key=value` of a text, raw (not decoded), with where its value stands in that text. */
export interface QueryToken {
  key: string;
  value: string;
  valueStart: number;
  valueEnd: number;
}

// A key of one or more characters other than "?", "&" and "="; an "="; a value of such characters.
const TOKEN = /([^?&=]+)=([^?&=]*)/g;

// The same, with "#" ending a key or value too: for the fragment a parser passes over.
const TOKEN_TO_HASH = /([^?&=#]+)=([^?&=#]*)/g;

// Keys that stand in a path or after a scheme ("palvoranex://zak=…/p=…"): "/", "\\", ";", ":" and
// white space end a key, all of these but ":" end its value.
const TOKEN_IN_PATH = /([^?&=#/\\;:\s]+)=([^?&=#/\\;\s]*)/g;

function tokensOf(text: string, offset: number, grammar: RegExp = TOKEN): QueryToken[] {
  const found: QueryToken[] = [];
  for (const match of text.matchAll(grammar)) {
    const key = match[1]!;
    const value = match[2]!;
    const valueStart = offset + match.index + key.length + 1;
    found.push({ key, value, valueStart, valueEnd: valueStart + value.length });
  }
  return found;
}

/**
 * The tokens the parser reads: those of the part after the last "?" (the whole text when it has
 * none), cut before that part's last "#".
 */
export function launchQueryTokens(text: string): QueryToken[] {
  const question = text.lastIndexOf('?');
  const start = question >= 0 ? question + 1 : 0;
  let query = text.slice(start);
  const hash = query.lastIndexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  return tokensOf(query, start);
}

/** The query as a record: keys and values URI-decoded, a later key replacing an earlier one. A broken escape throws URIError. */
export function parseLaunchQuery(text: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const token of launchQueryTokens(text)) {
    // a key such as "__proto__" stays a plain key of the record
    Object.defineProperty(result, decodeURIComponent(token.key), {
      value: decodeURIComponent(token.value),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return result;
}

export const LAUNCH_MASK = '***';
/** The ZAK, the encrypted meeting password and its vector (for a start, the user id). */
export const LAUNCH_SECRET_KEYS: ReadonlySet<string> = new Set(['zak', 'p', 'r']);

function isSecretKey(raw: string): boolean {
  let key = raw;
  try {
    key = decodeURIComponent(raw);
  } catch {
    // a broken escape: judged by its raw text
  }
  // wider than the parser (which is exact): a key that only looks like a secret's is hidden too
  return LAUNCH_SECRET_KEYS.has(key.trim().toLowerCase());
}

/**
 * The text with every value hidden that the parser would read under `zak`, `p` or `r`; and, with
 * the same tokens ended by "#" as well, read over the whole text, any such value before the last
 * "?" or in a fragment, and any such key in the path, so that what the parser passes over does not
 * show either.
 */
export function maskLaunchUrl(text: string): string {
  const spans = [...launchQueryTokens(text), ...tokensOf(text, 0, TOKEN_TO_HASH), ...tokensOf(text, 0, TOKEN_IN_PATH)]
    .filter((t) => t.value !== '' && isSecretKey(t.key))
    .map((t) => [t.valueStart, t.valueEnd] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  let out = '';
  let at = 0;
  for (const [start, end] of spans) {
    if (end <= at) continue;
    if (start >= at) {
      out += text.slice(at, start) + LAUNCH_MASK;
    }
    at = end;
  }
  return out + text.slice(at);
}

/** Each text of a list masked as `maskLaunchUrl` does; other values unchanged. */
export function maskLaunchArgs(args: readonly unknown[]): unknown[] {
  return args.map((a) => (typeof a === 'string' ? maskLaunchUrl(a) : a));
}
