// The page side of launches by URL and by recording file: the first launch's URL goes back to Home,
// every later one (`wake`) becomes a join or start request here at once.
import type { JoinWithoutLoginPayload, StartWithOutLoginPayload } from '../../shared/bridge/payloads.js';
import { Api } from './api/index.js';
import * as ctx from './context.js';
import { aesDecrypt } from './loginToken.js';
import { maskLaunchUrl } from '../../shared/log/maskLaunchUrl';
import { parseLaunchQuery } from '../../shared/launchQuery';
import { LAUNCH_START, LAUNCH_WAKE, PROTOCOL_CHANNEL, type PageChannels } from '../../shared/channels';

export { PROTOCOL_CHANNEL };
export const CHECK_ONCE_ERROR = 'protocolRender.check函数只能执行一次';
export const LAUNCH_TYPE_ERROR = 'URL协议启动会议类型错误:';
export const URL_NEED_STRING = 'url need string';

/** The launch record: the query of a launch URL. Any field may be missing. */
export interface UrlObj {
  /** `j` join, `s` start. */
  t?: string;
  m?: string;
  /** Base64 AES-128-CBC ciphertext of the meeting password. */
  p?: string;
  /** For `j` the initialisation vector of `p`; for `s` the user id. */
  r?: string;
  zak?: string;
  c?: string;
  u?: string;
  [key: string]: string | undefined;
}

/**
 * The query of a text as a record: the part after the last "?" (the whole text without one), cut
 * before its last "#"; keys and values URI-decoded; a later key wins. A broken escape throws URIError.
 */
export function parseUrlQuery(url: unknown): UrlObj {
  if (typeof url !== 'string') throw new Error(URL_NEED_STRING);
  // the log mask reads the same tokens, so what is taken as a secret here is what it hides
  return parseLaunchQuery(url);
}

/** A delivered text as it may be logged: the launch record's secrets masked. */
export const maskLaunchText = maskLaunchUrl;

/** The meeting number as a whole number, read from its leading decimal digits. */
export function wholeMeetingNumber(m: string | undefined): number {
  const digits = /^\s*(\d+)/.exec(m ?? '');
  if (!digits) throw new Error('launch URL meeting number has no digits');
  const value = Number(digits[1]);
  if (!Number.isSafeInteger(value)) throw new Error('launch URL meeting number is too long');
  return value;
}

/** The extension of a delivered text: after its last ".", the whole text when it has none. */
export function extensionOf(text: string): string {
  const dot = text.lastIndexOf('.');
  return dot >= 0 ? text.slice(dot + 1) : text;
}

export type ProtocolIpc = Pick<PageChannels, 'send' | 'on'>;

export interface ProtocolSession {
  isLogin: boolean;
  isStartMeeting: boolean;
  userInfo: Record<string, unknown>;
}

export interface ProtocolDeps {
  ipc: ProtocolIpc;
  platform: string;
  session: ProtocolSession;
  /** `joinMeeting` of the API client; nothing when refused (the client has told the user). */
  joinMeeting(meetingNumber: string | undefined): Promise<unknown>;
  renderLogout(): void;
  renderJoinWithoutLogin(payload: JoinWithoutLoginPayload): void;
  renderStartWithOutLogin(payload: StartWithOutLoginPayload): void;
  aesDecrypt(iv: string, text: string): Promise<string>;
  alert(content: string): unknown;
  /** The text shown as the name of an anonymous participant. */
  anonymousName(): string;
  /** Hands a recording file to the SDK's transcoder (the main process knows the program) and does not wait for it. */
  startTranscoder(recordingPath: string): Promise<{ ok: boolean; message?: string }>;
  console?: Pick<Console, 'log' | 'error'>;
}

export interface ProtocolRender {
  /** Once per window: the first launch's record, or null. */
  check(): Promise<UrlObj | null>;
  /** Windows: hands a recording file to the SDK's transcoder. */
  transcodeRecordingFile(text: string): void;
  /** The meeting number of the launch URL handled last. */
  readonly meetingNumber: string | undefined;
}

export const SCHEME = 'palvoranex';

