import { createRequire } from 'node:module';

interface CloseClient {
  InternAtom(onlyIfExists: boolean, name: string, cb: (error: unknown, atom: number) => void): void;
  SendEvent(destination: number, propagate: boolean, eventMask: number, event: Buffer): void;
  GetInputFocus(cb: (error: unknown) => void): void;
  terminate(): void;
  on(event: 'error', listener: (error: unknown) => void): void;
}

const CLIENT_MESSAGE = 33;

/**
 * Asks X windows to close as a window manager does when the user clicks their close
 * button (a WM_DELETE_WINDOW client message); resolves once the server has sent it.
 */
export function closeXWindows(display: string, windows: number[]): Promise<void> {
  const x11 = createRequire(import.meta.url)('x11') as {
    createClient(
      options: object,
      cb: (error: unknown, d: { client: CloseClient }) => void,
    ): CloseClient;
  };
  return new Promise((resolve, reject) => {
    const fail = (error: unknown) =>
      reject(error instanceof Error ? error : new Error(String(error)));
    const connection = x11.createClient({ display }, (error, d) => {
      if (error) return fail(error);
      const client = d.client;
      const atom = (name: string) =>
        new Promise<number>((done, refuse) =>
          client.InternAtom(false, name, (e, value) => (e ? refuse(e) : done(value))),
        );
      void Promise.all([atom('WM_PROTOCOLS'), atom('WM_DELETE_WINDOW')])
        .then(([protocols, deleteWindow]) => {
          for (const window of windows) {
            const event = Buffer.alloc(32);
            event[0] = CLIENT_MESSAGE;
            event[1] = 32;
            event.writeUInt32LE(window, 4);
            event.writeUInt32LE(protocols, 8);
            event.writeUInt32LE(deleteWindow, 12);
            client.SendEvent(window, false, 0, event);
          }
          // A round trip: every event above has been sent once it is answered.
          client.GetInputFocus((e) => {
            client.terminate();
            if (e) fail(e);
            else resolve();
          });
        })
        .catch((e: unknown) => {
          client.terminate();
          fail(e);
        });
    });
    // A window gone before its message arrives answers an error here; the others still close.
    connection.on('error', () => undefined);
  });
}
