/*
 * Checks the two pure functions behind the tray, which pick its texts by locale and its icon path
 * by platform and kind of installation.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { trayIconPath, trayMenuLabels } from './tray-menu.js';

describe('tray menu', () => {
  // The locale is compared exactly: `zh-TW` and even the lower-case `zh-cn` get the English texts.
  it.each([
    ['zh-CN', '打开窗口', '退出'],
    ['zh-TW', 'Open window', 'Quit'],
    ['zh-cn', 'Open window', 'Quit'],
    ['en-US', 'Open window', 'Quit'],
  ])('under %s reads %s / %s', (locale, openLabel, quitLabel) => {
    expect(trayMenuLabels(locale)).toEqual({ openLabel, quitLabel });
  });

  // The Linux rows expect the bare folder, with no file name.
  it.each([
    ['darwin', true, join('/res', 'static', 'osx', 'tray.png')],
    ['win32', false, join('/app', 'src', 'static', 'win', 'tray.ico')],
    ['linux', true, join('/res', 'static')],
    ['linux', false, join('/app', 'src', 'static')],
  ] as const)('picks the icon on %s (installed %s)', (platform, installed, expected) => {
    expect(trayIconPath({ platform, installed, resourcesFolder: '/res', appFolder: '/app' })).toBe(
      expected,
    );
  });
});
