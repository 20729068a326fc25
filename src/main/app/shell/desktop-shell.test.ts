import { afterEach, describe, expect, it, vi } from 'vitest';
import { DesktopShell } from './desktop-shell.js';

const menu = {
  iconPath: '/nowhere',
  openLabel: 'Open window',
  quitLabel: 'Quit',
  onOpen: vi.fn(),
  onQuit: vi.fn(),
  onClick: vi.fn(),
};

describe('DesktopShell on a machine without a display', () => {
  afterEach(() => vi.restoreAllMocks());

  it('prints the window address instead of opening a window, and makes no tray icon', async () => {
    const log = { info: vi.fn(), debug: vi.fn(), error: vi.fn() };
    const shell = new DesktopShell({
      dataFolder: '/tmp/orvane-shell',
      log,
      platform: 'linux',
      env: { PATH: '/usr/bin' },
    });
    const written: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      written.push(String(chunk));
      return true;
    });
    shell.createWindow('http://127.0.0.1:5000/#token=t0k', () => false).show();
    await shell.createTray(menu);
    await vi.waitFor(() =>
      expect(written).toContain('Orvane window: http://127.0.0.1:5000/#token=t0k\n'),
    );
    expect(log.info).toHaveBeenCalledWith(
      'tray: no display, no tray icon; the window stays the way in',
    );
    await shell.close();
  });
});
