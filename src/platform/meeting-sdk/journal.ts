// The record of what the host asked of the SDK and what the SDK reported back, for tests. Secrets are
// replaced by a fixed mask before anything reaches the file.

import { appendFileSync } from 'node:fs';

export const SECRET_MASK = '***';

export type JournalEntry =
  | { kind: 'call'; name: string; args: unknown[]; result: unknown }
  | { kind: 'callback'; name: string; args: unknown[] }
  | { kind: 'callback-result'; name: string; result: unknown }
  | { kind: 'note'; name: string; detail: unknown };

export interface Journal {
  write(entry: JournalEntry): void;
}

const SECRET_KEY = /(psw|pass(word|wd)?|secret|token|zak|jwt|hostp)/i;
const JWT_LIKE = /^eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/;

function maskString(s: string): string {
  return JWT_LIKE.test(s.trim()) ? SECRET_MASK : s;
}

/** A copy of `value` with every secret-named field and every token-shaped text masked. */
export function maskSecrets(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return maskString(value);
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? '[function]' : value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (SECRET_KEY.test(k) && v !== undefined && v !== null && v !== '') out[k] = SECRET_MASK;
    else out[k] = maskSecrets(v, seen);
  }
  return out;
}

// Fields that are secret in one call only: the host account of a sign-in, the user id of a start
// by ZAK.
const CALL_SECRET_FIELDS: Readonly<Record<string, readonly string[]>> = {
  Login: ['username'],
  StartMeetingWithOutLogin: ['userid'],
};

/** An entry as it may be written: every secret masked, those of its call included. */
export function maskEntry(entry: JournalEntry): unknown {
  const masked = maskSecrets(entry) as JournalEntry;
  const fields = Object.prototype.hasOwnProperty.call(CALL_SECRET_FIELDS, entry.name) ? CALL_SECRET_FIELDS[entry.name]! : [];
  if (masked.kind !== 'call' || fields.length === 0) return masked;
  const args = masked.args.map((arg) => {
    if (arg === null || typeof arg !== 'object' || Array.isArray(arg)) return arg;
    const copy: Record<string, unknown> = { ...(arg as Record<string, unknown>) };
    for (const field of fields) if (copy[field] !== undefined && copy[field] !== null && copy[field] !== '') copy[field] = SECRET_MASK;
    return copy;
  });
  return { ...masked, args };
}

/** A journal appending one JSON line per entry to `path`; a journal that does nothing without one. */
export function openJournal(path: string | undefined, onError: (err: Error) => void = defaultOnError): Journal {
  if (!path) return { write() {} };
  let failed = false;
  return {
    write(entry) {
      const line = JSON.stringify(maskEntry(entry)) + '\n';
      try {
        // Synchronous, so lines keep the order in which calls and callbacks happened.
        appendFileSync(path, line, 'utf8');
      } catch (err) {
        if (!failed) onError(err as Error);
        failed = true;
      }
    },
  };
}

function defaultOnError(err: Error): void {
  console.error(`[meeting-sdk] journal cannot be written: ${err.message}`);
}
