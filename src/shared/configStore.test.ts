import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createConfigStore, type ConfigStoreDeps, type FileConfig } from './configStore.js';
import { nodeFiles } from '../platform/system/nodeFiles.js';
import { createSecretStore } from '../platform/secrets/index.js';
import { endpointTable } from './endpoints.js';
import type { FileAccess } from './fileAccess.js';

let root: string;
let base: string;
let exe: string;
let lines: unknown[][];
let errors: unknown[][];

const recorder = {
  log: (...a: unknown[]) => void lines.push(a),
  error: (...a: unknown[]) => void errors.push(a),
};

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pv-config-'));
  base = join(root, 'base');
  exe = join(root, 'exe');
  await mkdir(base, { recursive: true });
  await mkdir(exe, { recursive: true });
  lines = [];
  errors = [];
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function store(overrides: Partial<ConfigStoreDeps> = {}) {
  return createConfigStore({
    files: nodeFiles,
    folders: { programFolder: join(root, 'program'), baseFolder: base, exeDir: exe },
    secrets: createSecretStore({ folder: join(root, 'secrets'), useKeyring: false }),
    console: recorder,
    ...overrides,
  });
}

async function locales(files: Record<string, string>) {
  await mkdir(join(base, 'pvlocales'), { recursive: true });
  for (const [name, text] of Object.entries(files)) await writeFile(join(base, 'pvlocales', name), text);
}

const readJson = async (name: string) => JSON.parse(await readFile(join(base, name), 'utf8')) as Record<string, unknown>;

describe('settings file', () => {
  it('writes and returns the defaults when there is no file', async () => {
    await locales({ 'en.json': '{"a":"A"}', 'zh.json': '{"a":"甲"}' });
    const s = store();
    const { fileConfig } = await s.init();
    expect(fileConfig.lang).toBe('zh');
    expect(fileConfig.langList).toEqual(['en', 'zh']);
    const onDisk = await readJson('pvconfig.json');
    expect(Object.keys(onDisk)).toEqual([
      'isAutoLogin',
      'isInvite',
      'token',
      'historyUserList',
      'historyMeetNumList',
      'isRememberJoinMeetName',
      'joinMeetName',
      'isNotVoice',
      'isNotVideo',
      'meeting',
      'lang',
      'langList',
      'startMeetingSetting',
      'isFileLog',
    ]);
    expect(onDisk.startMeetingSetting).toEqual({ isVideo: false, isAudio: false, isPmi: false, isDefault: false, meetingCapacity: 2 });
    expect(s.locales().zh).toEqual({ a: '甲' });
  });

  it('repairs langList and keeps every other stored value', async () => {
    await locales({ 'en.json': '{}', 'zh.json': '{}' });
    const stored = { isAutoLogin: true, joinMeetName: 'Ann', lang: 'en', langList: ['en'], historyMeetNumList: ['123 456 789'], extra: 1 };
    await writeFile(join(base, 'pvconfig.json'), JSON.stringify(stored));
    const { fileConfig } = await store().init();
    expect(fileConfig).toEqual({ ...stored, langList: ['en', 'zh'] });
    expect(await readJson('pvconfig.json')).toEqual({ ...stored, langList: ['en', 'zh'] });
  });

  it('returns a record without isFileLog as stored, without merging defaults', async () => {
    await writeFile(join(base, 'pvconfig.json'), JSON.stringify({ lang: 'fr', langList: [] }));
    const { fileConfig } = await store().init();
    expect(fileConfig).toEqual({ lang: 'fr', langList: [] });
    expect(fileConfig.isFileLog).toBeUndefined();
  });

  it.each([
    ['the JSON text 5', '5'],
    ['a record without langList', '{"lang":"en","isAutoLogin":true}'],
    ['langList that is not a list', '{"langList":"en"}'],
    ['an empty file', ''],
    ['text that is not JSON', '{"lang": "en",'],
    ['null', 'null'],
    ['a list', '[1,2]'],
  ])('resets to the defaults for %s', async (_name, text) => {
    await locales({ 'en.json': '{}' });
    await writeFile(join(base, 'pvconfig.json'), text);
    const { fileConfig } = await store().init();
    expect(fileConfig.isAutoLogin).toBe(false);
    expect(fileConfig.langList).toEqual(['en']);
    expect((await readJson('pvconfig.json')).langList).toEqual(['en']);
  });

  it('keeps the old file and the record in memory when a write fails', async () => {
    await locales({ 'en.json': '{}' });
    const s = store();
    await s.init();
    const before = await readFile(join(base, 'pvconfig.json'), 'utf8');
    const failing: FileAccess = {
      ...nodeFiles,
      writeTextAtomic: () => Promise.reject(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })),
    };
    const broken = store({ files: failing });
    await broken.init();
    const record = broken.current();
    record.joinMeetName = 'changed';
    const snapshot = JSON.stringify(record);
    expect(await broken.saveFileConfig()).toBe(false);
    expect(errors.some((e) => e[0] === '保存配置文件失败!')).toBe(true);
    expect(await readFile(join(base, 'pvconfig.json'), 'utf8')).toBe(before);
    expect(JSON.stringify(broken.current())).toBe(snapshot);
  });

  it('does not change the current record when saving a given one', async () => {
    const s = store();
    await s.init();
    const other = { ...s.current(), joinMeetName: 'other' };
    expect(await s.saveFileConfig(other)).toBe(true);
    expect(s.current().joinMeetName).toBe('');
    expect((await readJson('pvconfig.json')).joinMeetName).toBe('other');
  });

  it('does not write functions of the record', async () => {
    const s = store();
    await s.init();
    const withSave = Object.assign(s.current(), { save: () => undefined });
    await s.saveFileConfig(withSave);
    expect(await readJson('pvconfig.json')).not.toHaveProperty('save');
  });
});

