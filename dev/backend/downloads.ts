/*
 * Serves the installer and its detached signature under /download/, with failures and slowness
 * that the store's update state and the switch bring in. A request is checked by method first,
 * then against the 500 switch, and only then is its name matched with the installer's names and,
 * after those, with the same names plus .sig. Download and signature both read the bytes through
 * installerBytes, so a good signature covers exactly what is sent.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { signDetached } from './devCrypto.js';
import type { Backend } from './backend.js';
import { sendText } from './replies.js';
import type { Switch } from './switches.js';

/** The installer's bytes: the world's small file. */
export function installerBytes(backend: Backend): Buffer {
  return Buffer.from(backend.store.world.installer.content, 'utf8');
}

/** The names the installer is served under: its own and the arm64 variant the client may ask for. */
function servedNames(fileName: string): string[] {
  // Without _x64 in the name the replacement changes nothing and both entries are equal.
  return [fileName, fileName.replace('_x64', '_arm64')];
}

export function signatureText(backend: Backend): string | undefined {
  const { installer } = backend.store.world;
  switch (backend.store.update.signature) {
    case 'good':
      return signDetached(installer.privateKeyPkcs8, installerBytes(backend));
    case 'bad':
      // A well-formed signature over other bytes, so only the check itself can refuse it.
      return signDetached(installer.privateKeyPkcs8, Buffer.concat([installerBytes(backend), Buffer.from('tampered')]));
    // handleDownload turns undefined into a 404.
    case 'missing':
      return undefined;
  }
}

export function handleDownload(backend: Backend, req: IncomingMessage, res: ServerResponse, url: URL, sw: Switch | undefined): void {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    sendText(res, 405, 'method not allowed');
    return;
  }
  if (sw?.status500) {
    sendText(res, 500, 'installer unavailable');
    return;
  }
  const name = decodeURIComponent(url.pathname.slice('/download/'.length));
  const names = servedNames(backend.store.world.installer.fileName);
  if (names.includes(name)) {
    const bytes = installerBytes(backend);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length });
    const pause = backend.store.update.pieceDelayMs;
    if (method === 'HEAD' || pause <= 0) {
      res.end(method === 'HEAD' ? undefined : bytes);
      return;
    }
    // Ten pieces at most: 25 bytes give a size of 3 and nine pieces, the last of one byte. The
    // minimum of 1 keeps the step positive for an empty file.
    const size = Math.max(1, Math.ceil(bytes.length / 10));
    let at = 0;
    const next = () => {
      // A closed connection ends the timer chain here, before another write.
      if (res.destroyed) return;
      const piece = bytes.subarray(at, at + size);
      at += size;
      if (at >= bytes.length) res.end(piece);
      else {
        res.write(piece);
        setTimeout(next, pause);
      }
    };
    next();
    return;
  }
  if (name.endsWith('.sig') && names.includes(name.slice(0, -4))) {
    const sig = signatureText(backend);
    if (sig === undefined) sendText(res, 404, 'no signature');
    else sendText(res, 200, sig);
    return;
  }
  sendText(res, 404, 'not found');
}
