import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';

export interface FeedbackUploadOptions {
  /** Base address of the feedback service. */
  service: string;
  /** The application log, sent with every report. */
  logPath: string;
  fetch?: typeof fetch;
  readLog?: (path: string) => Promise<Buffer>;
  /** Where a failed upload is written (the console). */
  onError?: (...parts: unknown[]) => void;
}

/**
 * A problem report: the log goes to "/upload" first, and the address it answers travels
 * with the user's fields to "/pellumos". Answers the service's last reply, or null when
 * any step failed.
 */
export class FeedbackUpload {
  private readonly fetch: typeof fetch;
  private readonly readLog: (path: string) => Promise<Buffer>;
  private readonly onError: (...parts: unknown[]) => void;

  constructor(private readonly options: FeedbackUploadOptions) {
    this.fetch = options.fetch ?? globalThis.fetch;
    this.readLog = options.readLog ?? ((path) => readFile(path));
    this.onError = options.onError ?? console.error;
  }

  async send(
    machineId: string,
    orderId: string,
    phone: string,
    issue: string,
  ): Promise<string | null> {
    try {
      const form = new FormData();
      const log = await this.readLog(this.options.logPath);
      form.append(
        'file',
        new Blob([new Uint8Array(log)], { type: 'text/plain' }),
        basename(this.options.logPath),
      );
      // FormData sets the multipart content type with its boundary itself.
      const logUrl = await this.post('/upload', { body: form });
      return await this.post('/pellumos', {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ machineId, orderId, phone, issue, logUrl }),
      });
    } catch (error) {
      this.onError('feedback upload failed:', error);
      return null;
    }
  }

  private async post(path: string, init: RequestInit): Promise<string> {
    const response = await this.fetch(new URL(path, this.options.service), {
      ...init,
      method: 'POST',
    });
    const body = await response.text();
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${body.slice(0, 200)}`);
    return body;
  }
}
