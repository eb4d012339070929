import type { FetchLike } from '../services/api';

/**
 * A hand-written stand-in for `fetch`, for tests of the API client and of the screens
 * that use it. Every call is recorded as a FakeRequest (address, method, headers and the
 * exact body text) and stays unanswered until the test answers it with one of
 * `reply`, `replyText`, `replyStatus` or `failNetwork`. A request whose signal is
 * aborted rejects at once with an AbortError, as the platform's fetch does; answering
 * it afterwards does nothing.
 *
 * An optional responder runs for every new request and may answer it at once, or
 * later, e.g. with `setTimeout` under fake timers to model a slow server.
 */
export class FakeFetch {
  readonly requests: FakeRequest[] = [];

  constructor(private readonly responder?: (request: FakeRequest) => void) {}

  /** The function to hand to the API client. */
  readonly fetch: FetchLike = (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const request = new FakeRequest(this.requests.length, String(input), init, resolve, reject);
      this.requests.push(request);
      this.responder?.(request);
    });

  /** The most recent request; fails the test when there is none. */
  get last(): FakeRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('FakeFetch: no request has been sent');
    return request;
  }

  /** The requests that are neither answered nor aborted. */
  get pending(): FakeRequest[] {
    return this.requests.filter((request) => request.pending);
  }
}

type State = 'pending' | 'answered' | 'aborted';

export class FakeRequest {
  readonly method: string;
  /** Header names in lower case, as the platform's Headers keeps them. */
  readonly headers: Record<string, string>;
  /** The body exactly as sent. */
  readonly body: string;
  private state: State = 'pending';

  constructor(
    /** Position of the request among all requests of its FakeFetch, from 0. */
    readonly index: number,
    readonly url: string,
    init: RequestInit | undefined,
    private readonly resolve: (response: Response) => void,
    private readonly reject: (error: unknown) => void,
  ) {
    this.method = init?.method ?? 'GET';
    this.headers = Object.fromEntries(new Headers(init?.headers).entries());
    if (init?.body !== undefined && init.body !== null && typeof init.body !== 'string') {
      throw new TypeError('FakeFetch records text bodies only');
    }
    this.body = init?.body ?? '';
    const signal = init?.signal;
    if (signal?.aborted) {
      this.abort();
    } else {
      signal?.addEventListener('abort', () => this.abort(), { once: true });
    }
  }

  get pending(): boolean {
    return this.state === 'pending';
  }

  get aborted(): boolean {
    return this.state === 'aborted';
  }

  /** The body read as JSON. */
  json(): unknown {
    return JSON.parse(this.body);
  }

  /** Answers with the JSON text of `value` and the given status (200 by default). */
  reply(value: unknown, status = 200): void {
    this.replyText(JSON.stringify(value), status);
  }

  /** Answers with a body text as it is, e.g. one that is not JSON. */
  replyText(body: string, status = 200, statusText = ''): void {
    if (!this.open()) return;
    this.resolve(fakeResponse(status, statusText, body));
  }

  /** Answers with an HTTP status, e.g. 500, and an optional body. */
  replyStatus(status: number, statusText = '', body = ''): void {
    this.replyText(body, status, statusText);
  }

  /** Fails the way fetch fails when the server cannot be reached. */
  failNetwork(message = 'Failed to fetch'): void {
    if (!this.open()) return;
    this.reject(new TypeError(message));
  }

  private open(): boolean {
    if (this.state === 'aborted') return false;
    if (this.state === 'answered') {
      throw new Error(`FakeFetch: request ${this.index} to ${this.url} was already answered`);
    }
    this.state = 'answered';
    return true;
  }

  private abort(): void {
    if (this.state !== 'pending') return;
    this.state = 'aborted';
    this.reject(new DOMException('The operation was aborted.', 'AbortError'));
  }
}

/** The part of a Response that clients read; its body can be read once. */
function fakeResponse(status: number, statusText: string, body: string): Response {
  let used = false;
  const read = async () => {
    if (used) throw new TypeError('Body has already been read');
    used = true;
    return body;
  };
  const response = {
    ok: status >= 200 && status < 300,
    status,
    statusText,
    headers: new Headers({ 'content-type': 'application/json' }),
    get bodyUsed() {
      return used;
    },
    text: read,
    json: async () => JSON.parse(await read()),
  };
  return response as unknown as Response;
}

/**
 * Lets every promise callback that is already due run, so that replies given to a
 * FakeRequest reach the subscribers. Independent of fake timers.
 */
export async function settle(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
