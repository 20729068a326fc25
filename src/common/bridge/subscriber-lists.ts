type Handler = (payload: unknown) => void;

/** Notification handlers kept per role, heard in the order they were added. */
export class SubscriberLists {
  private readonly lists = new Map<string, Handler[]>();

  /** Adds a handler for `role`; answers the unsubscribe. */
  add(role: string, handler: Handler): () => void {
    const list = this.lists.get(role) ?? [];
    list.push(handler);
    this.lists.set(role, list);
    return () => {
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /** A copy of the role's handlers, so one that unsubscribes while being heard skips no other. */
  of(role: string): Handler[] {
    return [...(this.lists.get(role) ?? [])];
  }
}