export function createProtocolRender(deps: ProtocolDeps): ProtocolRender {
  const log = deps.console ?? console;
  let checked = false;
  // The meeting number of the URL being handled.
  let meetingNumber: string | undefined;

  function transcodeRecordingFile(text: string): void {
    const ext = extensionOf(text);
    // Taken from the masked text, so that a secret value with dots in it shows nothing of itself.
    log.log('文件后缀', extensionOf(maskLaunchText(text)));
    if (ext !== 'palvoranex' && ext !== 'meetingrec') return;
    deps.startTranscoder(text).then(
      (result) => {
        if (!result.ok) log.error('zTscoder failed:', result.message ?? '');
      },
      (error: unknown) => log.error('zTscoder failed:', error instanceof Error ? error.message : String(error)),
    );
  }

  function customerKey(urlObj: UrlObj): string {
    if (urlObj.c) return urlObj.c;
    if (deps.session.isLogin) {
      const key = deps.session.userInfo?.customer_key;
      return typeof key === 'string' ? key : '';
    }
    return '';
  }

  function signOutFirst(): void {
    deps.session.isStartMeeting = true;
    deps.renderLogout();
  }

  async function preCheck(urlObj: UrlObj): Promise<boolean> {
    return Boolean(await deps.joinMeeting(urlObj.m));
  }

  async function password(urlObj: UrlObj): Promise<string> {
    return urlObj.p ? deps.aesDecrypt(urlObj.r ?? '', urlObj.p) : '';
  }

  async function handleWake(urlObj: UrlObj): Promise<void> {
    const t = urlObj.t;
    if (t !== 'j' && t !== 's') {
      await deps.alert(LAUNCH_TYPE_ERROR + (t ?? ''));
      return;
    }
    // Read before anything is sent: a number that cannot be joined signs nobody out.
    const meetingnum = wholeMeetingNumber(urlObj.m);
    const customer_key = customerKey(urlObj);
    if (t === 'j' && urlObj.zak) {
      // Signed out only once the join can go ahead: a refused check or a password that does not
      // decrypt must not leave the SDK signed out for the rest of the run.
      if (!(await preCheck(urlObj))) return;
      const psw = await password(urlObj);
      if (deps.session.isLogin) signOutFirst();
      deps.renderJoinWithoutLogin({ meetingnum, psw, userZAK: urlObj.zak, customer_key, username: urlObj.u ?? '' });
    } else if (t === 'j') {
      const psw = await password(urlObj);
      if (!(await preCheck(urlObj))) return;
      deps.renderJoinWithoutLogin({ username: urlObj.u || deps.anonymousName(), meetingnum, psw, customer_key });
    } else {
      if (!(await preCheck(urlObj))) return;
      if (deps.session.isLogin) signOutFirst();
      deps.renderStartWithOutLogin({
        userid: urlObj.r ?? '',
        zoomaccesstoken: urlObj.zak ?? '',
        username: urlObj.u ?? '',
        meetingnum,
        customer_key,
      });
    }
  }

  async function check(): Promise<UrlObj | null> {
    if (checked) {
      log.error(CHECK_ONCE_ERROR);
      return null;
    }
    checked = true;
    let give: (value: UrlObj | null) => void = () => {};
    const first = new Promise<UrlObj | null>((resolve) => {
      give = resolve;
    });

    async function onMessage(kind: unknown, raw: unknown): Promise<void> {
      const text = typeof raw === 'string' ? raw : '';
      try {
        if (deps.platform === 'win32') transcodeRecordingFile(text);
        if (!text.startsWith(SCHEME)) {
          log.log('当前未使用URL协议启动！', maskLaunchText(text));
          give(null);
          return;
        }
        log.log('当前使用URL协议启动！类型：' + String(kind) + '，URL：[' + maskLaunchText(text) + ']');
        const urlObj = parseUrlQuery(text);
        meetingNumber = urlObj.m;
        if (kind === LAUNCH_START) give(urlObj);
        else if (kind === LAUNCH_WAKE) await handleWake(urlObj);
      } catch (error) {
        // Never the URL or anything decrypted: only what went wrong.
        log.error('launch URL handling failed:', error instanceof Error ? error.message : 'unknown error');
        // Home waits on the first launch: a start that cannot be read is no launch record.
        if (kind === LAUNCH_START) give(null);
      }
    }

    // The handling's promise is handed back to whoever delivers the message (never rejects).
    // eslint-disable-next-line @typescript-eslint/no-misused-promises -- it never rejects, and a test awaits it
    deps.ipc.on(PROTOCOL_CHANNEL, (_event, kind, text) => onMessage(kind, text));
    deps.ipc.send(PROTOCOL_CHANNEL);
    return first;
  }

  return {
    check,
    transcodeRecordingFile,
    get meetingNumber() {
      return meetingNumber;
    },
  };
}

/** The window's own parts: the shell, `$clientConfig`, `Api`, the bridge, `$win` and `$t`. */
export function protocolDepsFromContext(): ProtocolDeps {
  return {
    ipc: ctx.shell.ipc,
    platform: ctx.platform,
    session: ctx.$clientConfig,
    joinMeeting: (meetingNumber) => Api.joinMeeting.load({ meeting_number: meetingNumber }),
    renderLogout: () => {
      void ctx.zoomRender.renderLogout({});
    },
    renderJoinWithoutLogin: (payload) => {
      void ctx.zoomRender.renderJoinWithoutLogin({ ...payload });
    },
    renderStartWithOutLogin: (payload) => {
      void ctx.zoomRender.renderStartWithOutLogin({ ...payload });
    },
    aesDecrypt: (iv, text) => aesDecrypt(iv, text),
    alert: (content) => ctx.$win.alert(content),
    anonymousName: () => ctx.$t.a100112_匿名(),
    startTranscoder: (path) => ctx.shell.system.startTranscoder(path),
  };
}

let windowProtocol: ProtocolRender | null = null;

/** Page load: sets this window's launch handling up (the once flag starts false). */
export function initProtocolConstants(deps: Partial<ProtocolDeps> = {}): ProtocolRender {
  windowProtocol = createProtocolRender({ ...protocolDepsFromContext(), ...deps });
  return windowProtocol;
}

/** This window's launch handling; `check` is called once, by Home at start-up. */
export const protocolRender = {
  check(): Promise<UrlObj | null> {
    windowProtocol ??= createProtocolRender(protocolDepsFromContext());
    return windowProtocol.check();
  },
};
