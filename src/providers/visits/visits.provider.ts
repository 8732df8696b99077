import { Injectable, inject } from '@angular/core';
import { Analytics } from '../../platform/analytics';
import { Session } from '../session/session';

/** The report of a screen opened from the server: its view, then its event. */
@Injectable({ providedIn: 'root' })
export class VisitsProvider {
  private readonly analytics = inject(Analytics);
  private readonly session = inject(Session);

  /**
   * Reports the view `view`, then the event `action` / `label` whose category is the session user's
   * login; without a session user the event is left out.
   */
  reportVisit(view: string, action: string, label: string): void {
    this.analytics.reportView(view);
    const login = this.session.current()?.login;
    if (login) this.analytics.reportEvent(login, action, label);
  }
}
