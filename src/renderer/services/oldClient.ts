// An earlier client installed under its own uninstall entry must not stay beside this one.

import { OLD_CLIENT_PROCESS, OLD_CLIENT_UNINSTALL_KEY, OLD_CLIENT_UNINSTALL_VALUE } from '../../shared/oldClient';

export { OLD_CLIENT_PROCESS, OLD_CLIENT_UNINSTALL_KEY };

export interface OldClientDeps {
  platform: string;
  registryRead(key: string, valueName: string): Promise<string | null>;
  listProcesses(): Promise<{ pid: number; name: string }[]>;
  /** Ends the running old client of that id (the main process checks that it is one). */
  endOldClient(pid: number): Promise<boolean>;
  /** Starts the uninstaller from the registry entry, read again by the main process; an error text, empty on success. */
  startUninstaller(): Promise<string>;
  showMessageBox(options: {
    type: 'question' | 'error';
    title: string;
    message: string;
    detail?: string;
    buttons?: string[];
    cancelId?: number;
  }): Promise<{ response: number }>;
  /** Destroys the main window (the shell's rules decide what follows). */
  quit(): Promise<void> | void;
  log(...values: unknown[]): void;
}

export async function getOldClientUninstall(deps: OldClientDeps): Promise<string> {
  if (deps.platform !== 'win32') return '';
  try {
    const value = await deps.registryRead(OLD_CLIENT_UNINSTALL_KEY, OLD_CLIENT_UNINSTALL_VALUE);
    return typeof value === 'string' ? value : '';
  } catch (err) {
    deps.log('读取注册表失败', err);
    return '';
  }
}

export async function findOldClientPid(deps: OldClientDeps): Promise<number> {
  let list: { pid: number; name: string }[];
  try {
    list = await deps.listProcesses();
  } catch (err) {
    // The uninstaller still starts; it can end the old client itself.
    deps.log('获取进程列表失败', err);
    return -1;
  }
  deps.log('进程列表', list);
  const found = list.find((p) => p.name === OLD_CLIENT_PROCESS);
  return found ? found.pid : -1;
}

export async function checkOldClient(deps: OldClientDeps): Promise<void> {
  const uninstall = await getOldClientUninstall(deps);
  if (!uninstall) {
    deps.log('未安装旧win端');
    return;
  }
  deps.log('当前系统安装了旧win端');
  const { response } = await deps.showMessageBox({
    type: 'question',
    title: '是否卸载旧版本？',
    message: '检测到您当前已安装旧版本帕沃客户端，是否现在卸载旧版本？',
    detail: '点击取消或关闭将退出当前客户端，点击确定将卸载旧版本',
    buttons: ['取消', '确定'],
    cancelId: 0,
  });
  if (response !== 1) {
    deps.log('点击取消');
    await deps.quit();
    return;
  }
  deps.log('点击确定');
  const pid = await findOldClientPid(deps);
  if (pid !== -1) {
    deps.log('当前正在运行旧win端');
    try {
      await deps.endOldClient(pid);
    } catch (err) {
      deps.log('结束旧win端进程失败', err);
    }
  }
  const error = await deps.startUninstaller();
  if (error) {
    deps.log('打开卸载程序失败', error);
    await deps.showMessageBox({ type: 'error', title: '帕沃', message: '卸载旧版本失败，请自行卸载旧版本后再运行帕沃客户端' });
    await deps.quit();
  }
}
