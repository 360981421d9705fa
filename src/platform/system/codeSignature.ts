// Publisher check of a downloaded installer before anything opens it. On Linux the publisher ships a
// detached Ed25519 signature beside the installer; Windows and macOS ask the system's own signing tools.
import { createPublicKey, verify } from 'node:crypto';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';

export interface SignatureCheck {
  ok: boolean;
  reason?: string;
}

export interface SignatureOptions {
  platform: 'win32' | 'darwin' | 'linux';
  /** Ed25519 publisher key, base64 of the raw 32 bytes. */
  publicKeyBase64: string;
  /** Team id (macOS) or signer subject (Windows) the installer must carry. */
  codeSigningIdentifier: string;
  /** The running client's own executable, whose signer the installer must share on Windows. */
  selfPath?: string;
  timeoutMs?: number;
  fetchText?: (url: string, timeoutMs: number) => Promise<string>;
}

// DER prefix of an Ed25519 SubjectPublicKeyInfo; the raw key follows it.
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

async function defaultFetchText(url: string, timeoutMs: number): Promise<string> {
  const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (res.status !== 200) throw new Error(`signature request answered ${res.status}`);
  return res.text();
}

export async function verifyDetachedEd25519(filePath: string, signatureUrl: string, opts: SignatureOptions): Promise<SignatureCheck> {
  let sigText: string;
  try {
    sigText = await (opts.fetchText ?? defaultFetchText)(signatureUrl, opts.timeoutMs ?? 20000);
  } catch (err) {
    return { ok: false, reason: `no signature: ${(err as Error).message}` };
  }
  const signature = Buffer.from(sigText.trim(), 'base64');
  if (signature.length !== 64) return { ok: false, reason: 'malformed signature' };
  const raw = Buffer.from(opts.publicKeyBase64, 'base64');
  if (raw.length !== 32) return { ok: false, reason: 'publisher key is not configured' };
  const key = createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
  let data: Buffer;
  try {
    data = await readFile(filePath);
  } catch (err) {
    return { ok: false, reason: `unreadable installer: ${(err as Error).message}` };
  }
  return verify(null, data, key, signature) ? { ok: true } : { ok: false, reason: 'signature does not match' };
}

function run(program: string, args: string[], env?: NodeJS.ProcessEnv): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile(program, args, { env: { ...process.env, ...env }, timeout: 30000, windowsHide: true }, (err, stdout) => {
      const code = err ? (typeof (err as { code?: unknown }).code === 'number' ? (err as { code: number }).code : 1) : 0;
      resolve({ code, stdout: String(stdout) });
    });
  });
}

// Paths travel in environment variables so that no file name becomes part of the script text.
const AUTHENTICODE_SCRIPT =
  '$a = Get-AuthenticodeSignature -LiteralPath $env:PV_FILE; $b = Get-AuthenticodeSignature -LiteralPath $env:PV_SELF; ' +
  'if ($a.Status -eq "Valid" -and $b.SignerCertificate -and $a.SignerCertificate.Subject -eq $b.SignerCertificate.Subject) { "same" } else { "differs" }';

async function verifyAuthenticode(filePath: string, opts: SignatureOptions): Promise<SignatureCheck> {
  const self = opts.selfPath ?? process.execPath;
  const { code, stdout } = await run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', AUTHENTICODE_SCRIPT], {
    PV_FILE: filePath,
    PV_SELF: self,
  });
  return code === 0 && stdout.trim() === 'same' ? { ok: true } : { ok: false, reason: 'Authenticode signer differs or is invalid' };
}

async function verifyCodesign(filePath: string, opts: SignatureOptions): Promise<SignatureCheck> {
  const check = await run('codesign', ['--verify', '--strict', '--', filePath]);
  if (check.code !== 0) return { ok: false, reason: 'codesign verification failed' };
  const info = await new Promise<string>((resolve) => {
    execFile('codesign', ['-dv', '--verbose=2', '--', filePath], (_err, _out, stderr) => resolve(String(stderr)));
  });
  const team = /TeamIdentifier=(\S+)/.exec(info)?.[1];
  return team && team === opts.codeSigningIdentifier ? { ok: true } : { ok: false, reason: 'code-signing team differs' };
}

export async function verifyInstallerSignature(filePath: string, signatureUrl: string, opts: SignatureOptions): Promise<SignatureCheck> {
  switch (opts.platform) {
    case 'win32':
      return verifyAuthenticode(filePath, opts);
    case 'darwin':
      return verifyCodesign(filePath, opts);
    default:
      return verifyDetachedEd25519(filePath, signatureUrl, opts);
  }
}
