// Pure helpers for launch arguments: which argument is the launch URL, and how a URL is shown in a
// log line without the secrets of its query.

/** The first argument after the executable, trimmed; empty when there is none. */
export function firstLaunchArgument(argv: readonly string[]): string {
  const first = argv[1];
  return typeof first === 'string' ? first.trim() : '';
}

const SCHEME_LIKE = /^\w+:\/\//;

/** The last argument that begins like a URL (letters, digits or underscores, "://"), trimmed. */
export function pickSchemeUrl(argv: readonly string[]): string {
  for (let i = argv.length - 1; i >= 0; i--) {
    const arg = argv[i];
    if (typeof arg === 'string' && SCHEME_LIKE.test(arg)) return arg.trim();
  }
  return '';
}

// The meeting password, its initialisation vector (or user id) and the ZAK.
const SECRET_PARAMS = new Set(['zak', 'p', 'r']);

/** The text with the values of the secret query fields of a launch URL replaced by "***". */
export function maskLaunchUrl(text: string): string {
  const q = text.indexOf('?');
  if (q < 0) return text;
  const hashAt = text.indexOf('#', q);
  const query = hashAt < 0 ? text.slice(q + 1) : text.slice(q + 1, hashAt);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try { name = decodeURIComponent(key); } catch { /* keep the raw key */ }
      return SECRET_PARAMS.has(name.trim().toLowerCase()) && eq >= 0 ? `${key}=***` : pair;
    })
    .join('&');
  return text.slice(0, q + 1) + masked + (hashAt < 0 ? '' : text.slice(hashAt));
}

/** Command-line arguments ready for a log line. */
export function maskLaunchArgs(argv: readonly string[]): string[] {
  return argv.map((a) => (typeof a === 'string' ? maskLaunchUrl(a) : String(a)));
}
