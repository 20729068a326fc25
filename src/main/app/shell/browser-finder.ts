import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface BrowserFinderEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** True when the file exists and may be run. */
  runnable?: (path: string) => boolean;
}

const LINUX_NAMES = [
  'google-chrome',
  'google-chrome-stable',
  'chromium',
  'chromium-browser',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
  'brave',
];

const MAC_APPS = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
];

const WINDOWS_APPS = [
  ['Google', 'Chrome', 'Application', 'chrome.exe'],
  ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
  ['BraveSoftware', 'Brave-Browser', 'Application', 'brave.exe'],
  ['Chromium', 'Application', 'chrome.exe'],
];

function isRunnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The candidates of this platform in order of preference. */
export function browserCandidates({ platform, env }: BrowserFinderEnvironment): string[] {
  if (platform === 'darwin') {
    const home = env.HOME;
    return [...MAC_APPS, ...(home ? MAC_APPS.map((app) => join(home, app)) : [])];
  }
  if (platform === 'win32') {
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter(
      (root): root is string => Boolean(root),
    );
    return WINDOWS_APPS.flatMap((parts) => roots.map((root) => [root, ...parts].join('\\')));
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  return LINUX_NAMES.flatMap((name) => dirs.map((dir) => join(dir, name)));
}

/** A Chromium-family browser of this machine, or undefined when there is none. */
export function findBrowser(
  where: BrowserFinderEnvironment = { platform: process.platform, env: process.env },
): string | undefined {
  const runnable = where.runnable ?? isRunnable;
  return browserCandidates(where).find((path) => runnable(path));
}
