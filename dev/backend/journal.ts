/** The requests the backend received, for tests that check what the client sent. Secrets are masked. */
export interface JournalEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
  /**
   * Stays 'none' when a request is answered before its token is checked.
   */
  auth: 'none' | 'anonymous' | 'login' | 'refused';
  userUuid?: string;
  code?: number;
}

const SECRET_KEYS = new Set(['password', 'password_new', 'password_confirm', 'pmi_password', 'token', 'hostp', 'hostzak']);
export const MASK = '***';
const LIMIT = 500;

/**
 * Builds a masked copy through nested records and arrays, going by key name alone: { account: 'x',
 * password: 'a' } becomes { account: 'x', password: '***' }. An empty secret stays '', so a test
 * can tell it from a filled one.
 */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, SECRET_KEYS.has(k) && v !== '' ? MASK : maskSecrets(v)]),
    );
  }
  return value;
}

export class RequestJournal {
  private entries: JournalEntry[] = [];

  start(method: string, url: URL): JournalEntry {
    const entry: JournalEntry = {
      method,
      path: url.pathname,
      query: maskSecrets(Object.fromEntries(url.searchParams)) as Record<string, string>,
      auth: 'none',
    };
    this.entries.push(entry);
    // Entry 501 pushes out the oldest one, which bounds the memory used.
    if (this.entries.length > LIMIT) this.entries.shift();
    return entry;
  }

  list(): JournalEntry[] {
    // A copy, because handleApi may still be filling in the live entries.
    return structuredClone(this.entries);
  }

  clear(): void {
    this.entries = [];
  }
}