describe('stored token', () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJkYXRhIjoieCJ9.c2lnbmF0dXJl';

  it('is stored protected and read back plain', async () => {
    const s = store();
    await s.init();
    const record: FileConfig = { ...s.current(), token, isAutoLogin: true };
    expect(await s.saveFileConfig(record)).toBe(true);
    const text = await readFile(join(base, 'pvconfig.json'), 'utf8');
    expect(text).not.toContain(token);
    expect(String((await readJson('pvconfig.json')).token)).toMatch(/^pvsecret:/);
    expect((await store().loadFileConfig()).token).toBe(token);
    // no console line shows it
    expect(JSON.stringify([lines, errors])).not.toContain(token);
  });

  it('reads a plain legacy token as it is and protects it at the next save', async () => {
    await writeFile(join(base, 'pvconfig.json'), JSON.stringify({ token, langList: [] }));
    const s = store();
    const loaded = await s.loadFileConfig();
    expect(loaded.token).toBe(token);
    await s.saveFileConfig();
    expect(await readFile(join(base, 'pvconfig.json'), 'utf8')).not.toContain(token);
    expect((await store().loadFileConfig()).token).toBe(token);
  });

  it('loses only the token when its store cannot read it back', async () => {
    await writeFile(join(base, 'pvconfig.json'), JSON.stringify({ token: 'pvsecret:aes256gcm:AAAA.BBBB', joinMeetName: 'Ann', langList: [] }));
    const loaded = await store().loadFileConfig();
    expect(loaded).toEqual({ token: '', joinMeetName: 'Ann', langList: [] });
  });
});

/** A secret store whose keyring can be switched off, as a locked or slow Secret Service is. */
function flakyKeyring() {
  const entries = new Map<string, string>();
  const state = { down: false };
  const secrets = {
    protect: async (plain: string) => {
      entries.set('login-token', plain);
      return 'pvsecret:keyring:login-token';
    },
    unprotect: async (stored: string) => {
      if (!stored.startsWith('pvsecret:keyring:')) return stored;
      if (state.down) throw new Error('Timeout');
      return entries.get(stored.slice('pvsecret:keyring:'.length)) ?? null;
    },
    forget: async (stored: string) => {
      entries.delete(stored.slice('pvsecret:keyring:'.length));
      return true;
    },
  };
  return { entries, state, secrets };
}

