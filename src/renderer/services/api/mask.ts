// Copies of replies for the console and the log file, with secret values replaced.
import { MASK, maskFields } from '../../../shared/log/maskFields';

const SECRET_KEYS = new Set(['token', 'password', 'password_new', 'password_confirm', 'pmi_password', 'hostp', 'hostzak', 'zak', 'si', 'live_key']);

export { MASK };

/** Deep copy in which every value under a secret key (at any depth) is replaced by the mask. */
export function maskSecrets(value: unknown): unknown {
  return maskFields(value, (key) => SECRET_KEYS.has(key));
}

/** JSON text of a reply body for the log file, secrets masked. */
export function maskedJson(value: unknown): string {
  try {
    return JSON.stringify(maskSecrets(value)) ?? String(value);
  } catch {
    return String(value);
  }
}
