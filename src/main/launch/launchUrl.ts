// Pure helpers for launch arguments: which argument is the launch URL, and how a URL is shown in a
// log line without the secrets of its query.
import { maskLaunchUrl } from '../../shared/log/maskLaunchUrl.js';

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

export { maskLaunchUrl };

/** Command-line arguments ready for a log line. */
export function maskLaunchArgs(argv: readonly string[]): string[] {
  return argv.map((a) => (typeof a === 'string' ? maskLaunchUrl(a) : String(a)));
}
