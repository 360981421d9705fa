// Message accessors: one callable per key of the message table, printing as its text.
import { messageKeys, type MessageKey } from '../../../resources/messages';

export type { MessageKey };

/** Locale messages as loaded from the locale folder: language code -> key -> text. */
export type LocaleMessages = Record<string, Record<string, unknown>>;

export interface MessageAccessor {
  (values?: readonly unknown[]): string;
  toString(): string;
}

export type MessageAccessors = { readonly [K in MessageKey]: MessageAccessor };

export const FALLBACK_LOCALE = 'zh';

export interface Translator {
  readonly locale: string;
  readonly fallbackLocale: string;
  translate(key: string, values?: readonly unknown[]): string;
}

/** Chinese system languages that pick the Chinese texts off Windows. */
export function isChineseSystemLocale(systemLocale: string): boolean {
  return systemLocale === 'zh-CN' || systemLocale === 'zh-Hans';
}

/** On Windows the settings' language decides; elsewhere the system language does. */
export function chooseMessageLocale(platform: string, fileLang: unknown, systemLocale: string): string {
  const choice = platform === 'win32' ? (typeof fileLang === 'string' ? fileLang : '') : isChineseSystemLocale(systemLocale) ? 'zh' : 'en';
  return choice || FALLBACK_LOCALE;
}

/** The page's declared language for a message locale: "zh" texts are simplified Chinese. */
export function htmlLang(locale: string): string {
  return locale === 'zh' ? 'zh-CN' : locale;
}

/** `{0}`, `{1}` ... take the list items at their index; without a list the text stays as it is. */
export function fillPlaceholders(text: string, values?: readonly unknown[]): string {
  if (!values) return text;
  return text.replace(/\{(\d+)\}/g, (_m, index: string) => {
    const value = values[Number(index)];
    return value === undefined || value === null ? '' : String(value);
  });
}

function textOf(messages: LocaleMessages, locale: string, key: string): string | undefined {
  const set = Object.prototype.hasOwnProperty.call(messages, locale) ? messages[locale] : undefined;
  if (!set || typeof set !== 'object') return undefined;
  if (!Object.prototype.hasOwnProperty.call(set, key)) return undefined;
  const text = set[key];
  return typeof text === 'string' ? text : undefined;
}

export function createTranslator(options: {
  locale: string;
  messages: LocaleMessages;
  fallbackLocale?: string;
  warn?: (...values: unknown[]) => void;
}): Translator {
  const fallbackLocale = options.fallbackLocale ?? FALLBACK_LOCALE;
  const warn = options.warn ?? ((...values: unknown[]) => console.warn(...values));
  return {
    locale: options.locale,
    fallbackLocale,
    translate(key, values) {
      let text = textOf(options.messages, options.locale, key);
      if (text === undefined) text = textOf(options.messages, fallbackLocale, key);
      if (text === undefined) {
        warn(`未找到文本: ${key}`);
        text = key;
      }
      return fillPlaceholders(text, values);
    },
  };
}

export function buildAccessors(translator: Translator, keys: readonly string[] = messageKeys): MessageAccessors {
  const table: Record<string, MessageAccessor> = {};
  for (const key of keys) {
    const accessor = ((values?: readonly unknown[]) => translator.translate(key, values)) as MessageAccessor;
    // The locale is fixed for the page's life, so the text form is taken once, at first use.
    let text: string | undefined;
    const textForm = () => (text ??= translator.translate(key));
    accessor.toString = textForm;
    Object.defineProperty(accessor, Symbol.toPrimitive, { value: textForm });
    table[key] = accessor;
  }
  return Object.freeze(table) as MessageAccessors;
}

export interface PageMessages {
  locale: string;
  translator: Translator;
  $t: MessageAccessors;
}

/** Picks the message locale and builds the accessor table for this page. */
export function buildPageMessages(options: {
  platform: string;
  fileLang: unknown;
  systemLocale: string;
  messages: LocaleMessages;
  log?: (...values: unknown[]) => void;
  warn?: (...values: unknown[]) => void;
}): PageMessages {
  const locale = chooseMessageLocale(options.platform, options.fileLang, options.systemLocale);
  const translator = createTranslator({ locale, messages: options.messages, warn: options.warn });
  (options.log ?? console.log)('当前使用的语言是:', options.fileLang);
  return { locale, translator, $t: buildAccessors(translator) };
}
