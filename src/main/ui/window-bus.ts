/** The events of the window core's own channel and what each carries. */
export interface WindowBusEvents {
  /** false: a panel took a light out of screen sync; true: the main page restored a syncing light. */
  isLooping: boolean;
}

type Handler<K extends keyof WindowBusEvents> = (value: WindowBusEvents[K]) => void;

/** The window core's publish/subscribe channel; subscribers hear events in the order they came. */
export class WindowBus {
  private readonly handlers: { [K in keyof WindowBusEvents]: Handler<K>[] } = { isLooping: [] };

  subscribe<K extends keyof WindowBusEvents>(event: K, handler: Handler<K>): () => void {
    const list = this.handlers[event];
    list.push(handler);
    return () => {
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
    };
  }

  publish<K extends keyof WindowBusEvents>(event: K, value: WindowBusEvents[K]): void {
    for (const handler of [...this.handlers[event]]) handler(value);
  }
}
