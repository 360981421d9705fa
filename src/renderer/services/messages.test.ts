import { describe, expect, it, vi } from 'vitest';
import { messageKeys, messageTable } from '../../../resources/messages';
import zh from '../../../resources/locales/zh.json';
import en from '../../../resources/locales/en.json';
import { buildAccessors, buildPageMessages, chooseMessageLocale, createTranslator, htmlLang, type LocaleMessages } from './messages';

function accessors(locale: string, messages: LocaleMessages) {
  const warn = vi.fn();
  const $t = buildAccessors(createTranslator({ locale, messages, warn }));
  return { $t, warn };
}

describe('message table and locale files', () => {
  it('holds the 211 keys in number order, each once, with their Chinese texts in zh.json, then our own', () => {
    // After the 211 interface texts: the installer notice, the schedule form's skipped hour, the names of
    // icon-only controls, the start-up retry notice and what tells that a link, folder or installer could
    // not be opened.
    expect(messageTable).toHaveLength(229);
    expect(new Set(messageKeys).size).toBe(229);
    expect(messageKeys[210]).toBe('a100210_人');
    expect(messageKeys[211]).toBe('a100211_安装包校验失败');
    expect(messageKeys[212]).toBe('a100212_该时间当天不存在');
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
    // eslint-disable-next-line @typescript-eslint/restrict-template-expressions -- printing in a template is what is tested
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

  it.each([
    ['zh', 'zh-CN'],
    ['en', 'en'],
  ])('a page in %s declares the language %s', (locale, lang) => {
    expect(htmlLang(locale)).toBe(lang);
  });

  it('logs the settings language when the page builds its accessors', () => {
    const log = vi.fn();
    const page = buildPageMessages({ platform: 'darwin', fileLang: 'en', systemLocale: 'zh-CN', messages: { zh }, log });
    expect(page.locale).toBe('zh');
    expect(log).toHaveBeenCalledWith('当前使用的语言是:', 'en');
  });
});

describe('message table rows', () => {
  // Every interface key, in order.
  const keys = [
    'a100001_登录',
    'a100002_加入会议',
    'a100003_版本',
    'a100004_输入电话号码或电子邮件',
    'a100005_密码',
    'a100006_保持登录',
    'a100007_返回',
    'a100008_登录即表示我同意隐私政策和服务条款',
    'a100009_登录失败请重试',
    'a100010_会议号',
    'a100011_你的名字',
    'a100012_在以后的会议中使用当前名字',
    'a100013_不自动连接语音',
    'a100014_保持摄像头关闭',
    'a100015_取消',
    'a100016_加入',
    'a100017_会议连接失败',
    'a100018_主页',
    'a100019_会议',
    'a100020_已授权',
    'a100021_未授权',
    'a100022_设置',
    'a100023_我的资料',
    'a100024_帮助',
    'a100025_检查更新',
    'a100026_切换账号',
    'a100027_注销',
    'a100028_提示',
    'a100029_确定',
    'a100030_新会议',
    'a100031_安排',
    'a100032_共享屏幕',
    'a100033_即将召开场会议',
    'a100034_开始',
    'a100035_上午',
    'a100036_下午',
    'a100037_复制邀请信息',
    'a100038_编辑',
    'a100039_删除',
    'a100040_从会议室加入',
    'a100041_我的会议',
    'a100042_会议录制',
    'a100043_我的个人会议ID',
    'a100044_今天',
    'a100045_年',
    'a100046_月',
    'a100047_日',
    'a100048_隐藏邀请按钮',
    'a100049_显示邀请按钮',
    'a100050_录制路径',
    'a100051_打开',
    'a100052_邀请您参加预先安排的',
    'a100053_主题',
    'a100054_会议ID',
    'a100055_复制成功',
    'a100056_刷新',
    'a100057_安排会议',
    'a100058_编辑会议',
    'a100059_请输入会议主题',
    'a100060_日期与时间',
    'a100061_选择日期',
    'a100062_选择时间',
    'a100063_至',
    'a100064_周期性会议',
    'a100065_自动生成',
    'a100066_个人会议号',
    'a100067_安全',
    'a100068_请输入密码',
    'a100069_系统将为通过电话或会议室系统拨入的用户生成数字密码',
    'a100070_等候室',
    'a100071_只有拥有邀请链接或密码的用户可以加入会议',
    'a100072_仅限经过身份验证的用户加入会议',
    'a100073_主持人',
    'a100074_关闭',
    'a100075_参会者',
    'a100076_其他日历',
    'a100077_日历',
    'a100078_高级选项',
    'a100079_允许参会者随时加会',
    'a100080_加入会议时静音',
    'a100081_请求将参会者接触静音的权限',
    'a100082_自动录制会议',
    'a100083_请选择日期',
    'a100084_开始时间',
    'a100085_结束时间',
    'a100086_开始时间不能小于结束时间',
    'a100087_个人会议ID设置',
    'a100088_视频',
    'a100089_服务器响应异常',
    'a100090_操作失败',
    'a100091_网络操作失败',
    'a100092_更新可用',
    'a100093_新版本',
    'a100094_可用',
    'a100095_你使用的版本为',
    'a100096_以后再说',
    'a100097_更新',
    'a100098_不在提醒',
    'a100099_在本机',
    'a100100_在云端',
    'a100101_星期一',
    'a100102_星期二',
    'a100103_星期三',
    'a100104_星期四',
    'a100105_星期五',
    'a100106_星期六',
    'a100107_星期日',
    'a100108_的会议',
    'a100109_今天无即将召开的会议',
    'a100110_结束时间必须大于开始时间',
    'a100111_请选择密码或者等待室',
    'a100112_匿名',
    'a100113_等待室和参会者只能选一个',
    'a100114_修改密码',
    'a100115_名称',
    'a100116_个人会议ID',
    'a100117_用户类型',
    'a100118_会议最大容量',
    'a100119_旧密码',
    'a100120_新密码',
    'a100121_确认新密码',
    'a100122_请输入旧密码',
    'a100123_请输入新密码',
    'a100124_请再次输入新密码',
    'a100125_新密码与确认新密码不符',
    'a100126_邀请他人加入会议',
    'a100127_复制邀请链接',
    'a100128_复制邀请信息',
    'a100129_等候室和允许参会者随时加会只能选一个',
    'a100130_邮件',
    'a100131_包含大小写字母及数字',
    'a100132_共享屏幕',
    'a100133_共享',
    'a100133_会议号格式不正确',
    'a100134_请输入会议号',
    'a100135_登录即表示我同意',
    'a100136_隐私政策',
    'a100137_和',
    'a100138_服务条款',
    'a100139_的',
    'a100140_确认删除此次会议',
    'a100141_删除会议',
    'a100142_开始时间必须大于当前时间',
    'a100143_暂无数据',
    'a100144_视频会议',
    'a100145_音频会议',
    'a100146_使用个人会议ID',
    'a100147_会议时长不能超过24小时',
    'a100148_连接中',
    'a100149_请输入位的数字字母密码',
    'a100150_复制密码',
    'a100151_打开本地录制',
    'a100152_打开',
    'a100153_退出',
    'a100154_以下设置仅适用于预约会议及周期会议',
    'a100155_刷新成功',
    'a100156_当前已是最新版本',
    'a100157_产品',
    'a100158_免费',
    'a100159_授权',
    'a100160_房间人数',
    'a100161_请输入房间人数',
    'a100162_会议能力',
    'a100163_开启直播',
    'a100164_直播链路',
    'a100165_自动推流',
    'a100166_推流地址',
    'a100167_推流密钥',
    'a100168_观看地址',
    'a100169_请选择',
    'a100170_请输入',
    'a100171_系统内置',
    'a100172_帕直播',
    'a100173_其他',
    'a100174_请输入推流地址',
    'a100175_请输入推流密钥',
    'a100176_请输入观看地址',
    'a100177_邀请参会者',
    'a100178_取消',
    'a100179_确定',
    'a100180_添加',
    'a100181_邀请信息',
    'a100182_会议室呼入',
    'a100183_拨打会议室',
    'a100184_IP地址或',
    'a100185_拨打',
    'a100186_显示被邀请的会议',
    'a100187_免费注册',
    'a100188_忘记密码',
    'a100189_语音传译',
    'a100190_句号',
    'a100191_新会议',
    'a100192_视频会议',
    'a100193_个人会议',
    'a100194_会议能力',
    'a100195_房间人数',
    'a100196_请输入房间人数',
    'a100197_将本次房间人数设置为默认',
    'a100198_升级到付费用户',
    'a100199_去绑定',
    'a100200_免费提示',
    'a100201_咨询',
    'a100202_提示',
    'a100203_确定',
    'a100204_取消',
    'a100205_方',
    'a100206_房间人数必须大于1',
    'a100207_客服热线',
    'a100208_客服邮箱',
    'a100209_请选择房间人数',
    'a100210_人',
  ];

  it('lists the interface keys in this very order', () => {
    expect(messageKeys.slice(0, 211)).toEqual(keys);
  });

  // Rows whose text is not the gist of their key, or carries a placeholder.
  it.each([
    ['a100004_输入电话号码或电子邮件', '请输入账户'],
    ['a100008_登录即表示我同意隐私政策和服务条款', '登录即表示我同意 隐私政策 和 服务条款'],
    ['a100009_登录失败请重试', '账户或密码错误'],
    ['a100015_取消', '取消'],
    ['a100017_会议连接失败', '会议不存在或已结束或会议人员已满'],
    ['a100027_注销', '退出登录'],
    ['a100028_提示', '提示'],
    ['a100029_确定', '确定'],
    ['a100033_即将召开场会议', '即将召开 {0} 场会议'],
    ['a100043_我的个人会议ID', '我的个人会议ID(PMI)'],
    ['a100048_隐藏邀请按钮', '隐藏邀请信息'],
    ['a100049_显示邀请按钮', '显示邀请信息'],
    ['a100052_邀请您参加预先安排的', '{0} 邀请您参加预先安排的 palvoranex 会议'],
    ['a100054_会议ID', '会议 ID'],
    ['a100055_复制成功', '复制成功'],
    ['a100087_个人会议ID设置', '个人会议 ID 设置'],
    ['a100089_服务器响应异常', '服务器响应异常'],
    ['a100091_网络操作失败', '网络操作失败'],
    ['a100094_可用', '可用。'],
    ['a100108_的会议', '会议'],
    ['a100111_请选择密码或者等待室', '至少选择密码或者等候室中的一项'],
    ['a100112_匿名', '匿名'],
    ['a100113_等待室和参会者只能选一个', '等候室和允许参会者随时加会只能选一个'],
    ['a100115_名称', '在会议中展示的名字'],
    ['a100116_个人会议ID', '个人会议ID(PMI)'],
    ['a100131_包含大小写字母及数字', '包含大小写字母及数字，支持@ # !，8至20个字符'],
    ['a100139_的', '的'],
    ['a100140_确认删除此次会议', '确认删除此次会议？'],
    ['a100148_连接中', '连接中...'],
    ['a100149_请输入位的数字字母密码', '请输入6~10位的数字字母密码'],
    ['a100156_当前已是最新版本', '当前已是最新版本'],
    ['a100157_产品', 'palvoranex'],
    ['a100182_会议室呼入', '会议室系统'],
    ['a100183_拨打会议室', '拨打H.323/SIP会议室'],
    ['a100184_IP地址或', 'IP地址或E.164号码'],
    ['a100190_句号', '。'],
    ['a100193_个人会议', '个人会议ID（PMI）'],
    ['a100198_升级到付费用户', '升级到付费用户获取个人会议ID'],
    ['a100199_去绑定', '绑定企业'],
    ['a100200_免费提示', '你当前是免费用户，仅支持加入他人会议，如需召开会议请绑定企业后重试，如有疑问请联系客服咨询。'],
    ['a100201_咨询', '咨询。'],
    ['a100203_确定', '绑定企业'],
    ['a100207_客服热线', '客服热线：'],
    ['a100208_客服邮箱', '客服邮箱：'],
  ])('%s reads %j in the table and in zh.json', (key, text) => {
    expect(new Map(messageTable.map(([k, t]) => [k as string, t as string])).get(key)).toBe(text);
    expect((zh as Record<string, string>)[key]).toBe(text);
  });
});
