import { createRequire } from 'node:module';

interface PainterClient {
  AllocID(): number;
  CreateGC(gc: number, drawable: number, values: object): void;
  ChangeGC(gc: number, values: object): void;
  PolyFillRectangle(drawable: number, gc: number, rects: number[]): void;
  GetInputFocus(callback: (error: unknown) => void): void;
  terminate(): void;
  on(event: string, listener: () => void): void;
}

/** Paints rectangles on the root window of an X server, as a desktop would show them. */
export class RootPainter {
  private constructor(
    private readonly client: PainterClient,
    private readonly root: number,
    private readonly gc: number,
  ) {}

  static connect(display: string): Promise<RootPainter> {
    const x11 = createRequire(import.meta.url)('x11') as {
      createClient(
        options: object,
        cb: (error: unknown, d: { client: PainterClient; screen: { root: number }[] }) => void,
      ): PainterClient;
    };
    return new Promise((resolve, reject) => {
      const client = x11.createClient({ display }, (error, d) => {
        if (error) return reject(error instanceof Error ? error : new Error(String(error)));
        const gc = d.client.AllocID();
        d.client.CreateGC(gc, d.screen[0].root, {});
        resolve(new RootPainter(d.client, d.screen[0].root, gc));
      });
      // A server killed by a test ends the painter's connection too.
      client.on('error', () => {});
    });
  }

  /** Fills x, y, width, height in a 0xrrggbb colour. */
  fill(color: number, ...rects: [number, number, number, number][]): this {
    this.client.ChangeGC(this.gc, { foreground: color });
    this.client.PolyFillRectangle(this.root, this.gc, rects.flat());
    return this;
  }

  /** Resolves once the server has drawn everything sent so far. */
  flush(): Promise<void> {
    return new Promise((resolve, reject) =>
      this.client.GetInputFocus((error) => (error ? reject(error as Error) : resolve())),
    );
  }

  close(): void {
    this.client.terminate();
  }
}
