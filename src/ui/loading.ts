import type { Observable, Subscription } from 'rxjs';
import type { LoadingState, Reply } from '../services/records';
import { isSuccessReply } from '../services/reply';
import type { Screen } from './screen';

/** The part of ion-refresher that a refresh uses. */
export interface Refresher {
  complete(): unknown;
}

/** How a load is being made: the first load (or a reload) or a pull-to-refresh. */
export type LoadKind = 'load' | 'refresh';

/**
 * Left by a handler whose screen is being replaced: the state stays and an open
 * refresh gesture is not ended.
 */
export const LEAVING = Symbol('leaving');

/**
 * What a reply handler decides: the state to show; nothing, to leave the state as it is
 * (a handler that sets it in a deferred step); or LEAVING.
 */
export type Outcome = LoadingState | undefined | typeof LEAVING | void;

export interface LoadRules {
  /** The request of a load and of a refresh, made anew each time. */
  request: () => Observable<Reply>;
  /** A reply whose "status" is "success"; returns the state to show, usually "loaded". */
  success: (reply: Reply, kind: LoadKind) => Outcome;
  /** Any other reply. Without it: `cleared`, then "empty". */
  refused?: (reply: unknown, kind: LoadKind) => Outcome;
  /** A transport failure. Without it: `cleared`, then "error". */
  failed?: (error: unknown, kind: LoadKind) => Outcome;
  /** Drops what the screen shows from its data, for a refusal or a failure without a handler of its own. */
  cleared?: () => void;
}

export interface PollRules {
  /** The poll's stream (a poll of the backend client). */
  stream: () => Observable<Reply>;
  /** Every reply of the poll, as it arrives. */
  reply: (reply: unknown) => void;
  /**
   * The failure that has ended the poll. It is not retried by itself: it starts again, as
   * it started first, only when the connection comes back or the app returns to the
   * foreground while the screen is shown.
   */
  failed?: (error: unknown) => void;
}

/**
 * The loading piece of a data screen: holds its `LoadingState`, runs its loads and
 * refreshes one at a time, and its polls.
 *
 * - A load or refresh supersedes the one in flight: only the latest request's answer is
 *   shown; a superseded refresh's gesture is ended.
 * - A reply that arrives after the screen is destroyed is dropped; a poll also ends when
 *   the screen is about to be left.
 * - A poll started under a name that is already running replaces it: at most one poll of
 *   each name runs at any time.
 * - A poll that a failure ended starts again when the connection comes back or the app
 *   returns to the foreground, while the screen is shown.
 */
export class Loading {
  private current: LoadingState = 'preload';
  private runs = 0;
  private inFlight: { subscription: Subscription; refresher?: Refresher } | undefined;
  private readonly polls = new Map<string, Subscription>();
  /** The polls that a failure has ended, with their rules, to start again on a resume. */
  private readonly failedPolls = new Map<string, PollRules>();

  constructor(
    private readonly host: Screen<object>,
    private readonly rules: LoadRules,
  ) {
    host.whenResumed(() => {
      for (const [name, poll] of [...this.failedPolls]) this.poll(name, poll);
    });
  }

  get state(): LoadingState {
    return this.current;
  }

  set state(state: LoadingState) {
    if (state === this.current) return;
    this.current = state;
    this.host.requestUpdate();
  }

  /** Whether a load or refresh is waiting for its reply. */
  get loading(): boolean {
    return this.inFlight !== undefined;
  }

  /** Counts the loads and refreshes started; a deferred step compares it to see whether a newer one began. */
  get generation(): number {
    return this.runs;
  }

  /** Sends the request; the state stays as it is until the reply. */
  load(): void {
    this.run('load');
  }

  /** Sends the request again and ends the refresh gesture once the reply is handled. */
  refresh(refresher: Refresher | undefined): void {
    this.run('refresh', refresher);
  }

  private run(kind: LoadKind, refresher?: Refresher): void {
    this.supersede();
    this.runs++;
    if (this.host.isDestroyed) {
      refresher?.complete();
      return;
    }
    const handle: { subscription?: Subscription; refresher?: Refresher } = { refresher };
    const settle = (outcome: Outcome) => {
      if (this.inFlight === handle) this.inFlight = undefined;
      if (outcome === LEAVING) return;
      if (outcome !== undefined) this.state = outcome;
      refresher?.complete();
    };
    const { success, refused, failed, cleared } = this.rules;
    const fallback = (state: LoadingState): LoadingState => {
      cleared?.();
      return state;
    };
    const subscription = this.rules.request().subscribe({
      next: (reply) => settle(isSuccessReply(reply) ? success(reply, kind) : refused ? refused(reply, kind) : fallback('empty')),
      error: (error: unknown) => settle(failed ? failed(error, kind) : fallback('error')),
    });
    if (subscription.closed) return;
    handle.subscription = subscription;
    this.inFlight = handle as { subscription: Subscription; refresher?: Refresher };
    this.host.keep(subscription);
  }

  /** Ends the load or refresh in flight; its reply will not be shown. */
  private supersede(): void {
    const previous = this.inFlight;
    this.inFlight = undefined;
    if (!previous) return;
    previous.subscription.unsubscribe();
    previous.refresher?.complete();
  }

  /**
   * Starts a poll for as long as the screen is shown: it ends when the screen is about to
   * be left or destroyed, at its first failure, or when a poll of the same name starts.
   */
  poll(name: string, rules: PollRules): void {
    this.stopPoll(name);
    this.failedPolls.delete(name);
    if (this.host.isDestroyed) return;
    const subscription = rules.stream().subscribe({
      next: (reply) => rules.reply(reply),
      error: (error: unknown) => {
        this.failedPolls.set(name, rules);
        rules.failed?.(error);
      },
    });
    if (subscription.closed) return;
    this.polls.set(name, subscription);
    subscription.add(() => {
      if (this.polls.get(name) === subscription) this.polls.delete(name);
    });
    this.host.whileShown(subscription);
  }

  /** Ends the named poll, if it runs; it is not started again on a resume. */
  stopPoll(name: string): void {
    this.failedPolls.delete(name);
    this.polls.get(name)?.unsubscribe();
  }

  /** Whether the named poll runs. */
  polling(name: string): boolean {
    return this.polls.has(name);
  }
}
