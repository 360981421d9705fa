import { describe, expect, it, vi } from 'vitest';
import { messageKeys, messageTable } from '../../../resources/messages';
import zh from '../../../resources/locales/zh.json';
import en from '../../../resources/locales/en.json';
import { buildAccessors, buildPageMessages, chooseMessageLocale, createTranslator, type LocaleMessages } from './messages';

function accessors(locale: string, messages: LocaleMessages) {
  const warn = vi.fn();
  const $t = buildAccessors(createTranslator({ locale, messages, warn }));
  return { $t, warn };
}

describe('message table and locale files', () => {
  it('holds the 211 keys in number order, each once, with their Chinese texts in zh.json, then our own', () => {
    // The 212th key is the client's own installer notice, after the 211 of the original table.
    expect(messageTable).toHaveLength(212);
    expect(new Set(messageKeys).size).toBe(212);
    expect(messageKeys[210]).toBe('a100210_人');
    expect(messageKeys[211]).toBe('a100211_安装包校验失败');
    const numbers = messageKeys.map((k) => Number(k.slice(1, 7)));
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
    expect(messageKeys).toContain('a100133_共享');
    expect(messageKeys).toContain('a100133_会议号格式不正确');
    expect(Object.keys(zh)).toEqual([...messageKeys]);
    for (const [key, text] of messageTable) expect((zh as Record<string, string>)[key]).toBe(text);
    expect(Object.keys(en)).toEqual([...messageKeys]);
  });

  it.each([
    ['a100009_登录失败请重试', '账户或密码错误'],
    ['a100033_即将召开场会议', '即将召开 {0} 场会议'],
    ['a100148_连接中', '连接中...'],
    ['a100001_登录', '登录'],
    ['a100210_人', '人'],
  ])('%s reads %s', (key, text) => {
    expect(new Map(messageTable.map(([k, t]) => [k as string, t as string])).get(key)).toBe(text);
  });

  it('keeps every placeholder of the Chinese text in the English one', () => {
    for (const key of messageKeys) {
      const marks = (s: string) => (s.match(/\{\d+\}/g) ?? []).sort();
      expect(marks((en as Record<string, string>)[key]!), key).toEqual(marks((zh as Record<string, string>)[key]!));
    }
  });
});

describe('accessors', () => {
  const locales: LocaleMessages = { zh, en: { a100001_登录: 'Sign In' } };

  it.each([
    ['the message locale wins', 'en', 'a100001_登录', 'Sign In'],
    ['a key the locale lacks falls back to zh', 'en', 'a100029_确定', '确定'],
    ['zh texts in zh', 'zh', 'a100001_登录', '登录'],
    ['an unknown locale falls back to zh', 'fr', 'a100015_取消', '取消'],
  ])('%s', (_what, locale, key, text) => {
    const { $t } = accessors(locale, locales);
    expect($t[key as keyof typeof $t]()).toBe(text);
  });

  it('shows the key itself, with a warning, when neither the locale nor zh has it', () => {
    const { $t, warn } = accessors('en', { en: {} });
    expect($t.a100015_取消()).toBe('a100015_取消');
    expect(String($t.a100015_取消)).toBe('a100015_取消');
    expect(warn).toHaveBeenCalled();
  });

  it('fills {0} from a list and keeps placeholders without one', () => {
    const { $t } = accessors('zh', locales);
    expect($t.a100033_即将召开场会议([3])).toBe('即将召开 3 场会议');
    expect($t.a100033_即将召开场会议()).toBe('即将召开 {0} 场会议');
    expect($t.a100033_即将召开场会议([])).toBe('即将召开  场会议');
  });

  it('fills an index the list does not reach with empty text', () => {
    const $t = buildAccessors(createTranslator({ locale: 'zh', messages: { zh: { a100052_邀请您参加预先安排的: '{0}-{1}-{0}' } } }));
    expect($t.a100052_邀请您参加预先安排的(['A'])).toBe('A--A');
  });

  it('prints as its text when used without a call', () => {
    const { $t } = accessors('zh', locales);
    expect(`${$t.a100028_提示}!`).toBe('提示!');
    expect(String($t.a100029_确定)).toBe('确定');
    expect([$t.a100139_的, $t.a100157_产品].join('')).toBe('的palvoranex');
  });

  it('makes accessors only for keys of the table', () => {
    const { $t } = accessors('zh', { zh: { ...zh, extra_key: 'x' } });
    expect(Object.keys($t)).toEqual([...messageKeys]);
  });
});

describe('message locale', () => {
  it.each([
    ['win32', 'en', 'zh-CN', 'en'],
    ['win32', 'zh', 'en-US', 'zh'],
    ['win32', '', 'en-US', 'zh'],
    ['win32', undefined, 'en-US', 'zh'],
    ['darwin', 'en', 'zh-CN', 'zh'],
    ['darwin', 'zh', 'zh-Hans', 'zh'],
    ['darwin', 'zh', 'zh-TW', 'en'],
    ['linux', 'zh', 'en-US', 'en'],
  ])('%s with lang %s and system %s gives %s', (platform, lang, system, expected) => {
    expect(chooseMessageLocale(platform, lang, system)).toBe(expected);
  });

  it('logs the settings language when the page builds its accessors', () => {
    const log = vi.fn();
    const page = buildPageMessages({ platform: 'darwin', fileLang: 'en', systemLocale: 'zh-CN', messages: { zh }, log });
    expect(page.locale).toBe('zh');
    expect(log).toHaveBeenCalledWith('当前使用的语言是:', 'en');
  });
});
