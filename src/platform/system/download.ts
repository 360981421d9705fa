// Streams a URL to a file with progress; a failed download never leaves a partial file behind.
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';

export interface StreamDownloadOptions {
  /** Write whatever status the server answers with. */
  acceptAnyStatus?: boolean;
  /** Ends a request that stays silent this long. */
  idleTimeoutMs?: number;
  headers?: Record<string, string>;
  onProgress?: (received: number, total: number) => void;
  /** The connection's own name look-up, for a caller that judges where it may lead. */
  lookup?: LookupFunction;
}

export type StreamDownloadResult =
  { ok: true; path: string; bytes: number; status: number } | { ok: false; error: 'response' | 'network' | 'file'; message: string; status?: number };

function totalOf(res: IncomingMessage): number {
  const raw: unknown = res.headers['content-length'];
  const first: unknown = Array.isArray(raw) ? raw[0] : raw;
  if (typeof first !== 'string' || !/^\s*\d+\s*$/.test(first)) return 0;
  return Number.parseInt(first, 10);
}

export function streamDownload(url: string, savePath: string, opts: StreamDownloadOptions = {}): Promise<StreamDownloadResult> {
  return new Promise((resolve) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      resolve({ ok: false, error: 'network', message: `invalid URL: ${url}` });
      return;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      resolve({ ok: false, error: 'network', message: `unsupported URL scheme: ${parsed.protocol}` });
      return;
    }
    const file = createWriteStream(savePath);
    let settled = false;
    let received = 0;
    let status = 0;
    const fail = (error: 'response' | 'network' | 'file', message: string) => {
      if (settled) return;
      settled = true;
      req.destroy();
      // Unlink only once the writer is shut: a writer still opening would create the file again.
      const removeAndAnswer = () => {
        unlink(savePath)
          .catch(() => undefined)
          .finally(() => resolve({ ok: false, error, message, status: status || undefined }));
      };
      if (file.closed) removeAndAnswer();
      else {
        file.once('close', removeAndAnswer);
        file.destroy();
      }
    };
    const send = parsed.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(parsed, { method: 'GET', headers: opts.headers, lookup: opts.lookup }, (res) => {
      status = res.statusCode ?? 0;
      if (!opts.acceptAnyStatus && status !== 200) {
        res.resume();
        fail('response', `response status ${status}`);
        return;
      }
      const total = totalOf(res);
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
        opts.onProgress?.(received, total);
      });
      res.on('aborted', () => fail('network', 'connection closed before the end'));
      res.on('error', (err) => fail('network', err.message));
      res.pipe(file);
    });
    req.setTimeout(opts.idleTimeoutMs ?? 60000, () => fail('network', 'timed out'));
    req.on('error', (err) => fail('network', err.message));
    file.on('error', (err) => fail('file', err.message));
    // 'close', not 'finish': the installer is opened right after, and the descriptor must be shut by then
    file.on('close', () => {
      if (settled) return;
      settled = true;
      resolve({ ok: true, path: savePath, bytes: received, status });
    });
    req.end();
  });
}
