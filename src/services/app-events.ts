/** A handler of a topic; receives the publication's payload values in order. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TopicHandler = (...payload: any[]) => void;

/**
 * The app-wide publish/subscribe bus. Topics are texts of the form noun:verb.
 * Payloads are handed to the handlers as they are, never copied.
 */
export class AppEvents {
  private readonly handlers = new Map<string, TopicHandler[]>();

  /** Adds the handler to the topic's list; the returned function removes it again. */
  subscribe(topic: string, handler: TopicHandler): () => void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler);
    this.handlers.set(topic, list);
    return () => {
      const current = this.handlers.get(topic);
      if (!current) return;
      const at = current.indexOf(handler);
      if (at >= 0) current.splice(at, 1);
    };
  }

  /**
   * Runs every handler subscribed to the topic now, in subscription order, before
   * returning. A topic nobody listens to is dropped.
   */
  publish(topic: string, ...payload: unknown[]): void {
    const list = this.handlers.get(topic);
    if (!list) return;
    for (const handler of [...list]) handler(...payload);
  }
}
