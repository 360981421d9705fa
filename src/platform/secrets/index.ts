// The store for user secrets: the desktop's Secret Service when one answers, else AES-256-GCM with a
// per-user key file. The stored form names its store, so a value is always read back by the store that
// wrote it, and a value without a prefix (an older, plain file) is given back as it is.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export const KEYRING_PREFIX = 'pvsecret:keyring:';
export const FILE_PREFIX = 'pvsecret:aes256gcm:';
const SERVICE = 'palvoranex';
/** The one keyring entry: a new secret replaces the old one, so no old token lingers there. */
export const KEYRING_ACCOUNT = 'login-token';
const KEYRING_TIMEOUT_MS = 5000;

interface KeyringEntry {
  setPassword(password: string, signal?: AbortSignal): Promise<void>;
  getPassword(signal?: AbortSignal): Promise<string | null>;
  deletePassword(signal?: AbortSignal): Promise<boolean>;
}
type KeyringEntryClass = new (service: string, account: string, options?: { linux?: { store?: 'secret-service' | 'keyutils' } }) => KeyringEntry;

/** The key file's folder: per user, never the settings folder. */
export function defaultSecretsFolder(): string {
  const configHome = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  // beside, not inside, the browser profile and the settings folder
  return join(configHome, 'palvoranex-secrets');
}

export interface SecretStoreOptions {
  /** Folder of the key file; the user's configuration folder by default. */
  folder?: string;
  /** Try the Secret Service first (default true). */
  useKeyring?: boolean;
}

export interface SecretStore {
  protect(plain: string): Promise<string>;
  unprotect(stored: string): Promise<string | null>;
  /** Deletes what a stored form keeps outside the file (its keyring entry); true when nothing is left. */
  forget(stored: string): Promise<boolean>;
}

let keyringClass: Promise<KeyringEntryClass | null> | null = null;

function loadKeyring(): Promise<KeyringEntryClass | null> {
  keyringClass ??= import('@napi-rs/keyring').then(
    (mod) => (mod as unknown as { AsyncEntry: KeyringEntryClass }).AsyncEntry,
    () => null,
  );
  return keyringClass;
}

function keyringEntry(cls: KeyringEntryClass, account: string): KeyringEntry {
  // the kernel keyring is not kept at rest: only the Secret Service will do
  return new cls(SERVICE, account, { linux: { store: 'secret-service' } });
}

async function readOrCreateKey(folder: string): Promise<Buffer> {
  const path = join(folder, 'secret.key');
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  try {
    const handle = await fs.open(path, 'wx', 0o600);
    try {
      const key = randomBytes(32);
      await handle.writeFile(key.toString('base64'));
      await handle.sync();
      return key;
    } finally {
      await handle.close();
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const stat = await fs.stat(path);
  if ((stat.mode & 0o077) !== 0) await fs.chmod(path, 0o600);
  const key = Buffer.from((await fs.readFile(path, 'utf8')).trim(), 'base64');
  if (key.length !== 32) throw new Error('secret key file is damaged');
  return key;
}

export function createSecretStore(options: SecretStoreOptions = {}): SecretStore {
  const folder = (): string => options.folder ?? defaultSecretsFolder();
  let keyringBroken = options.useKeyring === false;
  let fileKey: Promise<Buffer> | null = null;

  async function keyringProtect(plain: string): Promise<string | null> {
    if (keyringBroken) return null;
    const cls = await loadKeyring();
    if (!cls) return null;
    const account = KEYRING_ACCOUNT;
    try {
      await keyringEntry(cls, account).setPassword(plain, AbortSignal.timeout(KEYRING_TIMEOUT_MS));
      return KEYRING_PREFIX + account;
    } catch {
      // no Secret Service on this desktop: the key file serves for the rest of the run
      keyringBroken = true;
      return null;
    }
  }

  async function keyringUnprotect(account: string): Promise<string | null> {
    const cls = await loadKeyring();
    if (!cls) return null;
    try {
      return await keyringEntry(cls, account).getPassword(AbortSignal.timeout(KEYRING_TIMEOUT_MS));
    } catch {
      return null;
    }
  }

  async function keyringForget(account: string): Promise<boolean> {
    const cls = await loadKeyring();
    if (!cls) return false;
    try {
      await keyringEntry(cls, account).deletePassword(AbortSignal.timeout(KEYRING_TIMEOUT_MS));
      return true;
    } catch (err) {
      console.error('keyring entry could not be deleted:', err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  function loadFileKey(): Promise<Buffer> {
    fileKey ??= readOrCreateKey(folder()).catch((err: unknown) => {
      fileKey = null;
      throw err;
    });
    return fileKey;
  }

  async function fileProtect(plain: string): Promise<string> {
    const key = await loadFileKey();
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return `${FILE_PREFIX}${iv.toString('base64')}.${body.toString('base64')}`;
  }

  async function fileUnprotect(data: string): Promise<string | null> {
    const [ivText, bodyText] = data.split('.');
    if (!ivText || !bodyText) return null;
    try {
      const key = await loadFileKey();
      const iv = Buffer.from(ivText, 'base64');
      const body = Buffer.from(bodyText, 'base64');
      if (iv.length !== 12 || body.length < 16) return null;
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(body.subarray(body.length - 16));
      return Buffer.concat([decipher.update(body.subarray(0, body.length - 16)), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }

  return {
    async protect(plain) {
      if (plain === '') return '';
      return (await keyringProtect(plain)) ?? (await fileProtect(plain));
    },
    async unprotect(stored) {
      if (stored.startsWith(KEYRING_PREFIX)) return keyringUnprotect(stored.slice(KEYRING_PREFIX.length));
      if (stored.startsWith(FILE_PREFIX)) return fileUnprotect(stored.slice(FILE_PREFIX.length));
      return stored;
    },
    async forget(stored) {
      if (!stored.startsWith(KEYRING_PREFIX)) return true;
      const account = stored.slice(KEYRING_PREFIX.length);
      // only entries of this app's own service, named as this store names them
      if (!/^[A-Za-z0-9-]{1,80}$/.test(account)) return false;
      return keyringForget(account);
    },
  };
}

let defaultStore: SecretStore | null = null;
const store = (): SecretStore => (defaultStore ??= createSecretStore());

/** The stored form of a secret (the empty text stays empty). */
export function protectSecret(plain: string): Promise<string> {
  return store().protect(plain);
}

/** The secret of a stored form; a value without a store prefix is given back as it is; null when unreadable. */
export function unprotectSecret(stored: string): Promise<string | null> {
  return store().unprotect(stored);
}

/** Deletes the keyring entry a stored form names; true when nothing of it is left. */
export function forgetSecret(stored: string): Promise<boolean> {
  return store().forget(stored);
}

/** Whether a stored value carries a store prefix. */
export function isProtectedForm(stored: string): boolean {
  return stored.startsWith(KEYRING_PREFIX) || stored.startsWith(FILE_PREFIX);
}
