import { joinPath, type FileAccess } from './fileAccess.js';
import { configPaths, type AppFolders, type ConfigPaths } from './folders.js';
import { endpointRow, endpointTable as builtInTable, type EndpointConfig, type EndpointTable } from './endpoints.js';
import { copyManifest, type PackageManifest } from './manifest.js';

export type { EndpointConfig } from './endpoints.js';

export interface StartMeetingChoices {
  isVideo: boolean;
  isAudio: boolean;
  isPmi: boolean;
  isDefault: boolean;
  meetingCapacity: number | '';
}

/** The defaults plus one record per user, keyed by the user's `uuidSign`. */
export type StartMeetingSetting = StartMeetingChoices & {
  [uuidSign: string]: StartMeetingChoices | boolean | number | string;
};

/** The user settings of `pvconfig.json`. A stored record may lack keys: it is returned as stored. */
export interface FileConfig {
  isAutoLogin: boolean;
  isInvite: boolean;
  token: string;
  historyUserList: unknown[];
  historyMeetNumList: string[];
  isRememberJoinMeetName: boolean;
  joinMeetName: string;
  isNotVoice: boolean;
  isNotVideo: boolean;
  meeting: { isNotVoice: boolean; isNotVideo: boolean };
  lang: string;
  langList: string[];
  startMeetingSetting: StartMeetingSetting;
  isFileLog?: boolean;
  [key: string]: unknown;
}

export type LocaleMessages = Record<string, unknown>;

export interface SecretProtection {
  protect(plain: string): Promise<string>;
  /** A plain (legacy) value comes back as it is; null when a protected value cannot be read. */
  unprotect(stored: string): Promise<string | null>;
  /** Deletes what a stored form keeps outside the file (a keyring entry). */
  forget?(stored: string): Promise<boolean>;
}

export interface ConfigStoreDeps {
  files: FileAccess;
  folders: AppFolders;
  secrets: SecretProtection;
  /** Console of the process; the store's messages are plain console lines. */
  console?: Pick<Console, 'log' | 'error'>;
  endpointTable?: EndpointTable;
}

export interface Environment {
  name: string;
  row: EndpointConfig;
}

export interface ConfigStore {
  readonly paths: ConfigPaths;
  readonly folders: AppFolders;
  /** Deep copy of the package manifest taken by this instance. */
  readonly package: PackageManifest;
  /** Codes of the locale files found by the last `loadLocales`. */
  langList(): string[];
  /** Message sets of the last `loadLocales`. */
  locales(): Record<string, LocaleMessages>;
  defaultLang(): string;
  environment(): Environment;
  defaultFileConfig(): FileConfig;
  /** The record of the last load or reset. */
  current(): FileConfig;
  /** The start-up steps, in order: locales, default language, environment, first settings load, endpoint load. */
  init(): Promise<{ fileConfig: FileConfig; endpointConfig: EndpointConfig }>;
  loadLocales(): Promise<Record<string, LocaleMessages>>;
  pickDefaultLang(): Promise<string>;
  selectEnvironment(): Promise<Environment>;
  loadFileConfig(): Promise<FileConfig>;
  resetFileConfig(): Promise<FileConfig>;
  /** Writes the record given, else the current one; true when written. */
  saveFileConfig(record?: FileConfig): Promise<boolean>;
  /**
   * Drops the stored sign-in: re-reads the file and changes only `isAutoLogin` (false) and `token`
   * (empty) before writing it, so settings another window saved meanwhile stay; the current record
   * gets the same change. True when written.
   */
  clearStoredSignIn(): Promise<boolean>;
  loadEndpointConfig(): Promise<EndpointConfig>;
  saveEndpointConfig(record: EndpointConfig): Promise<boolean>;
}

const MASK = '***';
const KEYRING_FORM = 'pvsecret:keyring:';

/** The settings a new or reset `pvconfig.json` holds. */
export function buildDefaultFileConfig(lang: string, langList: string[]): FileConfig {
  return {
    isAutoLogin: false,
    isInvite: false,
    token: '',
    historyUserList: [],
    historyMeetNumList: [],
    isRememberJoinMeetName: false,
    joinMeetName: '',
    isNotVoice: false,
    isNotVideo: false,
    meeting: { isNotVoice: false, isNotVideo: false },
    lang,
    langList: [...langList],
    startMeetingSetting: { isVideo: false, isAudio: false, isPmi: false, isDefault: false, meetingCapacity: 2 },
    isFileLog: false,
  };
}

/** What the console may show of a record: secrets masked. */
function forConsole<T extends Record<string, unknown>>(record: T, keys: string[]): T {
  const copy: Record<string, unknown> = { ...record };
  for (const k of keys) {
    if (typeof copy[k] === 'string' && copy[k] !== '') copy[k] = MASK;
  }
  return copy as T;
}

