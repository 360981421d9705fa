// Bridge payloads carry secrets (the SDK app secret, meeting passwords, ZAKs, tokens); log lines
// only ever see them masked.

const SECRET_KEYS = new Set([
  'appsecret',
  'psw',
  'userzak',
  'zoomaccesstoken',
  'zak',
  'token',
  'password',
  'sdkauthtoken',
  'hostp',
  'hostzak',
]);

export const MASK = '***';

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/** A copy of the value for a log line: the values of secret fields replaced, records and lists walked. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = isSecretKey(key) && v !== undefined && v !== null && v !== '' ? MASK : maskSecrets(v, depth + 1);
  }
  return out;
}
