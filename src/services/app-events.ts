/**
 * The payload of every topic, by topic name: the values a publication hands to its
 * handlers, in order. Whoever owns a topic adds its entry by declaration merging, beside
 * the code that publishes it:
 *
 *     declare module '../../services/app-events' {
 *       interface Topics {
 *         'post:created': [];
 *       }
 *     }
 *
 * so that publishing or subscribing to an unknown topic, or with the wrong payload, does
 * not type-check.
 */
export interface Topics {
  /** The signed-in attendee's credentials; none when signed out. */
  'user:loggedin': [record?: { userid?: unknown; apikey?: unknown }];
  /** The phone's push registration token. */
  'push:started': [token: string];
}

/** Name of a declared topic. */
export type Topic = keyof Topics & string;

/** A handler of a topic; receives the publication's payload values in order. */
export type TopicHandler<T extends keyof M & string, M extends object = Topics> = (
  ...payload: M[T] extends unknown[] ? M[T] : never
) => void;

type AnyHandler = (...payload: unknown[]) => void;

/**
 * The app-wide publish/subscribe bus. Topics are texts of the form noun:verb.
 * Payloads are handed to the handlers as they are, never copied.
 * `M` is the map of topics it carries; the app's own (`Topics`) unless a test gives one.
 */
export class AppEvents<M extends object = Topics> {
  private readonly handlers = new Map<string, AnyHandler[]>();

  /** Adds the handler to the topic's list; the returned function removes it again. */
  subscribe<T extends keyof M & string>(topic: T, handler: TopicHandler<T, M>): () => void {
    const held = handler as AnyHandler;
    const list = this.handlers.get(topic) ?? [];
    list.push(held);
    this.handlers.set(topic, list);
    return () => {
      const current = this.handlers.get(topic);
      if (!current) return;
      const at = current.indexOf(held);
      if (at >= 0) current.splice(at, 1);
    };
  }

  /**
   * Runs every handler subscribed to the topic now, in subscription order, before
   * returning. A topic nobody listens to is dropped.
   */
  publish<T extends keyof M & string>(topic: T, ...payload: M[T] extends unknown[] ? M[T] : never): void {
    const list = this.handlers.get(topic);
    if (!list) return;
    for (const handler of [...list]) handler(...(payload as unknown[]));
  }
}
