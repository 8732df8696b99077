import { Injectable, Signal, signal } from '@angular/core';

/** Whether the device is online, as the web view reports it. */
@Injectable({ providedIn: 'root', useFactory: () => new NavigatorOnlineState() })
export abstract class OnlineState {
  abstract isOnline(): boolean;
  /** The same state as a signal, following the web view's `online` and `offline` events. */
  abstract readonly online: Signal<boolean>;
}

@Injectable()
export class NavigatorOnlineState extends OnlineState {
  private readonly state = signal(NavigatorOnlineState.read());
  readonly online = this.state.asReadonly();

  constructor() {
    super();
    if (typeof window === 'undefined') return;
    // Registered for the whole run: there is one instance for the app.
    window.addEventListener('online', () => this.state.set(NavigatorOnlineState.read()));
    window.addEventListener('offline', () => this.state.set(NavigatorOnlineState.read()));
  }

  isOnline(): boolean {
    return NavigatorOnlineState.read();
  }

  private static read(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }
}
