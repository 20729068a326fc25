import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the service received, with its body as the service saw it. */
export interface ReceivedRequest {
  path: string;
  contentType: string;
  body: Buffer;
}

export interface FeedbackService {
  /** Base address, http://127.0.0.1:port */
  url: string;
  received: ReceivedRequest[];
  /** The log file as uploaded in the form part "file", or undefined. */
  uploadedLog(): Promise<{ name: string; text: string } | undefined>;
  /** The JSON object posted to "/pellumos", keys in the order they arrived. */
  reportJson(): Record<string, unknown> | undefined;
  close(): Promise<void>;
}

export interface FeedbackServiceAnswers {
  /** Status and body per path; the default answers 200 with a log address and "ok". */
  [path: string]: { status: number; body: string };
}

export const UPLOADED_LOG_URL = 'https://files.example.test/logs/42.log';

const readBody = (req: IncomingMessage): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });

/** A local stand-in for the feedback service with its two paths. */
export async function startFeedbackService(
  answers: FeedbackServiceAnswers = {},
): Promise<FeedbackService> {
  const received: ReceivedRequest[] = [];
  const replies: FeedbackServiceAnswers = {
    '/upload': { status: 200, body: UPLOADED_LOG_URL },
    '/pellumos': { status: 200, body: '{"code":0,"msg":"ok"}' },
    ...answers,
  };
  const server: Server = createServer((req, res) => {
    void readBody(req).then((body) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      received.push({ path, contentType: String(req.headers['content-type'] ?? ''), body });
      const reply = req.method === 'POST' ? replies[path] : undefined;
      res.writeHead(reply?.status ?? 404, { 'content-type': 'text/plain' }).end(reply?.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const find = (path: string) => received.find((r) => r.path === path);
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    async uploadedLog() {
      const upload = find('/upload');
      if (!upload) return undefined;
      const form = await new Response(new Uint8Array(upload.body), {
        headers: { 'content-type': upload.contentType },
      }).formData();
      const file = form.get('file');
      if (!(file instanceof File)) return undefined;
      return { name: file.name, text: await file.text() };
    },
    reportJson() {
      const report = find('/pellumos');
      return report
        ? (JSON.parse(report.body.toString('utf8')) as Record<string, unknown>)
        : undefined;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
