const MASK = '***';

// The ZAK, the encrypted password and the record of a launch URL never reach a log line.
const SECRET_QUERY = /([?&](?:zak|p|r)=)[^&#\s]*/gi;

/** The text with the values of `zak`, `p` and `r` in any query part masked. */
export function maskLaunchUrl(text: string): string {
  return text.replace(SECRET_QUERY, `$1${MASK}`);
}

/** Each argument masked as `maskLaunchUrl` does; other values unchanged. */
export function maskArgs(args: readonly unknown[]): unknown[] {
  return args.map((a) => (typeof a === 'string' ? maskLaunchUrl(a) : a));
}
