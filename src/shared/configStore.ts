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
  loadEndpointConfig(): Promise<EndpointConfig>;
  saveEndpointConfig(record: EndpointConfig): Promise<boolean>;
}

const MASK = '***';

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

  async function serialiseFileConfig(record: FileConfig): Promise<string> {
    const copy: Record<string, unknown> = { ...record };
    if (typeof copy.token === 'string' && copy.token !== '') copy.token = await secrets.protect(copy.token);
    return JSON.stringify(copy, null, 2);
  }

  async function saveFileConfig(record?: FileConfig): Promise<boolean> {
    const target = record ?? current;
    try {
      const text = await serialiseFileConfig(target);
      await files.writeTextAtomic(paths.fileConfig, text);
      out.log('写入配置文件成功！', forConsole(target, ['token']));
      return true;
    } catch (err) {
      out.error('保存配置文件失败!', err);
      return false;
    }
  }

  async function resetFileConfig(): Promise<FileConfig> {
    const fresh = buildDefaultFileConfig(defaultLang, langList);
    await saveFileConfig(fresh);
    current = fresh;
    return fresh;
  }

  async function readFileConfig(): Promise<FileConfig | null> {
    const text = await files.readText(paths.fileConfig);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || !Array.isArray(parsed.langList)) return null;
    const record = parsed as FileConfig;
    if (typeof record.token === 'string' && record.token !== '') {
      let plain: string | null;
      try {
        plain = await secrets.unprotect(record.token);
      } catch (err) {
        out.error('stored token unreadable:', err);
        plain = null;
      }
      if (plain === null) {
        // the store that wrote it no longer answers: the sign-in is lost, the other settings are not
        out.error('stored token unreadable; signing in again is needed');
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
    } catch (err) {
      out.error('pvconfig.json unreadable:', err);
      record = null;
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
          return parsed as EndpointConfig;
        }
        out.error('pvconfigurl.json holds no endpoint record; writing the environment row');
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
    loadEndpointConfig,
    saveEndpointConfig,
  };
}
