import { Injectable, signal } from '@angular/core';
import { OnlineState } from './online-state';

/** An online state that tests set by hand. */
@Injectable()
export class FakeOnlineState extends OnlineState {
  private readonly state = signal(true);
  readonly online = this.state.asReadonly();

  isOnline(): boolean {
    return this.state();
  }

  set(online: boolean): void {
    this.state.set(online);
  }
}
