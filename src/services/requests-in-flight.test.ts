import { describe, expect, it } from 'vitest';
import { RequestsInFlight } from './requests-in-flight';

/** A fetch whose replies the test hands out one by one. */
function held() {
  const pending: { resolve(response: Response): void; reject(error: unknown): void }[] = [];
  const fetch = () => new Promise<Response>((resolve, reject) => pending.push({ resolve, reject }));
  return { fetch, pending };
}

/** Whether the promise has settled after the tasks queued so far have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 5));
  return done;
}

describe('requests in flight', () => {
  it('are quiet at once when none was sent', async () => {
    expect(await settled(new RequestsInFlight(held().fetch).quiet())).toBe(true);
  });

  it('stay under way until the reply has been read, and count what its handling sends', async () => {
    const server = held();
    const requests = new RequestsInFlight(server.fetch);
    const first = requests.fetch('/conference', {});
    const quiet = requests.quiet();
    server.pending[0]!.resolve(new Response('{"status":"success"}'));
    const response = await first;
    expect(await settled(quiet)).toBe(false);
    // The handler of the reply sends the next request in the same task.
    await response.text();
    const second = requests.fetch('/dashboard', {});
    expect(await settled(quiet)).toBe(false);
    server.pending[1]!.resolve(new Response('{}'));
    await (await second).text();
    expect(await settled(quiet)).toBe(true);
  });

  it.each([
    ['a transport failure', (p: { reject(error: unknown): void }) => p.reject(new TypeError('offline'))],
    ['a reply that is not OK, whose body is never read', (p: { resolve(r: Response): void }) => p.resolve(new Response('', { status: 502 }))],
  ])('are done with %s', async (_what, answer) => {
    const server = held();
    const requests = new RequestsInFlight(server.fetch);
    const sent = requests.fetch('/conference', {}).catch(() => undefined);
    const quiet = requests.quiet();
    answer(server.pending[0]! as never);
    await sent;
    expect(await settled(quiet)).toBe(true);
  });
});
