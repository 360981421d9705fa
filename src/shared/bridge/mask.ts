// Bridge payloads carry secrets (the SDK app secret, meeting passwords, ZAKs, tokens); log lines
// only ever see them masked.
import { MASK, maskFields } from '../log/maskFields.js';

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

export { MASK };

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/** A copy of the value for a log line: the values of secret fields replaced, records and lists walked. */
export function maskSecrets(value: unknown): unknown {
  return maskFields(value, isSecretKey);
}
