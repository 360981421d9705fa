// The backend endpoints the client calls: property name, method, path and the description used in failure texts.

export type HttpMethod = 'get' | 'post' | 'put' | 'delete';

/**
 * Shape the table's entries are checked against. `path` starts with a slash and carries no host,
 * because the full URL is the configured host with this text appended.
 */
export interface EndpointDef {
  readonly type: HttpMethod;
  readonly path: string;
  readonly desc: string;
}

/**
 * `as const` keeps the exact key names and literal values, while `satisfies` still rejects an
 * entry with a wrong method or a missing field. A path alone does not identify an endpoint:
 * `/v3/meeting` serves four entries that differ in method.
 */
export const endpointTable = {
  baseInit: { type: 'post', path: '/v3/base/init', desc: '初始化' },
  login: { type: 'post', path: '/v3/login', desc: '登录' },
  getUserInfo: { type: 'get', path: '/v3/user', desc: '获取个人信息' },
  timezone: { type: 'get', path: '/v3/base/dicts', desc: '获取时区列表' },
  createMeeting: { type: 'post', path: '/v3/meeting', desc: '创建会议' },
  getMeeting: { type: 'get', path: '/v3/meeting', desc: '获取会议' },
  editMeeting: { type: 'put', path: '/v3/meeting', desc: '修改会议' },
  deleteMeeting: { type: 'delete', path: '/v3/meeting', desc: '获取会议列表' },
  joinMeeting: { type: 'post', path: '/v3/meeting/join', desc: '获取会议列表' },
  inviteMeeting: { type: 'get', path: '/v3/meeting/invite', desc: '获取邀请信息' },
  getRecordingList: { type: 'get', path: '/v3/user/me/meeting/recordings', desc: '获取会议列表' },
  updatePassword: { type: 'put', path: '/v3/user/password', desc: '修改用户密码' },
  getUserMeeting: { type: 'get', path: '/v3/user/me/meetings', desc: '获取当前用户的会议' },
  updatePmiPassword: { type: 'put', path: '/v3/user/pmi/password', desc: '修改pmi密码' },
  updateLive: { type: 'put', path: '/v3/meeting/live/status', desc: '更新直播' },
  companyContacts: { type: 'get', path: '/v3/user/company/contacts', desc: '企业通信录' },
  updatePmiSettings: { type: 'put', path: '/v3/user/pmi/settings', desc: '更新会议设置' },
  tokenRefresh: { type: 'post', path: '/v3/user/token/refresh', desc: '刷新token' },
} as const satisfies Record<string, EndpointDef>;

/**
 * Derived from the table, so a new entry extends this union by itself; its reply type goes under
 * the same name in `EndpointData`.
 */
export type EndpointName = keyof typeof endpointTable;

/**
 * `Object.keys` is typed as `string[]`; the cast holds because the table is a literal with exactly
 * these keys.
 */
export const endpointNames = Object.keys(endpointTable) as EndpointName[];

/** Codes with which the backend says the sign-in is no longer valid. */
export const logoutCodes: readonly number[] = [4003, 400301, 400302, 400303];
