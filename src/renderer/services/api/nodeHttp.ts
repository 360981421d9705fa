// For tests outside the shell: the shell's HTTP request operation over the runtime's fetch, with the
// same result shape (a status outside 200-299 is still a reply here; the client decides).
import type { HttpRequest, HttpResult } from '../../../platform/shell/page/api.js';

export async function fetchHttp(req: HttpRequest): Promise<HttpResult> {
  const controller = new AbortController();
  const timeoutMs = req.timeoutMs ?? 20000;
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
    });
    const body = await response.text();
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    return { ok: true, status: response.status, headers, body };
  } catch (error) {
    if (controller.signal.aborted) return { ok: false, error: 'timeout', message: `timeout of ${timeoutMs}ms exceeded` };
    return { ok: false, error: 'network', message: error instanceof Error ? error.message : String(error) };
  } finally {
    clearTimeout(timer);
  }
}
