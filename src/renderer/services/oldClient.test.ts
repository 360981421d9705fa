import { describe, expect, it, vi } from 'vitest';
import { checkOldClient, OLD_CLIENT_UNINSTALL_KEY, type OldClientDeps } from './oldClient.js';

function defaults(uninstall: string | null, answer: number) {
  return {
    platform: 'win32',
    registryRead: vi.fn(async () => uninstall),
    listProcesses: vi.fn(async () => [
      { pid: 4, name: 'explorer.exe' },
      { pid: 10, name: 'Meeting.exe' },
      { pid: 11, name: 'Meeting.exe' },
    ]),
    endOldClient: vi.fn(async () => true),
    startUninstaller: vi.fn(async () => ''),
    showMessageBox: vi.fn(async () => ({ response: answer })),
    quit: vi.fn(),
    log: vi.fn(),
  } satisfies OldClientDeps;
}

type World = ReturnType<typeof defaults>;

function world(over: Partial<World> & { uninstall?: string | null; answer?: number } = {}): World {
  const { uninstall = 'C:\\Old\\uninstall.exe', answer = 1, ...rest } = over;
  return { ...defaults(uninstall, answer), ...rest };
}

describe('checkOldClient', () => {
  it.each([
    ['no entry', { uninstall: null }],
    ['an empty value', { uninstall: '' }],
    [
      'an unreadable registry',
      {
        registryRead: vi.fn(async () => {
          throw new Error('denied');
        }),
      },
    ],
    ['another system', { platform: 'linux' }],
  ])('%s: no box, start-up goes on', async (_label, over) => {
    const d = world(over as Partial<World>);
    await checkOldClient(d);
    expect(d.showMessageBox).not.toHaveBeenCalled();
    expect(d.quit).not.toHaveBeenCalled();
    expect(d.log).toHaveBeenCalledWith('未安装旧win端');
  });

  it('reads the uninstall entry of the old client', async () => {
    const d = world({ uninstall: null });
    await checkOldClient(d);
    expect(d.registryRead).toHaveBeenCalledWith(OLD_CLIENT_UNINSTALL_KEY, 'UninstallString');
  });

  it.each([
    ['取消', 0],
    ['closing the box', 0],
  ])('%s destroys the main window', async (_l, answer) => {
    const d = world({ answer });
    await checkOldClient(d);
    expect(d.showMessageBox).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'question',
        title: '是否卸载旧版本？',
        buttons: ['取消', '确定'],
        cancelId: 0,
      }),
    );
    expect(d.quit).toHaveBeenCalledOnce();
    expect(d.endOldClient).not.toHaveBeenCalled();
    expect(d.startUninstaller).not.toHaveBeenCalled();
  });

  it('确定 ends the first Meeting.exe only and opens the uninstaller', async () => {
    const d = world();
    await checkOldClient(d);
    expect(d.endOldClient).toHaveBeenCalledTimes(1);
    expect(d.endOldClient).toHaveBeenCalledWith(10);
    expect(d.startUninstaller).toHaveBeenCalledOnce();
    expect(d.quit).not.toHaveBeenCalled();
  });

  it('a failed kill is ignored and the uninstaller still opens', async () => {
    const d = world({
      endOldClient: vi.fn(async () => {
        throw new Error('gone');
      }),
    });
    await checkOldClient(d);
    expect(d.startUninstaller).toHaveBeenCalled();
  });

  it('asks with the question box and logs each step in order', async () => {
    const d = world();
    await checkOldClient(d);
    expect(d.showMessageBox).toHaveBeenCalledWith({
      type: 'question',
      title: '是否卸载旧版本？',
      message: '检测到您当前已安装旧版本帕沃客户端，是否现在卸载旧版本？',
      detail: '点击取消或关闭将退出当前客户端，点击确定将卸载旧版本',
      buttons: ['取消', '确定'],
      cancelId: 0,
    });
    const texts = d.log.mock.calls.map((c) => c[0]).filter((t) => typeof t === 'string' && /旧win端|点击/.test(t));
    expect(texts).toEqual(['当前系统安装了旧win端', '点击确定', '当前正在运行旧win端']);
    expect(d.endOldClient.mock.invocationCallOrder[0]).toBeLessThan(d.startUninstaller.mock.invocationCallOrder[0]);
  });

  it('取消 logs its click', async () => {
    const d = world({ answer: 0 });
    await checkOldClient(d);
    expect(d.log).toHaveBeenCalledWith('点击取消');
  });

  it('a process list that cannot be read still opens the uninstaller', async () => {
    const d = world({
      listProcesses: vi.fn(async () => {
        throw new Error('denied');
      }),
    });
    await checkOldClient(d);
    expect(d.endOldClient).not.toHaveBeenCalled();
    expect(d.startUninstaller).toHaveBeenCalledOnce();
    expect(d.quit).not.toHaveBeenCalled();
  });

  it('a failed open shows the error box and destroys the main window', async () => {
    const d = world({ startUninstaller: vi.fn(async () => 'not found') });
    await checkOldClient(d);
    expect(d.showMessageBox).toHaveBeenLastCalledWith({
      type: 'error',
      title: '帕沃',
      message: '卸载旧版本失败，请自行卸载旧版本后再运行帕沃客户端',
    });
    expect(d.quit).toHaveBeenCalledOnce();
  });
});
