// The app's own texts for SDK failure codes; a code outside these tables shows its name in the
// enumeration that came with the answer.

const initTexts: Record<number, string> = {
  0: '成功',
  1: '不支持此功能',
  2: '此功能用法错误',
  3: '参数错误',
  4: '加载模块失败',
  5: '没有分配内存',
  6: '内部服务错误',
  7: '使用前未初始化',
  8: '使用前未进行身份验证',
  9: '正在进行录制',
  10: '无法找到转码器',
  11: '视频服务尚未就绪',
  12: '无权限',
  13: '未知错误',
  14: '其他SDK实例正在运行',
};

const authTexts: Record<number, string> = {
  0: '授权认证成功',
  1: 'Key或Secret为空',
  2: 'Key或Secret错误',
  3: '客户帐户不支持',
  4: '客户帐户未启用SDK',
  5: '未知错误',
  // The SDK names 6 AUTHRET_SERVICE_BUSY; the app has always shown it as the initial state.
  6: '初始状态',
};

export interface EnumCodeLike {
  code?: unknown;
  enum?: unknown;
}

/** The name that `code` has in an enumeration sent as a table of names to numbers (or numbers to names). */
export function enumName(enumeration: unknown, code: number): string {
  if (!enumeration || typeof enumeration !== 'object') return '';
  const table = enumeration as Record<string, unknown>;
  const reverse = table[String(code)];
  if (typeof reverse === 'string') return reverse;
  for (const [name, value] of Object.entries(table)) {
    if (value === code) return name;
  }
  return '';
}

function textFor(texts: Record<number, string>, ack: EnumCodeLike): string {
  const code = Number(ack.code);
  if (Object.prototype.hasOwnProperty.call(texts, code)) return texts[code];
  return enumName(ack.enum, code);
}

/** Text of a failed SDK initialisation (`ZoomSDKError`). */
export const initResultText = (ack: EnumCodeLike): string => textFor(initTexts, ack);

/** Text of a failed SDK authentication (`ZoomAuthResult`). */
export const authResultText = (ack: EnumCodeLike): string => textFor(authTexts, ack);
