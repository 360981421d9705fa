/*
 * Answers the dev backend's HTTP requests on the loopback address. A request enters through route,
 * which sends admin paths off before any switch is looked up, then settles on at most one switch,
 * waits out its delay and passes it on to the download or /v3/ handling. The /v3/ path fills one
 * journal entry step by step while it reads the body, finds the endpoint, checks the token and
 * runs the endpoint. Store, switch queue and journal are shared through the Backend object. Call
 * listen after createBackend, because only then does baseUrl carry the real port.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { CODES, fail, findEndpoint, runEndpoint, type ApiReply } from './api.js';
import { handleAdmin } from './admin.js';
import type { Backend } from './backend.js';
import { handleDownload } from './downloads.js';
import { RequestJournal, maskSecrets } from './journal.js';
import { Store } from './store.js';
import { SwitchQueue, parseSwitchHeader, type Switch } from './switches.js';
import { TOKEN_CODES, checkBearer } from './tokens.js';
import { BodyTooLarge, parseRecord, readBody, sendJson, sendText } from './replies.js';
import type { World } from './world.js';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function sendApi(res: ServerResponse, reply: ApiReply, sw: Switch | undefined): void {
  let body: unknown = reply;
  // Only a success is rewritten, so an error keeps its own code; the copy leaves the reply object
  // itself unchanged.
  if (sw?.code1 && reply.code === 0) body = { ...reply, code: 1 };
  if (sw?.noCode) {
    const { code: _code, ...rest } = body as ApiReply;
    body = rest;
  }
  sendJson(res, sw?.status500 ? 500 : 200, body);
}

async function handleApi(backend: Backend, req: IncomingMessage, res: ServerResponse, url: URL, sw: Switch | undefined): Promise<void> {
  const method = req.method ?? 'GET';
  // Journalled before any switch or check, so canned errors and refused calls leave an entry too;
  // the later steps fill in this same object.
  const entry = backend.journal.start(method, url);

  // Answers before the body and token are looked at, so the entry keeps auth 'none' and no
  // endpoint runs. Comparing with undefined lets 0 count as a given code.
  if (sw?.errorCode !== undefined) {
    sendJson(res, sw.status500 ? 500 : 200, { code: sw.errorCode, message: sw.message ?? '', data: sw.data ?? null });
    return;
  }
  if (sw?.notJson) {
    sendText(res, sw.status500 ? 500 : 200, '<html><body>502 Bad Gateway</body></html>', 'text/html;charset=UTF-8');
    return;
  }

  let raw: Buffer;
  try {
    raw = await readBody(req);
  } catch (err) {
    if (err instanceof BodyTooLarge) {
      sendApi(res, fail(CODES.bodyTooLarge, '请求内容过大'), sw);
      return;
    }
    throw err;
  }
  const { endpoint, pathKnown } = findEndpoint(method, url.pathname);
  if (!endpoint) {
    // Goes out without the switch, so the 404 or 405 status stands even when status500 was asked
    // for.
    sendJson(res, pathKnown ? 405 : 404, fail(CODES.notFound, '接口不存在'));
    return;
  }
  let body: Record<string, unknown> = {};
  if (method !== 'GET') {
    const parsed = parseRecord(raw);
    if (!parsed.ok) {
      sendApi(res, fail(CODES.badJson, '请求内容不是有效的JSON对象'), sw);
      return;
    }
    body = parsed.value;
    // The journal gets a masked copy; the endpoint still receives the real passwords in body.
    entry.body = maskSecrets(body);
  }

  const check = await checkBearer(backend.store.world, req.headers.authorization, (uuid) => backend.store.users.has(uuid));
  if (!check.ok) {
    entry.auth = 'refused';
    sendApi(res, fail(check.code, check.message), sw);
    return;
  }
  entry.auth = check.caller.kind;
  if (check.caller.kind === 'login') entry.userUuid = check.caller.userUuid;
  if (!endpoint.anonymous && check.caller.kind !== 'login') {
    sendApi(res, fail(TOKEN_CODES.missing, '请先登录'), sw);
    return;
  }
  // Comes after the token check, so a call without a valid login is refused even when a canned
  // reply is waiting. Testing for the key lets a reply of null count.
  if (sw && 'reply' in sw) {
    entry.code = isRecord(sw.reply) && typeof sw.reply['code'] === 'number' ? sw.reply['code'] : undefined;
    sendJson(res, sw.status500 ? 500 : 200, sw.reply);
    return;
  }
  const reply = await runEndpoint(endpoint, {
    store: backend.store,
    caller: check.caller,
    method,
    query: url.searchParams,
    body,
    baseUrl: backend.baseUrl,
  });
  entry.code = reply.code;
  sendApi(res, reply, sw);
}

async function route(backend: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', backend.baseUrl);
  const method = req.method ?? 'GET';
  if (url.pathname.startsWith('/__admin/')) {
    await handleAdmin(backend, req, res, url);
    return;
  }

  const header = parseSwitchHeader(req.headers['x-dev-switch'] as string | undefined);
  if (header && !header.ok) {
    sendJson(res, 400, fail(CODES.badParam, `x-dev-switch: ${header.error}`));
    return;
  }
  // A header switch wins and leaves the queue untouched, since take runs only when no header was
  // sent.
  const sw: Switch | undefined = header?.value ?? backend.switches.take(method, url.pathname);
  if (sw?.delayMs) await sleep(sw.delayMs);

  if (url.pathname.startsWith('/download/')) {
    handleDownload(backend, req, res, url, sw);
    return;
  }
  if (url.pathname.startsWith('/v3/')) {
    await handleApi(backend, req, res, url, sw);
    return;
  }
  sendJson(res, 404, fail(CODES.notFound, '接口不存在'));
}

export function createBackend(world: World): Backend {
  const store = new Store(world);
  const backend: Backend = {
    store,
    switches: new SwitchQueue(),
    journal: new RequestJournal(),
    server: createServer(),
    baseUrl: 'http://127.0.0.1',
  };
  backend.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    route(backend, req, res).catch((err: unknown) => {
      // A fault of the stand-in must never take it down: answer it and go on.
      console.error('[dev-backend] request failed:', err instanceof Error ? err.message : err);
      // Once headers are out no second status can be sent, so the connection is cut instead of
      // leaving the client waiting.
      if (!res.headersSent) sendJson(res, 500, fail(CODES.internal, '服务器内部错误'));
      else res.destroy();
    });
  });
  return backend;
}

export async function listen(backend: Backend, port: number): Promise<string> {
  await new Promise<void>((resolveListen, reject) => {
    // Turns a failed bind, such as a port in use, into a rejection; it is removed once listening
    // succeeds.
    backend.server.once('error', reject);
    backend.server.listen(port, '127.0.0.1', () => {
      backend.server.off('error', reject);
      resolveListen();
    });
  });
  // With port 0 the system picks the port, so it has to be read back here.
  const address = backend.server.address() as AddressInfo;
  backend.baseUrl = `http://127.0.0.1:${address.port}`;
  return backend.baseUrl;
}

export async function close(backend: Backend): Promise<void> {
  await new Promise<void>((resolveClose) => {
    backend.server.close(() => resolveClose());
    // Without this, open connections could hold up the close callback, and with it the promise.
    backend.server.closeAllConnections();
  });
}
