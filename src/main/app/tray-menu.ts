import { join } from 'node:path';

/** The tray entries' texts, chosen once by the system locale. */
export function trayMenuLabels(locale: string): { openLabel: string; quitLabel: string } {
  return locale === 'zh-CN'
    ? { openLabel: '打开窗口', quitLabel: '退出' }
    : { openLabel: 'Open window', quitLabel: 'Quit' };
}

/**
 * The tray icon: static/ under the resources when installed, src/static/ in a
 * development tree; on other systems than macOS and Windows the folder itself.
 */
export function trayIconPath(options: {
  platform: NodeJS.Platform;
  installed: boolean;
  resourcesFolder: string;
  appFolder: string;
}): string {
  const base = options.installed
    ? join(options.resourcesFolder, 'static')
    : join(options.appFolder, 'src', 'static');
  if (options.platform === 'darwin') return join(base, 'osx', 'tray.png');
  if (options.platform === 'win32') return join(base, 'win', 'tray.ico');
  return base;
}