describe('stored token across secret-store failures', () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJkYXRhIjoieSJ9.c2lnbmF0dXJl';

  /** A stay-signed-in token saved to the keyring in one run, and a next run in which the keyring is down. */
  async function tokenUnreadableThisRun() {
    const k = flakyKeyring();
    const first = store({ secrets: k.secrets });
    await first.init();
    await first.saveFileConfig({ ...first.current(), isAutoLogin: true, token });
    k.state.down = true;
    const s = store({ secrets: k.secrets });
    await s.init();
    return { k, s };
  }

  it('keeps a token that cannot be read this run in the file through every other save, and reads it next run', async () => {
    const { k, s } = await tokenUnreadableThisRun();
    const record = s.current();
    expect(record).toMatchObject({ isAutoLogin: true, token: '' });
    expect(errors.some((e) => String(e[0]).includes('stored token unreadable'))).toBe(true);
    record.joinMeetName = 'Li Lei';
    expect(await s.saveFileConfig()).toBe(true);
    expect(await readJson('pvconfig.json')).toMatchObject({ isAutoLogin: true, token: 'pvsecret:keyring:login-token', joinMeetName: 'Li Lei' });
    k.state.down = false;
    expect(await store({ secrets: k.secrets }).loadFileConfig()).toMatchObject({ isAutoLogin: true, token, joinMeetName: 'Li Lei' });
  });

  it.each([
    [
      'a sign-out saves the record without the stay-signed-in choice',
      async (s: ReturnType<typeof store>) => {
        Object.assign(s.current(), { isAutoLogin: false, token: '' });
        return s.saveFileConfig();
      },
    ],
    ['a forced sign-out clears the stored sign-in', (s: ReturnType<typeof store>) => s.clearStoredSignIn()],
  ])('an unreadable token is cleared, keyring entry included, only when %s', async (_name, signOut) => {
    const { k, s } = await tokenUnreadableThisRun();
    expect(await signOut(s)).toBe(true);
    expect(await readJson('pvconfig.json')).toMatchObject({ isAutoLogin: false, token: '' });
    expect(k.entries.size).toBe(0);
    // a later save does not bring it back
    expect(await s.saveFileConfig()).toBe(true);
    expect((await readJson('pvconfig.json')).token).toBe('');
  });

  it('keeps one keyring entry: a new token replaces it, an entry of an older client is deleted, a cleared token deletes it', async () => {
    const k = flakyKeyring();
    k.entries.set('token-0123abcd', 'old-token');
    await writeFile(join(base, 'pvconfig.json'), JSON.stringify({ isAutoLogin: true, token: 'pvsecret:keyring:token-0123abcd', langList: [] }));
    const s = store({ secrets: k.secrets });
    expect((await s.loadFileConfig()).token).toBe('old-token');
    await s.saveFileConfig({ ...s.current(), token: 'new-token' });
    expect([...k.entries]).toEqual([['login-token', 'new-token']]);
    await s.saveFileConfig({ ...s.current(), token: 'newer-token' });
    expect([...k.entries]).toEqual([['login-token', 'newer-token']]);
    await s.saveFileConfig({ ...s.current(), isAutoLogin: false, token: '' });
    expect(k.entries.size).toBe(0);
  });

  it('clears the stored sign-in from the file as it stands, changing nothing else', async () => {
    const k = flakyKeyring();
    const s = store({ secrets: k.secrets });
    await s.init();
    await s.saveFileConfig({ ...s.current(), isAutoLogin: true, token });
    await s.loadFileConfig();
    const newer = { ...(await readJson('pvconfig.json')), joinMeetName: 'Li Lei', historyMeetNumList: ['812 3456 7890'] };
    await writeFile(join(base, 'pvconfig.json'), JSON.stringify(newer));
    expect(await s.clearStoredSignIn()).toBe(true);
    expect(await readJson('pvconfig.json')).toEqual({ ...newer, isAutoLogin: false, token: '' });
    expect(s.current()).toMatchObject({ isAutoLogin: false, token: '' });
    expect(k.entries.size).toBe(0);
  });
});

