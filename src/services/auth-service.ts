import { Observable } from 'rxjs';
import type { Api, Credentials } from './api';
import type { AppEvents } from './app-events';
import type { SessionUser } from './records';
import { isSuccessReply, memberOf, reasonOf, recordOf } from './reply';

/** The part of the overlays the session service needs. */
export interface AlertPort {
  alert(options: { header?: string; subHeader?: string; message?: string; buttons: string[] }): Promise<void>;
}

export function describeFailure(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'The request could not be completed.';
}

/**
 * Holds the signed-in attendee's credentials for the whole run and performs the
 * sign-in call. It never touches the device's store.
 */
export class AuthService {
  currentUser: SessionUser | undefined;
  devicetoken: string | undefined;

  constructor(
    private readonly api: Api,
    private readonly alerts: AlertPort,
    events: AppEvents,
  ) {
    events.subscribe('user:loggedin', (record?: { userid?: unknown; apikey?: unknown }) => {
      this.currentUser = record ? { userid: record.userid, apikey: record.apikey } : undefined;
    });
    events.subscribe('push:started', (token: string) => {
      this.devicetoken = token;
    });
  }

  /**
   * Signs in. Delivers the new SessionUser, or false when the server refused or could
   * not be reached (an alert then tells why). Fails only when a credential is absent.
   */
  login(credentials: Credentials): Observable<SessionUser | false> {
    if (credentials.email === undefined || credentials.email === null ||
        credentials.password === undefined || credentials.password === null) {
      return new Observable((subscriber) => subscriber.error(new Error('Please insert credentials')));
    }
    return new Observable<SessionUser | false>((subscriber) => {
      const request = this.api.login(credentials, this.devicetoken).subscribe({
        next: (reply) => {
          if (isSuccessReply(reply)) {
            this.currentUser = { userid: recordOf(reply, 'user')?.id, apikey: memberOf(reply, 'apikey') };
            subscriber.next(this.currentUser);
            subscriber.complete();
          } else {
            this.currentUser = undefined;
            subscriber.next(false);
            subscriber.complete();
            this.showError(reasonOf(reply));
          }
        },
        error: (error: unknown) => {
          this.currentUser = undefined;
          subscriber.next(false);
          subscriber.complete();
          this.showError(describeFailure(error));
        },
      });
      return () => request.unsubscribe();
    });
  }

  getUserInfo(): SessionUser | undefined {
    return this.currentUser;
  }

  logout(): void {
    this.currentUser = undefined;
  }

  showError(message: string): void {
    void this.alerts.alert({ header: '', subHeader: message, buttons: ['OK'] });
  }
}
