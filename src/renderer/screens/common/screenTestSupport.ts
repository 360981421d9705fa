// Stand-ins for the page's services at their module boundary, for the screens' component tests:
// they record what a screen asks for and answer as a test tells them. The message texts and the
// event bus are the real ones.
import type { OpenResult } from '../../../platform/shell/page/api';
import { messageTable } from '../../../../resources/messages';
import { buildAccessors, createTranslator } from '../../services/messages';
import { ZoomEvents } from '../../services/zoomEvents';
import { buildDefaultFileConfig } from '../../../shared/configStore';
import { buildConfig } from '../../../shared/clientConfig';

/**
 * The first item is what `callsOf` filters on; the rest depend on the kind. A bridge request is
 * kept as `['zoom', name, payload]`, a backend call as `['api', name, params, options]`.
 */
export type Call = [kind: string, ...args: unknown[]];

/**
 * To the compiler this union is just `unknown`, so `answer` tells the two forms apart by `typeof`:
 * a function is called anew for each request, anything else is given back as it stands.
 */
type Answer = unknown | ((params: Record<string, unknown>) => unknown);

const zhTexts = Object.fromEntries(messageTable.map(([key, text]) => [key, text]));
export const $t = buildAccessors(createTranslator({ locale: 'zh', messages: { zh: zhTexts }, warn: () => undefined }));

export { ZoomMeetingStatus, ZoomLoginStatus } from '../../../shared/bridge/enums';

/**
 * A sign-in token as the backend gives it: the host payload sealed with the app key under `iv`, in a
 * token whose signature the client does not check.
 */
