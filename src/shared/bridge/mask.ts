// Bridge payloads carry secrets (the SDK app secret, meeting passwords, ZAKs, tokens); log lines
// only ever see them masked.
import { MASK, maskFields } from '../log/maskFields.js';

const SECRET_KEYS = new Set(['appsecret', 'psw', 'userzak', 'zoomaccesstoken', 'zak', 'token', 'password', 'sdkauthtoken', 'hostp', 'hostzak']);

// Fields that are secret in one message only: the host account decrypted from the login token, and
// a launch URL's user id.
const MESSAGE_SECRET_KEYS: Readonly<Record<string, ReadonlySet<string>>> = {
  renderLogin: new Set(['username']),
  renderStartWithOutLogin: new Set(['userid']),
};

export { MASK };

export function isSecretKey(key: string, messageName?: string): boolean {
  const k = key.toLowerCase();
  if (SECRET_KEYS.has(k)) return true;
  return (
    messageName !== undefined && Object.prototype.hasOwnProperty.call(MESSAGE_SECRET_KEYS, messageName) && MESSAGE_SECRET_KEYS[messageName]!.has(k)
  );
}

/** The message name in a bridge log tag ("emit-renderLogin-ack" gives "renderLogin"). */
export function messageNameOfTag(tag: string): string {
  return tag.replace(/^(zoom_)?(emit|on|trigger)-/, '').replace(/-ack$/, '');
}

/** A copy of the value for a log line: the values of secret fields (of the message named) replaced, records and lists walked. */
export function maskSecrets(value: unknown, messageName?: string): unknown {
  return maskFields(value, (key) => isSecretKey(key, messageName));
}