describe('a settings file that cannot be read', () => {
  const eio = () => Promise.reject(Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' }));

  it('is left as it is: the run uses the defaults in memory, no save overwrites it, and it is logged', async () => {
    await locales({ 'en.json': '{}', 'zh.json': '{}' });
    const stored = JSON.stringify({
      isAutoLogin: true,
      joinMeetName: 'Ann',
      lang: 'en',
      langList: ['en', 'zh'],
      historyMeetNumList: ['123 456 789'],
    });
    await writeFile(join(base, 'pvconfig.json'), stored);
    const files: FileAccess = {
      ...nodeFiles,
      readText: (path) => (path.endsWith('pvconfig.json') ? eio() : nodeFiles.readText(path)),
    };
    const s = store({ files });
    const { fileConfig } = await s.init();
    expect(fileConfig).toEqual(s.defaultFileConfig());
    expect(errors.some((e) => String(e[0]).includes('pvconfig.json unreadable'))).toBe(true);
    s.current().joinMeetName = 'Bob';
    expect(await s.saveFileConfig()).toBe(false);
    expect(await s.clearStoredSignIn()).toBe(false);
    expect(await readFile(join(base, 'pvconfig.json'), 'utf8')).toBe(stored);
    expect(await readdir(base)).not.toContain(expect.stringMatching(/\.tmp$/));
  });

  it('is saved again once a later load reads it', async () => {
    await writeFile(join(base, 'pvconfig.json'), JSON.stringify({ joinMeetName: 'Ann', langList: [] }));
    let failing = true;
    const files: FileAccess = {
      ...nodeFiles,
      readText: (path) => (failing && path.endsWith('pvconfig.json') ? eio() : nodeFiles.readText(path)),
    };
    const s = store({ files });
    await s.init();
    failing = false;
    const record = await s.loadFileConfig();
    expect(record.joinMeetName).toBe('Ann');
    record.joinMeetName = 'Bob';
    expect(await s.saveFileConfig()).toBe(true);
    expect((await readJson('pvconfig.json')).joinMeetName).toBe('Bob');
  });
});

describe('languages', () => {
  it.each([
    ['no marker', [], 'zh'],
    ['a marker naming a language with a locale file', ['palvoranex_lang.en'], 'en'],
    ['a marker naming a language without a locale file', ['palvoranex_lang.fr'], 'zh'],
    ['the text after the last dot', ['x.palvoranex_lang.v2.en'], 'en'],
  ])('default language with %s', async (_name, markers, expected) => {
    await locales({ 'en.json': '{}', 'zh.json': '{}' });
    for (const m of markers) await writeFile(join(exe, m), '');
    const s = store();
    const { fileConfig } = await s.init();
    expect(s.defaultLang()).toBe(expected);
    expect(fileConfig.lang).toBe(expected);
  });

  it('gives a locale file that does not parse an empty message set and takes only exact ".json" names', async () => {
    await locales({ 'en.json': '{broken', 'zh.json': '{"k":"v"}', 'fr.JSON': '{}', 'notes.txt': 'x' });
    const s = store();
    await s.init();
    expect(s.langList()).toEqual(['en', 'zh']);
    expect(s.locales()).toEqual({ en: {}, zh: { k: 'v' } });
  });

  it('gives no languages without a pvlocales folder', async () => {
    const s = store();
    const { fileConfig } = await s.init();
    expect(s.langList()).toEqual([]);
    expect(fileConfig.langList).toEqual([]);
    expect(fileConfig.lang).toBe('zh');
  });
});

describe('environment and endpoint file', () => {
  it.each([
    ['no app_env.config', null, 'prod'],
    ['"test"', 'test', 'test'],
    ['"test" and a line break', 'test\n', 'prod'],
    ['"dev"', 'dev', 'dev'],
    ['an unknown name', 'staging', 'prod'],
    ['a name of an object member', '__proto__', 'prod'],
  ])('selects the row for %s', async (_name, text, row) => {
    if (text !== null) await writeFile(join(exe, 'app_env.config'), text);
    const { endpointConfig } = await store().init();
    expect(endpointConfig).toEqual(endpointTable[row]);
    expect(await readJson('pvconfigurl.json')).toEqual(endpointTable[row]);
  });

  it('rewrites a deleted endpoint file from the environment, and keeps an existing one', async () => {
    await writeFile(join(exe, 'app_env.config'), 'test');
    await store().init();
    await writeFile(join(exe, 'app_env.config'), 'dev');
    expect((await store().init()).endpointConfig).toEqual(endpointTable.test);
    await rm(join(base, 'pvconfigurl.json'));
    expect((await store().init()).endpointConfig).toEqual(endpointTable.dev);
    expect(await readJson('pvconfigurl.json')).toEqual(endpointTable.dev);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a record without hosts', '{"socketHost":""}'],
    ['an empty file', ''],
    ['hosts of files', '{"apiHost":"file:///etc","webHost":"file:///etc","socketHost":"","fileUploadUrl":""}'],
    ['a script as the web host', '{"apiHost":"https://api.palvoranex.example","webHost":"javascript:alert(1)","socketHost":"","fileUploadUrl":""}'],
    ['hosts that are no addresses', '{"apiHost":"api","webHost":"","socketHost":"","fileUploadUrl":""}'],
  ])('replaces an unreadable endpoint file: %s', async (_name, text) => {
    await writeFile(join(base, 'pvconfigurl.json'), text);
    expect((await store().init()).endpointConfig).toEqual(endpointTable.prod);
    expect(await readJson('pvconfigurl.json')).toEqual(endpointTable.prod);
    expect(JSON.stringify(errors)).toMatch(/pvconfigurl\.json (unreadable|holds no endpoint record|has (apiHost|webHost))/);
  });

  it('keeps a hand-made endpoint file with its own key pair, and masks the secret on the console', async () => {
    const hand = {
      apiHost: 'http://127.0.0.1:9',
      webHost: 'http://127.0.0.1:9',
      socketHost: '',
      fileUploadUrl: '',
      apiKey: 'k',
      apiSecret: 'hand-secret',
    };
    const s = store();
    await s.init();
    expect(await s.saveEndpointConfig(hand)).toBe(true);
    expect(await s.loadEndpointConfig()).toEqual(hand);
    expect(JSON.stringify(lines)).not.toContain('hand-secret');
  });
});

describe('node file access', () => {
  it('leaves the target and no temporary file behind when the rename fails', async () => {
    const target = join(base, 'pvconfig.json');
    await mkdir(join(target, 'inside'), { recursive: true });
    await expect(nodeFiles.writeTextAtomic(target, '{}')).rejects.toThrow();
    expect((await readdir(base)).sort()).toEqual(['pvconfig.json']);
    expect(await readdir(target)).toEqual(['inside']);
  });
});
