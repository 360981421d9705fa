/**
 * Test switches: ways to make the next replies misbehave, set per request through the
 * `x-dev-switch` header or queued through the admin endpoint.
 */
export interface Switch {
  /** Exact request path the switch applies to; default every API path (/v3/...). */
  path?: string;
  /** Request method (upper case) the switch applies to; default any. */
  method?: string;
  /** How many replies it changes; default 1. */
  times?: number;
  delayMs?: number;
  /** Answer with HTTP status 500 and the JSON body the request would have had. */
  status500?: boolean;
  /** Answer with HTTP 200 and a body that is not JSON. */
  notJson?: boolean;
  /** Answer with a JSON record that has no `code`. */
  noCode?: boolean;
  /** Answer with this error code (and `message`, `data`) instead of running the endpoint. */
  errorCode?: number;
  message?: string;
  data?: unknown;
  /** Run the endpoint and answer its success with code 1 (refresh the login token). */
  code1?: boolean;
  /**
   * Answer with exactly this JSON body, keys in the order given, once the request has passed the
   * token check (the endpoint is not run, so the stored state does not change).
   */
  reply?: unknown;
}

export type SwitchCheck = { ok: true; value: Switch } | { ok: false; error: string };

const BOOLEAN_KEYS = ['status500', 'notJson', 'noCode', 'code1'] as const;

export function validateSwitch(input: unknown): SwitchCheck {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return { ok: false, error: 'switch must be a JSON object' };
  const raw = input as Record<string, unknown>;
  const out: Switch = {};
  if (raw['path'] !== undefined) {
    if (typeof raw['path'] !== 'string' || !raw['path'].startsWith('/')) return { ok: false, error: 'path must start with /' };
    out.path = raw['path'];
  }
  if (raw['method'] !== undefined) {
    if (typeof raw['method'] !== 'string') return { ok: false, error: 'method must be text' };
    out.method = raw['method'].toUpperCase();
  }
  for (const key of ['times', 'delayMs', 'errorCode'] as const) {
    const v = raw[key];
    if (v === undefined) continue;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) return { ok: false, error: `${key} must be a whole number >= 0` };
    out[key] = v;
  }
  for (const key of BOOLEAN_KEYS) {
    const v = raw[key];
    if (v === undefined) continue;
    if (typeof v !== 'boolean') return { ok: false, error: `${key} must be true or false` };
    out[key] = v;
  }
  if (raw['message'] !== undefined) {
    if (typeof raw['message'] !== 'string') return { ok: false, error: 'message must be text' };
    out.message = raw['message'];
  }
  if ('data' in raw) out.data = raw['data'];
  if ('reply' in raw) out.reply = raw['reply'];
  return { ok: true, value: out };
}

/** `delay=300; status500; notjson; nocode; code1; error=400302; message=<percent-encoded>` */
export function parseSwitchHeader(header: string | undefined): SwitchCheck | undefined {
  if (header === undefined || header.trim() === '') return undefined;
  const out: Switch = {};
  for (const item of header.split(';')) {
    const part = item.trim();
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = (eq < 0 ? part : part.slice(0, eq)).trim().toLowerCase();
    const value = eq < 0 ? '' : part.slice(eq + 1).trim();
    switch (key) {
      case 'delay': {
        const n = Number(value);
        if (!Number.isInteger(n) || n < 0) return { ok: false, error: 'delay must be a whole number of ms' };
        out.delayMs = n;
        break;
      }
      case 'status500':
        out.status500 = true;
        break;
      case 'notjson':
        out.notJson = true;
        break;
      case 'nocode':
        out.noCode = true;
        break;
      case 'code1':
        out.code1 = true;
        break;
      case 'error': {
        const n = Number(value);
        if (!Number.isInteger(n) || n < 0) return { ok: false, error: 'error must be a whole number' };
        out.errorCode = n;
        break;
      }
      case 'message':
        try {
          out.message = decodeURIComponent(value);
        } catch {
          return { ok: false, error: 'message must be percent-encoded' };
        }
        break;
      default:
        return { ok: false, error: `unknown switch ${key}` };
    }
  }
  return { ok: true, value: out };
}

export class SwitchQueue {
  private queue: (Switch & { left: number })[] = [];

  add(s: Switch): void {
    this.queue.push({ ...s, left: s.times ?? 1 });
  }

  clear(): void {
    this.queue = [];
  }

  list(): Switch[] {
    return this.queue.map(({ left, ...s }) => ({ ...s, times: left }));
  }

  /** The first queued switch matching the request, used up by one. */
  take(method: string, path: string): Switch | undefined {
    const index = this.queue.findIndex(
      (s) => (s.path === undefined ? path.startsWith('/v3/') : s.path === path) && (s.method === undefined || s.method === method),
    );
    if (index < 0) return undefined;
    const found = this.queue[index]!;
    found.left -= 1;
    if (found.left <= 0) this.queue.splice(index, 1);
    const { left: _left, ...s } = found;
    return s;
  }
}