/** An endpoint host the API client and the browser links can use: an http(s) address with a host. */
function isWebAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createConfigStore(deps: ConfigStoreDeps): ConfigStore {
  const { files, folders, secrets } = deps;
  const out = deps.console ?? console;
  const table = deps.endpointTable ?? builtInTable;
  const paths = configPaths(folders);
  const pkg = copyManifest();

  let langList: string[] = [];
  let locales: Record<string, LocaleMessages> = {};
  let defaultLang = 'zh';
  let environment: Environment = { name: 'prod', row: endpointRow(table, 'prod') };
  let current: FileConfig = buildDefaultFileConfig(defaultLang, langList);
  // The stored form of a token that could not be read this run (secret store down or slow): it is
  // written back as it is while the stay-signed-in choice holds, so a short failure loses nothing.
  let heldToken: string | null = null;
  // The token's stored form as the file held it at the last read or write, so an entry it names
  // outside the file can be deleted once it is replaced or cleared.
  let storedTokenForm = '';
  // An intact file that could not be read (permissions, I/O): never overwritten in this run.
  let unreadable: unknown = null;

  async function loadLocales(): Promise<Record<string, LocaleMessages>> {
    let names: string[];
    try {
      names = await files.list(paths.locales);
    } catch {
      names = [];
    }
    const found: Record<string, LocaleMessages> = {};
    const codes: string[] = [];
    for (const name of names) {
      if (!name.endsWith('.json')) continue;
      const code = name.slice(0, -'.json'.length);
      codes.push(code);
      let messages: LocaleMessages = {};
      try {
        const text = await files.readText(joinPath(paths.locales, name));
        const parsed: unknown = text === null ? {} : JSON.parse(text);
        messages = isRecord(parsed) ? parsed : {};
      } catch (err) {
        out.error('locale file unreadable:', name, err);
      }
      // a code such as "__proto__" must stay a plain key
      Object.defineProperty(found, code, { value: messages, enumerable: true, writable: true, configurable: true });
    }
    langList = codes;
    locales = found;
    return found;
  }

  async function pickDefaultLang(): Promise<string> {
    let names: string[] = [];
    try {
      names = await files.list(folders.exeDir);
    } catch (err) {
      out.error('executable folder unreadable:', err);
    }
    const marker = names.find((n) => n.includes('palvoranex_lang'));
    let lang = 'zh';
    if (marker !== undefined) {
      const code = marker.slice(marker.lastIndexOf('.') + 1);
      if (langList.includes(code)) lang = code;
    }
    defaultLang = lang;
    return lang;
  }

  async function selectEnvironment(): Promise<Environment> {
    let name = 'prod';
    try {
      const text = await files.readText(paths.envFile);
      // the whole text names the environment, line break included
      if (text !== null) name = text;
    } catch (err) {
      out.error('app_env.config unreadable:', err);
    }
    environment = { name, row: endpointRow(table, name) };
    return environment;
  }

  async function forgetStoredForm(previous: string, next: string): Promise<void> {
    // only a keyring entry lives outside the file; one the new form names was replaced in place
    if (previous === next || !previous.startsWith(KEYRING_FORM) || !secrets.forget) return;
    try {
      if (!(await secrets.forget(previous))) out.error('old stored token could not be deleted');
    } catch (err) {
      out.error('old stored token could not be deleted', err);
    }
  }

  /** The text to write and the token's stored form in it. */
  async function serialiseFileConfig(record: FileConfig): Promise<{ text: string; tokenForm: string }> {
    const copy: Record<string, unknown> = { ...record };
    let tokenForm = '';
    if (typeof copy.token === 'string' && copy.token !== '') {
      tokenForm = await secrets.protect(copy.token);
    } else if (heldToken !== null && record.isAutoLogin === true) {
      tokenForm = heldToken;
    }
    if (typeof copy.token === 'string' || tokenForm !== '') copy.token = tokenForm;
    return { text: JSON.stringify(copy, null, 2), tokenForm };
  }

  async function writeRecord(target: FileConfig): Promise<boolean> {
    if (unreadable !== null) {
      out.error('保存配置文件失败!', 'pvconfig.json could not be read in this run and is left as it is', unreadable);
      return false;
    }
    try {
      const { text, tokenForm } = await serialiseFileConfig(target);
      await files.writeTextAtomic(paths.fileConfig, text);
      out.log('写入配置文件成功！', forConsole(target, ['token']));
      if (tokenForm !== heldToken) heldToken = null;
      const previous = storedTokenForm;
      storedTokenForm = tokenForm;
      await forgetStoredForm(previous, tokenForm);
      return true;
    } catch (err) {
      out.error('保存配置文件失败!', err);
      return false;
    }
  }

  function saveFileConfig(record?: FileConfig): Promise<boolean> {
    return writeRecord(record ?? current);
  }

  async function clearStoredSignIn(): Promise<boolean> {
    current.isAutoLogin = false;
    current.token = '';
    heldToken = null;
    let text: string | null;
    try {
      text = await files.readText(paths.fileConfig);
    } catch (err) {
      out.error('保存配置文件失败!', 'pvconfig.json unreadable, stored sign-in left in it:', err);
      return false;
    }
    let stored: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = text === null ? null : JSON.parse(text);
      if (isRecord(parsed) && Array.isArray(parsed.langList)) stored = parsed;
    } catch {
      stored = null;
    }
    // missing or damaged: the window's own record is all there is
    if (stored === null) return writeRecord(current);
    if (typeof stored.token === 'string') storedTokenForm = stored.token;
    stored.isAutoLogin = false;
    stored.token = '';
    return writeRecord(stored as FileConfig);
  }

  async function resetFileConfig(): Promise<FileConfig> {
    const fresh = buildDefaultFileConfig(defaultLang, langList);
    await saveFileConfig(fresh);
    current = fresh;
    return fresh;
  }

  /** The parsed record; null when missing or damaged. A file that cannot be read throws. */
  async function readFileConfig(): Promise<FileConfig | null> {
    const text = await files.readText(paths.fileConfig);
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      out.error('pvconfig.json damaged:', err);
      return null;
    }
    if (!isRecord(parsed) || !Array.isArray(parsed.langList)) return null;
    const record = parsed as FileConfig;
    heldToken = null;
    storedTokenForm = typeof record.token === 'string' ? record.token : '';
    if (typeof record.token === 'string' && record.token !== '') {
      let plain: string | null;
      try {
        plain = await secrets.unprotect(record.token);
      } catch (err) {
        out.error('stored token unreadable:', err);
        plain = null;
      }
      if (plain === null) {
        // the secret store does not answer now: no sign-in in this run, the stored token stays
        out.error('stored token unreadable in this run; it stays stored, no sign-in now');
        heldToken = record.token;
        record.token = '';
      } else {
        record.token = plain;
      }
    }
    return record;
  }

  async function loadFileConfig(): Promise<FileConfig> {
    let record: FileConfig | null;
    try {
      record = await readFileConfig();
      unreadable = null;
    } catch (err) {
      // intact but unreadable: the user's settings are not replaced; this run uses the defaults
      out.error('pvconfig.json unreadable, left as it is; running on the defaults:', err);
      unreadable = err instanceof Error ? err.message : String(err);
      current = buildDefaultFileConfig(defaultLang, langList);
      return current;
    }
    if (record === null) return resetFileConfig();
    current = record;
    if (record.langList.join(',') !== langList.join(',')) {
      record.langList = [...langList];
      await saveFileConfig();
    }
    return current;
  }

  async function saveEndpointConfig(record: EndpointConfig): Promise<boolean> {
    try {
      await files.writeTextAtomic(paths.endpointConfig, JSON.stringify(record, null, 2));
      out.log('写入接口配置文件成功！', forConsole(record, ['apiSecret']));
      return true;
    } catch (err) {
      out.error('写入接口配置文件失败!', err);
      return false;
    }
  }

  async function loadEndpointConfig(): Promise<EndpointConfig> {
    try {
      const text = await files.readText(paths.endpointConfig);
      if (text !== null) {
        const parsed: unknown = JSON.parse(text);
        if (isRecord(parsed) && typeof parsed.apiHost === 'string' && typeof parsed.webHost === 'string') {
          // the web console's host may be left empty (no links to it), the API's may not
          const unusable = (['apiHost', 'webHost'] as const).filter((k) => !isWebAddress(parsed[k]) && !(k === 'webHost' && parsed[k] === ''));
          if (unusable.length === 0) return parsed as EndpointConfig;
          out.error(
            `pvconfigurl.json has ${unusable.join(' and ')} that ${unusable.length > 1 ? 'are' : 'is'} no http(s) address; writing the environment row`,
          );
        } else {
          out.error('pvconfigurl.json holds no endpoint record; writing the environment row');
        }
      }
    } catch (err) {
      out.error('pvconfigurl.json unreadable:', err);
    }
    const row = { ...environment.row };
    await saveEndpointConfig(row);
    return row;
  }

  return {
    paths,
    folders,
    package: pkg,
    langList: () => [...langList],
    locales: () => locales,
    defaultLang: () => defaultLang,
    environment: () => environment,
    defaultFileConfig: () => buildDefaultFileConfig(defaultLang, langList),
    current: () => current,
    async init() {
      await loadLocales();
      await pickDefaultLang();
      await selectEnvironment();
      const fileConfig = await loadFileConfig();
      const endpointConfig = await loadEndpointConfig();
      return { fileConfig, endpointConfig };
    },
    loadLocales,
    pickDefaultLang,
    selectEnvironment,
    loadFileConfig,
    resetFileConfig,
    saveFileConfig,
    clearStoredSignIn,
    loadEndpointConfig,
    saveEndpointConfig,
  };
}
