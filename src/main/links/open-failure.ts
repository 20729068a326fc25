import { accessSync, constants } from 'node:fs';

/** Why a device would not open: the message, and whether it was a lack of permission. */
export interface OpenFailure {
  reason: string;
  permission: boolean;
}

const PERMISSION = /EACCES|EPERM|permission denied/i;

/**
 * Reads an open failure. The HID library says only that it cannot open the path, so on
 * Linux the device node itself is asked whether this user may read and write it.
 */
export function openFailure(
  error: unknown,
  path: string,
  platform: NodeJS.Platform = process.platform,
): OpenFailure {
  const reason = error instanceof Error ? error.message : String(error);
  const code = (error as NodeJS.ErrnoException | undefined)?.code ?? '';
  if (PERMISSION.test(code) || PERMISSION.test(reason)) return { reason, permission: true };
  if (platform === 'linux' && path.startsWith('/dev/')) {
    try {
      accessSync(path, constants.R_OK | constants.W_OK);
    } catch (access) {
      const accessCode = (access as NodeJS.ErrnoException).code ?? '';
      if (PERMISSION.test(accessCode))
        return { reason: `${reason} (${accessCode})`, permission: true };
    }
  }
  return { reason, permission: false };
}
