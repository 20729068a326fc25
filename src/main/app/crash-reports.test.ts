/*
 * Checks crash reports from both ends. The first suite calls uploadPendingReports directly on a
 * temporary folder holding a prepared report, with a mocked fetch in place of the network, and
 * looks at what stays on disk and what was sent. The second lets a real child process die and
 * reads the report Node left behind.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadPendingReports } from './crash-reports.js';

describe('crash reports', () => {
  let crashes: string;
  const report = {
    header: { event: 'Allocation failed' },
    environmentVariables: { TOKEN: 'secret' },
  };
  beforeEach(() => {
    crashes = mkdtempSync(join(tmpdir(), 'orvane-crash-'));
    // Starts out group- and world-readable, so the 0600 expected later can only come from the
    // upload code tightening an existing file.
    writeFileSync(join(crashes, 'report.1.json'), JSON.stringify(report), { mode: 0o644 });
  });
  afterEach(() => rmSync(crashes, { recursive: true, force: true }));

  it('keeps reports on disk, without the environment, when no endpoint is set', async () => {
    const fetch = vi.fn();
    expect(await uploadPendingReports(crashes, { folder: crashes, version: '1', fetch })).toBe(0);
    expect(fetch).not.toHaveBeenCalled();
    const kept = JSON.parse(readFileSync(join(crashes, 'report.1.json'), 'utf8'));
    expect(kept).toEqual({ header: { event: 'Allocation failed' } });
    // Windows has no owner, group and other permission bits to compare.
    if (process.platform !== 'win32')
      expect(statSync(join(crashes, 'report.1.json')).mode & 0o777).toBe(0o600);
  });

  it('sends each report and removes it only when the endpoint took it', async () => {
    writeFileSync(join(crashes, 'report.2.json'), JSON.stringify(report));
    const bodies: string[] = [];
    const fetch = vi.fn(async (_url: string, init: RequestInit) => {
      bodies.push(String(init.body));
      // The body is pushed before the status is chosen, so the first request sees length 1 and
      // gets 200, the second gets 503. The checks below rely on report.1.json going first.
      return new Response('', { status: bodies.length === 1 ? 200 : 503 });
    });
    const onUploadError = vi.fn();
    const sent = await uploadPendingReports(crashes, {
      folder: crashes,
      endpoint: 'https://crash.invalid/submit',
      version: '0.1.0',
      fetch: fetch as unknown as typeof globalThis.fetch,
      onUploadError,
    });
    expect(sent).toBe(1);
    expect(fetch.mock.calls[0][0]).toBe('https://crash.invalid/submit');
    expect(JSON.parse(bodies[0])).toMatchObject({
      company: 'Tessaran',
      product: 'Pellumo',
      version: '0.1.0',
    });
    // 'secret' is the TOKEN value in the stored environment, so this covers the sent copy as well
    // as the one on disk.
    expect(bodies[0]).not.toContain('secret');
    expect(existsSync(join(crashes, 'report.1.json'))).toBe(false);
    expect(existsSync(join(crashes, 'report.2.json'))).toBe(true);
    // The 503 becomes an error caught for that one file: it is reported, not counted in `sent`,
    // and the file waits for another start.
    expect(onUploadError).toHaveBeenCalledTimes(1);
  });
});

describe('a process that dies of an uncaught error', () => {
  it('leaves a diagnostic report in crashes/ for the next start', () => {
    const folder = mkdtempSync(join(tmpdir(), 'orvane-crashing-'));
    try {
      const fixture = join(process.cwd(), 'test', 'fixtures', 'crash-app.ts');
      // A separate process is needed because the uncaught error has to end it; the tsx loader lets
      // Node run the TypeScript fixture directly.
      const result = spawnSync(process.execPath, ['--import', 'tsx', fixture, folder], {
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(result.status).not.toBe(0);
      const reports = readdirSync(join(folder, 'crashes')).filter((n) => n.endsWith('.json'));
      expect(reports).toHaveLength(1);
      const report = JSON.parse(readFileSync(join(folder, 'crashes', reports[0]), 'utf8'));
      expect(JSON.stringify(report.javascriptStack)).toContain('fatal for the test');
      if (process.platform !== 'win32')
        expect(statSync(join(folder, 'crashes', reports[0])).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
