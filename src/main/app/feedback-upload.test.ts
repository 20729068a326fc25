/*
 * Drives FeedbackUpload over real HTTP against a local feedback service that records what it
 * receives. Each test sends one report and then compares the answer, the requests that arrived and
 * the calls to onError. Failures are expected to end in null and a single error call, not in a
 * rejected promise.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startFeedbackService,
  UPLOADED_LOG_URL,
  type FeedbackService,
} from '../../../test/support/feedback-service.js';
import { FeedbackUpload } from './feedback-upload.js';

/**
 * The Chinese text takes several bytes per character, so a log damaged by a wrong encoding would
 * show in the comparison.
 */
const LOG =
  '[2026-12-24 10:00:00.000] [info] Orvane 0.1.0 starting\n[2026-12-24 10:00:01.000] [error] 连接失败\n';

let folder: string;
let logPath: string;
let service: FeedbackService | undefined;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-feedback-'));
  logPath = join(folder, 'main.log');
  writeFileSync(logPath, LOG);
});
afterEach(async () => {
  // Some tests run without a service, hence the optional call; clearing the variable keeps the
  // next test from closing an old one again.
  await service?.close();
  service = undefined;
  rmSync(folder, { recursive: true, force: true });
});

function upload(base: string) {
  const onError = vi.fn();
  return { onError, feedback: new FeedbackUpload({ service: base, logPath, onError }) };
}

/** A port that was free a moment ago: nothing listens there. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The probe is closed before the number is returned, so
  // a connection to it should be refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('feedback upload', () => {
  it('uploads the log as part "file", then posts the report with the log address, fields in order', async () => {
    service = await startFeedbackService();
    const { feedback, onError } = upload(service.url);

    const answer = await feedback.send('m-1', 'A123', 'me@example.test', 'lights stay dark');

    expect(service.received.map((r) => r.path)).toEqual(['/upload', '/pellumos']);
    expect(service.received[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(await service.uploadedLog()).toEqual({ name: 'main.log', text: LOG });
    expect(service.received[1].contentType).toBe('application/json');
    const report = service.reportJson()!;
    // toEqual ignores key order, so the order of the fields is checked separately here.
    expect(Object.keys(report)).toEqual(['machineId', 'orderId', 'phone', 'issue', 'logUrl']);
    expect(report).toEqual({
      machineId: 'm-1',
      orderId: 'A123',
      phone: 'me@example.test',
      issue: 'lights stay dark',
      logUrl: UPLOADED_LOG_URL,
    });
    // The reply to the second request comes back as raw text, not parsed.
    expect(answer).toBe('{"code":0,"msg":"ok"}');
    expect(onError).not.toHaveBeenCalled();
  });

  // The expected paths show where the sequence stops: a 500 on '/upload' means '/pellumos' is not
  // called, as there is no log address to report.
  it.each([
    ['the upload is refused', { '/upload': { status: 500, body: 'disk full' } }, ['/upload']],
    [
      'the report is refused',
      { '/pellumos': { status: 404, body: 'no such path' } },
      ['/upload', '/pellumos'],
    ],
  ])('answers nothing when %s', async (_case, answers, paths) => {
    service = await startFeedbackService(answers);
    const { feedback, onError } = upload(service.url);

    expect(await feedback.send('m', 'o', 'p', 'i')).toBeNull();
    expect(service.received.map((r) => r.path)).toEqual(paths);
    expect(onError).toHaveBeenCalledOnce();
  });

  it('answers nothing when the service cannot be reached, and works once it is back', async () => {
    const { feedback, onError } = upload(`http://127.0.0.1:${await closedPort()}`);
    expect(await feedback.send('m', 'o', 'p', 'i')).toBeNull();
    expect(onError).toHaveBeenCalledOnce();

    service = await startFeedbackService();
    // The service address is fixed at construction, so reaching the running service takes a new
    // FeedbackUpload; it shares onError with the first.
    const again = new FeedbackUpload({ service: service.url, logPath, onError });
    expect(await again.send('m', 'o', 'p', 'i')).toBe('{"code":0,"msg":"ok"}');
  });

  it('sends nothing when the log cannot be read', async () => {
    service = await startFeedbackService();
    rmSync(logPath);
    const { feedback, onError } = upload(service.url);
    expect(await feedback.send('m', 'o', 'p', 'i')).toBeNull();
    // The log is read before the first request, so a missing file leaves the service without any
    // request.
    expect(service.received).toEqual([]);
    expect(onError).toHaveBeenCalledOnce();
  });
});
