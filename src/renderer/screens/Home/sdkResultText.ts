// The app's own texts for SDK failure codes; a code outside these tables shows its name in the
// enumeration that came with the answer.

import { enumKeyName, ZoomAuthResult, ZoomSDKError, type EnumTable } from '../../../shared/bridge/enums';

const initTexts: Record<number, string> = {
  [ZoomSDKError.SDKERR_SUCCESS]: '成功',
  [ZoomSDKError.SDKERR_NO_IMPL]: '不支持此功能',
  [ZoomSDKError.SDKERR_WRONG_USEAGE]: '此功能用法错误',
  [ZoomSDKError.SDKERR_INVALID_PARAMETER]: '参数错误',
  [ZoomSDKError.SDKERR_MODULE_LOAD_FAILED]: '加载模块失败',
  [ZoomSDKError.SDKERR_MEMORY_FAILED]: '没有分配内存',
  [ZoomSDKError.SDKERR_SERVICE_FAILED]: '内部服务错误',
  [ZoomSDKError.SDKERR_UNINITIALIZE]: '使用前未初始化',
  [ZoomSDKError.SDKERR_UNAUTHENTICATION]: '使用前未进行身份验证',
  [ZoomSDKError.SDKERR_NORECORDINGINPROCESS]: '正在进行录制',
  [ZoomSDKError.SDKERR_TRANSCODER_NOFOUND]: '无法找到转码器',
  [ZoomSDKError.SDKERR_VIDEO_NOTREADY]: '视频服务尚未就绪',
  [ZoomSDKError.SDKERR_NO_PERMISSION]: '无权限',
  [ZoomSDKError.SDKERR_UNKNOWN]: '未知错误',
  [ZoomSDKError.SDKERR_OTHER_SDK_INSTANCE_RUNNING]: '其他SDK实例正在运行',
};

const authTexts: Record<number, string> = {
  [ZoomAuthResult.AUTHRET_SUCCESS]: '授权认证成功',
  [ZoomAuthResult.AUTHRET_KEYORSECRETEMPTY]: 'Key或Secret为空',
  [ZoomAuthResult.AUTHRET_KEYORSECRETWRONG]: 'Key或Secret错误',
  [ZoomAuthResult.AUTHRET_ACCOUNTNOTSUPPORT]: '客户帐户不支持',
  [ZoomAuthResult.AUTHRET_ACCOUNTNOTENABLESDK]: '客户帐户未启用SDK',
  [ZoomAuthResult.AUTHRET_UNKNOWN]: '未知错误',
  // The app has always shown the SDK's busy answer as the initial state.
  [ZoomAuthResult.AUTHRET_SERVICE_BUSY]: '初始状态',
};

export interface EnumCodeLike {
  code?: unknown;
  enum?: unknown;
}

/** The name that `code` has in an enumeration sent as a table of names to numbers (or numbers to names). */
export function enumName(enumeration: unknown, code: number): string {
  if (!enumeration || typeof enumeration !== 'object') return '';
  const reverse = (enumeration as Record<string, unknown>)[String(code)];
  if (typeof reverse === 'string') return reverse;
  return enumKeyName(enumeration as EnumTable, code);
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