export async function loginToken(payload: Record<string, string>, iv = '0123456789abcdef'): Promise<string> {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // `btoa` throws on characters above 0xFF, so texts are encoded to bytes first and each byte
  // becomes one character. The spread passes every byte as an argument, which suits short payloads
  // only.
  const base64 = (data: Uint8Array) => btoa(String.fromCharCode(...data));
  const part = (o: unknown) =>
    base64(bytes(JSON.stringify(o)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  // The key text's bytes are the key itself, with no derivation, so they must have a length AES
  // accepts or `importKey` rejects.
  const key = await crypto.subtle.importKey('raw', bytes(buildConfig.appAesKey), 'AES-CBC', false, ['encrypt']);
  // AES-CBC needs an `iv` of exactly 16 bytes; a test that passes its own must keep to 16 ASCII
  // characters, as the default does.
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: bytes(iv) }, key, bytes(JSON.stringify(payload))));
  // The `iv` travels readable as `data.random` beside the payload it sealed. `data.token` keeps
  // ordinary base64 with its padding, and only the surrounding part takes the URL form. The last
  // part is fixed text, not computed from the others.
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ data: { random: iv, token: base64(sealed) } })}.c2ln`;
}

function makeFileConfig(): Record<string, unknown> & { save(): Promise<boolean> } {
  const record: Record<string, unknown> = { ...buildDefaultFileConfig('zh', ['en', 'zh']) };
  // Not enumerable, so `save` stays out of key listings and spreads of the settings, as it would
  // be in a plain record of values.
  Object.defineProperty(record, 'save', {
    enumerable: false,
    value: async () => {
      // The JSON round trip takes a snapshot, so settings changed after the save do not alter what
      // was recorded. `page` is looked up when the save runs, not when the record is built.
      page.calls.push(['settings.save', JSON.parse(JSON.stringify(record))]);
      page.savedSettings.push(JSON.parse(JSON.stringify(record)));
      return true;
    },
  });
  return record as Record<string, unknown> & { save(): Promise<boolean> };
}

function makeClientConfig(): Record<string, unknown> {
  return {
    apiKey: 'k',
    apiSecret: 's',
    isLogin: false,
    userLoginAccount: '',
    userLoginPassword: '',
    userLoginToken: '',
    userInfo: {},
    isClientInit: false,
    zoomInit: false,
    deviceId: 'device-1',
    package: { appversion: '3.1.1' },
    clientDownloadInfo: {},
    terms_url: '',
    privacy_url: '',
    timezone: '',
    isStartMeeting: false,
    zak: '',
    hostId: '',
    support_tel: '',
    support_email: '',
    uuidSign: '',
  };
}

/**
 * Leaves the caller waiting for good: nothing after its `await` runs, which lets a test look at a
 * screen while its request is pending.
 */
function never(): Promise<never> {
  return new Promise(() => undefined);
}

/**
 * A name without an entry gives undefined. To make a request fail, let the function return a
 * rejected promise; a throw would leave the call at once instead of rejecting its promise.
 */
function answer(table: Record<string, Answer>, name: string, params: Record<string, unknown>, options?: unknown): unknown {
  const a = table[name];
  return typeof a === 'function' ? (a as (p: Record<string, unknown>, o?: unknown) => unknown)(params, options) : a;
}

function makePage() {
  const state = {
    calls: [] as Call[],
    savedSettings: [] as unknown[],
    masks: 0,
    platform: 'linux',
    /** The message locale; the texts of `$t` stay Chinese. */
    locale: 'zh',
    appInfo: { locale: 'zh-CN' },
    fileConfig: makeFileConfig(),
    clientConfig: makeClientConfig(),
    zoomEvents: new ZoomEvents(),
    /** Answers of bridge requests by name; a request without one is never answered. */
    zoomAnswers: {} as Record<string, Answer>,
    /** Results of backend calls by endpoint name. */
    apiAnswers: {} as Record<string, Answer>,
    endpoint: { apiHost: 'http://127.0.0.1:1', webHost: 'http://web.test' },
    /** What the desktop's opener gives for links and folders. */
    openResult: { ok: true } as OpenResult,
  };
  return state;
}

/**
 * Importers see the replaced object through the live binding, but a reference kept in a variable
 * stays with the page from before the reset.
 */
export let page = makePage();

/**
 * Reset before mounting: the new page has its own `zoomEvents`, so handlers subscribed on the old
 * one no longer hear `notify`.
 */
export function resetPage(): typeof page {
  page = makePage();
  return page;
}

/**
 * Keeps the order of the calls and drops the kind: `['zoom', 'renderLogin', {…}]` comes back as
 * `['renderLogin', {…}]`.
 */
export function callsOf(kind: string): unknown[][] {
  return page.calls.filter((c) => c[0] === kind).map((c) => c.slice(1));
}

/** Sends a main-process notification to the screens that subscribed. */
export function notify(name: string, payload: unknown): boolean {
  return page.zoomEvents.emit(name, payload, () => undefined);
}

/**
 * The two windows are told apart by identity, so a screen has to pass `$win.main` itself, not a
 * look-alike, to be recorded as 'main'.
 */
const mainWindow = { name: 'main' };
const popWindow = { name: 'pop' };

export const $win = {
  main: mainWindow,
  pop: popWindow,
  setWindowSize: (_c: unknown, width: number, height: number, centre?: unknown) => {
    page.calls.push(['win.setWindowSize', width, height, centre === mainWindow ? 'main' : centre === undefined ? 'none' : 'other']);
    return Promise.resolve();
  },
  showBackgroundMask: () => {
    page.masks += 1;
    page.calls.push(['win.showBackgroundMask']);
  },
  hideBackgroundMask: () => {
    // One hide clears the count however many shows came before: two shows give 2, the next hide
    // gives 0.
    page.masks = 0;
    page.calls.push(['win.hideBackgroundMask']);
  },
  minimize: () => {
    page.calls.push(['win.minimize']);
    return Promise.resolve();
  },
  restore: () => {
    page.calls.push(['win.restore']);
    return Promise.resolve();
  },
  alert: (content: string) => {
    page.calls.push(['win.alert', content]);
    return Promise.resolve();
  },
  openInvite: (number: string) => {
    page.calls.push(['win.openInvite', number]);
    return never();
  },
};

/**
 * Any property read yields a request function, even `then`, so the proxy itself must not be
 * awaited or returned from an async function: it would be taken for a promise that never settles.
 */
export const zoomRender = new Proxy({} as Record<string, (payload?: Record<string, unknown>) => Promise<unknown>>, {
  get:
    (_t, name: string) =>
    (payload: Record<string, unknown> = {}) => {
      page.calls.push(['zoom', name, payload]);
      // The test is for the entry, not its value: an answer set to undefined resolves with
      // undefined, while a name not in the table stays pending.
      if (!(name in page.zoomAnswers)) return never();
      return Promise.resolve(answer(page.zoomAnswers, name, payload));
    },
});

export const Api = new Proxy({} as Record<string, { load(params?: Record<string, unknown>, options?: unknown): Promise<unknown> }>, {
  get: (_t, name: string) => ({
    load: (params: Record<string, unknown> = {}, options?: unknown) => {
      page.calls.push(['api', name, params, options]);
      // Unlike a bridge request, an endpoint without an answer resolves at once with undefined. An
      // answer that is a promise is followed, so a test can hold a call open and settle it later.
      return Promise.resolve(answer(page.apiAnswers, name, params, options));
    },
  }),
});

export const router = {
  push: (to: unknown) => {
    // Only the name of a route location is kept; its params and query are not recorded.
    page.calls.push(['router.push', typeof to === 'string' ? to : (to as { name: string }).name]);
    return Promise.resolve();
  },
};

export const shell = {
  status: {
    set: (patch: unknown) => {
      page.calls.push(['status.set', patch]);
      return Promise.resolve();
    },
  },
  system: {
    openExternal: (url: string) => {
      page.calls.push(['openExternal', url]);
      return Promise.resolve(page.openResult);
    },
    openPath: (path: string) => {
      page.calls.push(['openPath', path]);
      return Promise.resolve(page.openResult);
    },
    clipboardWrite: (text: string) => {
      page.calls.push(['clipboardWrite', text]);
      return Promise.resolve();
    },
  },
};

export const fileLogger = {
  fileLogError: (text: string) => {
    page.calls.push(['fileLogError', text]);
    return Promise.resolve();
  },
};

export const configStore = {
  loadEndpointConfig: () => Promise.resolve(page.endpoint),
};

/** What `vi.mock` of the context module gives: live views of the current fake page. */
export const contextModule = {
  $t,
  $win,
  zoomRender,
  router,
  shell,
  fileLogger,
  configStore,
  // Getters, because `resetPage` swaps the whole page: a plain property would stay tied to the
  // first one. `$win`, `shell` and the like need none, as their methods read `page` when called.
  get platform() {
    return page.platform;
  },
  get translator() {
    return { locale: page.locale, fallbackLocale: 'zh', translate: (key: string) => key };
  },
  get appInfo() {
    return page.appInfo;
  },
  get $fileConfig() {
    return page.fileConfig;
  },
  get $clientConfig() {
    return page.clientConfig;
  },
  get zoomEvents() {
    return page.zoomEvents;
  },
};
