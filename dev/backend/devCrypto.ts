import { createCipheriv, createDecipheriv, createPrivateKey, randomBytes, sign } from 'node:crypto';

const IV_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const FILLER_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function randomText(length: number, alphabet: string = IV_ALPHABET): string {
  const bytes = randomBytes(length);
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

/** AES-128-CBC with PKCS#7 padding; key and IV are 16-character texts used as their bytes. */
export function aesEncrypt(key: string, iv: string, plaintext: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]).toString('base64');
}

export function aesDecrypt(key: string, iv: string, base64: string): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

export interface SiCut {
  start: number;
  length: number;
}

/** Base64 of the value with a run of filler characters put in at the cut position. */
export function scramblePart(value: string, cut: SiCut): string {
  const b64 = Buffer.from(value, 'utf8').toString('base64');
  const at = Math.min(cut.start, b64.length);
  return b64.slice(0, at) + randomText(cut.length, FILLER_ALPHABET) + b64.slice(at);
}

/** Key, secret and domain in the scrambled dotted form the client decodes. */
export function scrambleSdkInfo(key: string, secret: string, domain: string, cut: SiCut): string {
  return [key, secret, domain].map((v) => scramblePart(v, cut)).join('.');
}

/** The inverse, as the client does it; used by the tests to prove the round trip. */
export function unscrambleSdkInfo(si: string, cut: SiCut): string[] {
  return si.split('.').map((part) => {
    const b64 = part.slice(0, cut.start) + part.slice(cut.start + cut.length);
    return Buffer.from(b64, 'base64').toString('utf8');
  });
}

/** Detached Ed25519 signature, base64 of the 64 bytes. */
export function signDetached(privateKeyPkcs8Base64: string, data: Buffer): string {
  const key = createPrivateKey({ key: Buffer.from(privateKeyPkcs8Base64, 'base64'), format: 'der', type: 'pkcs8' });
  return sign(null, data, key).toString('base64');
}
