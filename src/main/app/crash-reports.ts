import { chmodSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isMainThread } from 'node:worker_threads';
import { ensurePrivateFolder } from './data-folder.js';

export const CRASH_COMPANY = 'Tessaran';
export const CRASH_PRODUCT = 'Pellumo';

export interface CrashReporterOptions {
  /** The data folder; reports go to its crashes/ folder. */
  folder: string;
  /** Where reports are sent; none means they stay on disk. */
  endpoint?: string;
  version: string;
  fetch?: typeof fetch;
  onUploadError?: (file: string, error: unknown) => void;
}

/**
 * Node's diagnostic report on a fatal error goes to crashes/; reports left by an earlier
 * run are sent to the endpoint at the next start. The operating system's own crash
 * handling stays as it is.
 */
export function startCrashReporter(options: CrashReporterOptions): Promise<number> {
  // Node writes a report with the process's umask; it may hold paths and arguments of the user.
  if (isMainThread) process.umask(0o077);
  const crashes = ensurePrivateFolder(join(options.folder, 'crashes'));
  process.report.directory = crashes;
  process.report.reportOnFatalError = true;
  process.report.reportOnUncaughtException = true;
  return uploadPendingReports(crashes, options);
}

/** Sends each stored report and removes it once the endpoint took it. Answers how many went. */
export async function uploadPendingReports(
  crashes: string,
  options: CrashReporterOptions,
): Promise<number> {
  const files = readdirSync(crashes).filter((name) => name.endsWith('.json'));
  let sent = 0;
  for (const name of files) {
    const file = join(crashes, name);
    try {
      const report = withoutEnvironment(readFileSync(file, 'utf8'));
      // The environment can hold secrets of the user; it never leaves the machine.
      writeFileSync(file, report, { mode: 0o600 });
      // The mode above applies only to a new file; a report of an older run may be 0644.
      chmodSync(file, 0o600);
      if (!options.endpoint) continue;
      const response = await (options.fetch ?? fetch)(options.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          company: CRASH_COMPANY,
          product: CRASH_PRODUCT,
          version: options.version,
          file: name,
          report: JSON.parse(report) as unknown,
        }),
      });
      if (!response.ok) throw new Error(`crash endpoint answered ${response.status}`);
      rmSync(file, { force: true });
      sent++;
    } catch (error) {
      options.onUploadError?.(file, error);
    }
  }
  return sent;
}

function withoutEnvironment(text: string): string {
  const report = JSON.parse(text) as Record<string, unknown>;
  delete report.environmentVariables;
  return JSON.stringify(report);
}
