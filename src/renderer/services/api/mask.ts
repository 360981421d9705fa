// Copies of replies for the console and the log file, with secret values replaced.

const SECRET_KEYS = new Set([
  'token',
  'password',
  'password_new',
  'password_confirm',
  'pmi_password',
  'hostp',
  'hostzak',
  'zak',
  'si',
  'live_key',
]);

export const MASK = '***';

/** Deep copy in which every value under a secret key (at any depth) is replaced by the mask. */
export function maskSecrets(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.has(key) && item !== '' && item !== null && item !== undefined ? MASK : maskSecrets(item, seen);
  }
  return out;
}

/** JSON text of a reply body for the log file, secrets masked. */
export function maskedJson(value: unknown): string {
  try {
    return JSON.stringify(maskSecrets(value)) ?? String(value);
  } catch {
    return String(value);
  }
}
