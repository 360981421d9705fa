// Copies of records for log lines, with the values of secret fields replaced.

export const MASK = '***';

/** Deep copy in which every non-empty value under a key that `isSecret` names (at any depth) is masked. */
export function maskFields(value: unknown, isSecret: (key: string) => boolean, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => maskFields(item, isSecret, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = isSecret(key) && item !== '' && item !== null && item !== undefined ? MASK : maskFields(item, isSecret, seen);
  }
  return out;
}
