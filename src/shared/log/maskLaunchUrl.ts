// The ZAK, the encrypted password and its initialisation vector (or user id) of a launch URL never
// reach a log line. Both processes log launch URLs, so both mask them here.

const MASK = '***';
const SECRET_KEYS = new Set(['zak', 'p', 'r']);

function decodedKey(raw: string): string {
  try {
    return decodeURIComponent(raw).trim().toLowerCase();
  } catch {
    return raw.trim().toLowerCase();
  }
}

/**
 * The text with the values of `zak`, `p` and `r` masked wherever they stand, keys found by their
 * decoded names. A value runs to the next "&", so a "#" or a blank inside it hides nothing; only a
 * last "#" with no "&" after it starts a fragment, which stays as it is.
 */
export function maskLaunchUrl(text: string): string {
  const hash = text.lastIndexOf('#');
  const cut = hash >= 0 && !/[&?]/.test(text.slice(hash + 1)) ? hash : text.length;
  const head = text.slice(0, cut).replace(/([^?&=#]+)=([^&]*)/g, (whole, key: string, value: string) =>
    SECRET_KEYS.has(decodedKey(key)) && value !== '' ? `${key}=${MASK}` : whole,
  );
  return head + text.slice(cut);
}

/** Each argument masked as `maskLaunchUrl` does; other values unchanged. */
export function maskArgs(args: readonly unknown[]): unknown[] {
  return args.map((a) => (typeof a === 'string' ? maskLaunchUrl(a) : a));
}
