import type { MenuItemSpec } from '../platform/shell/types.js';

/** The quit item follows the system locale; only the two simplified-Chinese locales read "退出". */
export function quitLabel(systemLocale: string): string {
  return systemLocale === 'zh-CN' || systemLocale === 'zh-Hans' ? '退出' : 'quit';
}

export function buildAppMenu(systemLocale: string, onQuit: () => void): MenuItemSpec[] {
  return [
    { label: '帕沃', submenu: [{ label: quitLabel(systemLocale), click: onQuit }] },
    {
      label: 'Edit',
      submenu: [
        { label: 'Copy', accelerator: 'Command+C', role: 'copy' },
        { label: 'Paste', accelerator: 'Command+V', role: 'paste' },
      ],
    },
  ];
}

/** The tray labels follow the settings' language, not the system locale. */
export function trayLabels(lang: unknown): { open: string; quit: string } {
  return lang === 'zh' ? { open: '打开', quit: '退出' } : { open: 'open', quit: 'quit' };
}
