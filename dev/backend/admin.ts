/*
 * Answers the `/__admin/` requests that inspect and steer the running dev backend. One function
 * walks a chain of path and method checks; each branch reads or changes the store, switches or
 * journal of the backend it is given and sends its own reply. A request that no branch answers,
 * including a known path with another method, falls through to the 404 at the end. Bodies are
 * checked in full before state changes, so a refused request leaves everything as it was.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { aesEncrypt, randomText } from './devCrypto.js';
import type { Backend } from './backend.js';
import { BodyTooLarge, parseRecord, readBody, sendJson } from './replies.js';
import { validateSwitch, type Switch } from './switches.js';
import { issueLoginToken } from './tokens.js';

/**
 * An oversized body comes back as `{ ok: false }`, so callers answer it with the same 400 as a
 * malformed one. Other read errors pass on to the caller.
 */
async function readJson(req: IncomingMessage): Promise<{ ok: true; value: Record<string, unknown> } | { ok: false }> {
  try {
    return parseRecord(await readBody(req));
  } catch (err) {
    if (err instanceof BodyTooLarge) return { ok: false };
    throw err;
  }
}

function bad(res: ServerResponse, error: string): void {
  sendJson(res, 400, { error });
}

/** Control endpoints of the dev world: no token, loopback only like the rest of the server. */
export async function handleAdmin(backend: Backend, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const method = req.method ?? 'GET';
  const path = url.pathname;
  const { store } = backend;

  if (path === '/__admin/meeting' && method === 'GET') {
    const number = url.searchParams.get('number') ?? '';
    // The `+` also refuses a missing parameter, which arrives here as an empty string.
    if (!/^\d+$/.test(number)) return bad(res, 'number must be digits');
    const found = store.sdkMeeting(number);
    if (!found) return sendJson(res, 404, { error: 'no such meeting' });
    // Takes `hostUuid` out, so the reply holds only the remaining fields.
    const { hostUuid: _h, ...meeting } = found;
    return sendJson(res, 200, meeting);
  }

  if (path === '/__admin/meetings' && method === 'GET') {
    return sendJson(
      res,
      200,
      [...store.meetings.values()].map((m) => ({ ...m.record, host_uuid: m.hostUuid })),
    );
  }

  if (path === '/__admin/switches') {
    if (method === 'GET') return sendJson(res, 200, backend.switches.list());
    if (method === 'DELETE') {
      backend.switches.clear();
      return sendJson(res, 200, []);
    }
    if (method === 'POST') {
      let input: unknown;
      try {
        input = JSON.parse((await readBody(req)).toString('utf8'));
      } catch {
        return bad(res, 'body must be JSON');
      }
      // One switch or a list of them is accepted. All are validated into `valid` before the first
      // is added: if the second of three is bad, none takes effect.
      const items = Array.isArray(input) ? input : [input];
      const valid: Switch[] = [];
      for (const item of items) {
        const check = validateSwitch(item);
        if (!check.ok) return bad(res, check.error);
        valid.push(check.value);
      }
      valid.forEach((s) => backend.switches.add(s));
      return sendJson(res, 200, backend.switches.list());
    }
  }

  if (path === '/__admin/update') {
    if (method === 'GET') return sendJson(res, 200, store.update);
    if (method === 'POST') {
      const body = await readJson(req);
      if (!body.ok) return bad(res, 'body must be a JSON object');
      const b = body.value;
      // Edits go to a copy that replaces `store.update` only after every given field has passed.
      // Omitted fields keep their values; a null is not an omission and is refused by the type
      // checks.
      const next = { ...store.update };
      if (b['version'] !== undefined) {
        if (typeof b['version'] !== 'string') return bad(res, 'version must be text');
        next.version = b['version'];
      }
      if (b['force'] !== undefined) {
        if (typeof b['force'] !== 'number') return bad(res, 'force must be a number');
        next.force = b['force'];
      }
      if (b['describes'] !== undefined) {
        if (typeof b['describes'] !== 'string') return bad(res, 'describes must be text');
        next.describes = b['describes'];
      }
      if (b['url'] !== undefined) {
        if (typeof b['url'] !== 'string') return bad(res, 'url must be text');
        next.url = b['url'];
      }
      if (b['signature'] !== undefined) {
        if (b['signature'] !== 'good' && b['signature'] !== 'bad' && b['signature'] !== 'missing') {
          return bad(res, 'signature must be good, bad or missing');
        }
        next.signature = b['signature'];
      }
      if (b['pieceDelayMs'] !== undefined) {
        // Both ends are allowed: 0 and 5000 pass, -1 and 5001 do not.
        if (typeof b['pieceDelayMs'] !== 'number' || b['pieceDelayMs'] < 0 || b['pieceDelayMs'] > 5000)
          return bad(res, 'pieceDelayMs must be 0 to 5000');
        next.pieceDelayMs = b['pieceDelayMs'];
      }
      store.update = next;
      return sendJson(res, 200, store.update);
    }
  }

  if (path === '/__admin/reset' && method === 'POST') {
    // Store, switches and journal are cleared together, so neither a switch nor a logged request
    // from before outlives the reset.
    store.reset();
    backend.switches.clear();
    backend.journal.clear();
    return sendJson(res, 200, { ok: true });
  }

  if (path === '/__admin/requests') {
    if (method === 'GET') return sendJson(res, 200, backend.journal.list());
    if (method === 'DELETE') {
      backend.journal.clear();
      return sendJson(res, 200, []);
    }
  }

  if (path === '/__admin/login-token' && method === 'POST') {
    const body = await readJson(req);
    if (!body.ok) return bad(res, 'body must be a JSON object');
    const account = body.value['account'];
    const ttl = body.value['ttlSeconds'];
    if (typeof account !== 'string') return bad(res, 'account must be text');
    // `ttlSeconds` may be left out; otherwise 60 passes, while 1.5 and "60" are refused.
    if (ttl !== undefined && (typeof ttl !== 'number' || !Number.isInteger(ttl))) return bad(res, 'ttlSeconds must be a whole number');
    const user = store.userByAccount(account);
    // A user without a host account gets the same 404 as an unknown account, because the token's
    // claims need the host fields.
    const host = user && store.hostAccountOf(user.profile.uuid);
    if (!user || !host) return sendJson(res, 404, { error: 'no such account' });
    const token = await issueLoginToken(
      store.world,
      { user_uuid: user.profile.uuid, host: host.host, hostp: host.hostp, hostzak: host.hostzak, hosti: host.hosti },
      ttl as number | undefined,
    );
    return sendJson(res, 200, { token });
  }

  if (path === '/__admin/encrypt' && method === 'POST') {
    const body = await readJson(req);
    if (!body.ok) return bad(res, 'body must be a JSON object');
    const plaintext = body.value['plaintext'];
    if (typeof plaintext !== 'string') return bad(res, 'plaintext must be text');
    // Made anew for each request and returned beside the result, since the caller could not
    // otherwise know which random text went into the encryption.
    const random = randomText(16);
    return sendJson(res, 200, { random, token: aesEncrypt(store.world.appAesKey, random, plaintext) });
  }

  sendJson(res, 404, { error: `no admin route ${method} ${path}` });
}
