import { nothing, type ReactiveController, type TemplateResult } from 'lit';
import type { Observable, Subscription } from 'rxjs';
import type { LoadingState, Reply } from '../services/records';
import { isSuccessReply } from '../services/reply';
import { loadingBlock, stateBlock, type EmptyBlock } from './blocks';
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
  /**
   * Drops what the screen shows from its data (its list), for a refusal or a failure
   * without a handler of its own; a handler of the screen's own does the same with `clear`.
   */
  cleared?: () => void;
  /** The screen's block for "empty": its heading, icon and sentence. Without it "empty" shows no block. */
  empty?: EmptyBlock;
  /** The state before the first reply; "preload" unless the screen starts with what it was handed. */
  initial?: LoadingState;
}

/**
 * A request made outside the loads (the reload after an action), kept for the screen's
 * life and not superseded by a load or refresh, nor superseding one.
 */
export interface ReloadRules {
  /** The reload's request; without it, the load's. */
  request?: () => Observable<Reply>;
  /** Runs first on every answer and failure (to free the control that led to the action). */
  settled?: () => void;
  /** A reply whose "status" is "success"; returns the state to show, or nothing to leave it. Without it, the load's. */
  success?: (reply: Reply) => Outcome;
  /** Any other reply. Without it, the load's; without that either, `clear('empty')`. */
  refused?: (reply: unknown) => Outcome;
  /** A transport failure. Without it, the load's; without that either, `clear('error')`. */
  failed?: (error: unknown) => Outcome;
}

/** An action (a vote, a message, an answer) that, once it succeeds, reloads. */
export interface ActionRules {
  /** The action's request. */
  send: () => Observable<Reply>;
  /** The action succeeded; runs before the reload is sent. */
  sent?: (reply: Reply) => void;
  /** The action was refused or failed; runs first (to give back what was typed, free a control). */
  undone?: () => void;
  /** A refused action. Without it: `clear('empty')`. */
  refused?: (reply: unknown) => Outcome;
  /** A failed action. Without it: `clear('error')`. */
  failed?: (error: unknown) => Outcome;
  /** The reload sent once the action succeeded; without it, nothing is (a screen that loads again in `sent`). */
  reload?: ReloadRules;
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
 * The loading piece of a data screen, a reactive controller of the screen: holds its
 * `LoadingState` (the first piece a screen makes is the screen's `loadingState`) and
 * redraws the screen when it changes, draws its state blocks from the screen's texts, runs
 * its loads and refreshes one at a time, its reloads after an action, and its polls. The
 * screen's own moments start them.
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
export class Loading implements ReactiveController {
  private current: LoadingState;
  private runs = 0;
  private inFlight: { subscription: Subscription; refresher?: Refresher } | undefined;
  private readonly polls = new Map<string, Subscription>();
  /** The polls that a failure has ended, with their rules, to start again on a resume. */
  private readonly failedPolls = new Map<string, PollRules>();

  constructor(
    private readonly host: Screen<object>,
    private readonly rules: LoadRules,
  ) {
    this.current = rules.initial ?? 'preload';
    host.addController(this);
    host.whenResumed(() => {
      for (const [name, poll] of [...this.failedPolls]) this.poll(name, poll);
    });
  }

  /** As the screen connects (before its `created`), the first piece becomes the screen's state. */
  hostConnected(): void {
    this.host.holdState(this);
  }

  get state(): LoadingState {
    return this.current;
  }

  set state(state: LoadingState) {
    if (state === this.current) return;
    this.current = state;
    this.host.requestUpdate();
  }

  /**
   * Drops what the screen shows (the rules' `cleared`) and gives `state` back: the one way
   * a handler of the screen's own ends its list, as in `failed: () => this.page.clear('error')`.
   */
  clear(state: 'empty' | 'error'): 'empty' | 'error' {
    this.rules.cleared?.();
    return state;
  }

  /** Sets the state a handler decided; `undefined` and `LEAVING` leave it. */
  private settleState(outcome: Outcome): void {
    if (outcome !== undefined && outcome !== LEAVING) this.state = outcome;
  }

  // The state blocks, from the screen's texts.

  /** The block of the state at one place: spinner, network error, the screen's empty block, or nothing. */
  block(): TemplateResult | typeof nothing {
    return stateBlock(this.current, this.rules.empty);
  }

  /** The spinner while "preload", for a screen that draws it above its list. */
  spinner(): TemplateResult | typeof nothing {
    return this.current === 'preload' ? loadingBlock() : nothing;
  }

  /** The block while "empty" or "error", for a screen that draws it below its list. */
  notice(): TemplateResult | typeof nothing {
    return this.current === 'empty' || this.current === 'error' ? stateBlock(this.current, this.rules.empty) : nothing;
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
    const { success, refused, failed } = this.rules;
    const subscription = this.rules.request().subscribe({
      next: (reply) => settle(isSuccessReply(reply) ? success(reply, kind) : refused ? refused(reply, kind) : this.clear('empty')),
      error: (error: unknown) => settle(failed ? failed(error, kind) : this.clear('error')),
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
   * Sends a reload outside the loads (after an action): it neither supersedes nor is
   * superseded by a load or refresh, ends no refresh gesture, and its reply is dropped once
   * the screen is destroyed.
   */
  reload(rules: ReloadRules): void {
    if (this.host.isDestroyed) return;
    const request = rules.request ?? this.rules.request;
    // Without handlers of its own the reload is handled as a load is.
    const load = this.rules;
    const success = rules.success ?? ((reply: Reply) => load.success(reply, 'load'));
    const refused = rules.refused ?? (load.refused ? (reply: unknown) => load.refused?.(reply, 'load') : undefined);
    const failed = rules.failed ?? (load.failed ? (error: unknown) => load.failed?.(error, 'load') : undefined);
    this.host.keep(
      request().subscribe({
        next: (reply) => {
          rules.settled?.();
          this.settleState(isSuccessReply(reply) ? success(reply) : refused ? refused(reply) : this.clear('empty'));
        },
        error: (error: unknown) => {
          rules.settled?.();
          this.settleState(failed ? failed(error) : this.clear('error'));
        },
      }),
    );
  }

  /** Sends an action and, once it succeeds, its reload; kept for the screen's life like the reload. */
  act(rules: ActionRules): void {
    if (this.host.isDestroyed) return;
    this.host.keep(
      rules.send().subscribe({
        next: (reply) => {
          if (isSuccessReply(reply)) {
            rules.sent?.(reply);
            if (rules.reload) this.reload(rules.reload);
            return;
          }
          rules.undone?.();
          this.settleState(rules.refused ? rules.refused(reply) : this.clear('empty'));
        },
        error: (error: unknown) => {
          rules.undone?.();
          this.settleState(rules.failed ? rules.failed(error) : this.clear('error'));
        },
      }),
    );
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
